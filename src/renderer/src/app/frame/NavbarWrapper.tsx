/*
 * Lays out the application's frame: a top bar when the route calls for one, and the routed screen
 * filling the rest of the window. The path decides whether the bar and its home button appear,
 * while the root state decides whether that button works and whether the developer mark shows.
 */
import { Code, House } from 'lucide-react';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';
import logoUrl from '../../assets/orvalen-logo.svg';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../ui/tooltip';
import { useRootState } from '../../app-shared/root-context';
import { isPlayerPath, ROUTES } from '../../app-shared/routes';

/** The top bar above every screen but the player, and the screen below it. */
export function NavbarWrapper() {
  // While this is true the home button is disabled and its tooltip gives the reason at once, with
  // a delay of 0.
  const isAppImporting = useRootState((state) => state.isAppImporting);
  const devMode = useRootState((state) => state.devMode);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Hides only the header; the main element keeps its place in the tree, so toggling the bar does
  // not by itself remount the screen.
  const showBar = !isPlayerPath(pathname);

  // The min-h-0 on main lets it shrink below its content and scroll inside the window height. The
  // logo is centred absolutely, so the button and the mark do not shift it, and it lets pointer
  // events through.
  return (
    <div className="flex h-screen flex-col">
      {showBar && (
        <header
          data-testid="navbar"
          className="relative flex h-12 shrink-0 items-center border-b border-neutral-800 px-3"
        >
          <div className="flex flex-1 items-center">
            {pathname !== ROUTES.home && (
              <Tooltip
                content={isAppImporting ? 'Disabled during video importing' : 'Back to Projects'}
                delayDuration={isAppImporting ? 0 : ASSET_TOOLTIP_DELAY_DURATION}
              >
                {/* a disabled button gets no pointer events, so the tooltip hangs on a wrapper */}
                <span className="inline-flex">
                  <button
                    type="button"
                    aria-label="Back to Projects"
                    disabled={isAppImporting}
                    onClick={() => navigate(ROUTES.home)}
                    className="rounded-md p-1.5 text-neutral-200 hover:bg-neutral-800 disabled:opacity-40"
                  >
                    <House className="size-5" />
                  </button>
                </span>
              </Tooltip>
            )}
          </div>
          <img
            src={logoUrl}
            alt="Logo"
            draggable={false}
            className="pointer-events-none absolute left-1/2 h-6 -translate-x-1/2 select-none"
          />
          <div className="flex flex-1 items-center justify-end">
            {devMode && (
              <span
                data-testid="dev-mode-mark"
                className="relative inline-flex text-amber-400"
                aria-label="Developer mode"
              >
                <Code className="size-5" />
                <span className="absolute -top-0.5 -right-0.5 size-2 animate-pulse rounded-full bg-amber-400" />
              </span>
            )}
          </div>
        </header>
      )}
      <main className="min-h-0 flex-1 overflow-auto">
        <Outlet />
      </main>
    </div>
  );
}
