/*
 * Shows the logo and a spinner while something is awaited, and after a delay adds a way to the
 * home route. A timer started by the page's effect flips one piece of state, which draws the help
 * block with its button. At start-up no timer runs, so that wait stays a plain spinner.
 */
import { House, LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import logoUrl from '../assets/orvalen-logo.svg';
import { Button } from '../ui/button';
import { ROUTES } from './routes';

/** How long a screen may wait before it offers the way home. */
export const LOADING_HELP_DELAY_MS = 5000;

/** The logo with a spinner; away from start-up it offers "Back Home" once the wait has lasted 5 s. */
export function LoadingPage({ startup = false }: { startup?: boolean }) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    // Also skips the case where `slow` could become true, so the help and its navigation are never
    // drawn during start-up.
    if (startup) return undefined;
    const timer = setTimeout(() => setSlow(true), LOADING_HELP_DELAY_MS);
    // Leaving the page before 5000 ms cancels the timer; a page that closes after 2 s never shows
    // the help.
    return () => clearTimeout(timer);
  }, [startup]);

  return (
    <div
      data-gate={startup ? 'start-up-loading' : 'loading'}
      className={`flex flex-col items-center justify-center gap-6 ${startup ? 'h-screen' : 'h-full'}`}
    >
      <img src={logoUrl} alt="Orvalen" draggable={false} className="h-10 select-none" />
      <LoaderCircle aria-label="Loading" className="size-6 animate-spin text-neutral-400" />
      {slow && <SlowLoadingHelp />}
    </div>
  );
}

function SlowLoadingHelp() {
  const navigate = useNavigate();
  return (
    <div className="flex flex-col items-center gap-4 text-center" data-testid="loading-help">
      <p className="text-sm text-neutral-300">
        This action should not take so long...
        <br />
        <span className="text-neutral-400">Something possibly went wrong</span>
      </p>
      <Button variant="secondary" onClick={() => navigate(ROUTES.home)}>
        <House className="size-4" />
        Back Home
      </Button>
    </div>
  );
}
