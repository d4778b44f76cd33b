/*
 * Stops the user at a full-window notice when the running version is too old, and offers the ways
 * to a newer one. The versions come from the root state, and a single check of how this
 * installation is updated chooses between an update button and a written instruction. The
 * downloads page is reachable in both cases.
 */
import { ExternalLink } from 'lucide-react';
import logo from '../../assets/orvalen-logo.svg';
import { Button } from '../../ui/button';
import { useRootServices, useRootState } from '../../app-shared/root-context';
import { DOWNLOADS_PAGE_URL } from '../../app-shared/site-links';
import { installsUpdatesItself, openDownloadsPage } from '../update-route';

/**
 * Uses || rather than ??, so an empty version string also reads as unknown.
 */
const shownVersion = (version: string) => version || 'unknown';

/**
 * Fills the window below the minimum version. Its button starts the update
 * where the application installs it; the downloads page is always a way on,
 * and the only one where the package is installed by hand.
 */
export function UnsupportedVersionPage() {
  const { model } = useRootServices();
  const currentVersion = useRootState((state) => state.currentVersion);
  const minimumVersion = useRootState((state) => state.minimumVersion);
  const latestVersion = useRootState((state) => state.latestVersion);
  // Decides two things together: whether the update button or the manual instruction appears, and
  // whether the downloads button is the secondary (ghost) or the primary action.
  const installsHere = installsUpdatesItself();
  // The downloads address is also printed as text, so it can be read and typed elsewhere if
  // opening the page does not work.
  return (
    <div
      data-gate="unsupported-version"
      className="flex h-screen flex-col items-center justify-center gap-6 bg-neutral-950 px-6 text-center"
    >
      <img src={logo} alt="Orvalen" className="h-12" />
      <p className="text-lg font-medium text-neutral-100">
        Your current version is no longer supported.
        <br />
        Please update Orvalen to continue.
      </p>
      <p className="text-xs text-neutral-500">
        Current: {shownVersion(currentVersion)} • Minimum: {shownVersion(minimumVersion)}
      </p>
      {installsHere ? (
        <Button onClick={model.showUpdateVersionModal}>Update Orvalen to v{latestVersion}</Button>
      ) : (
        <p className="max-w-md text-sm text-neutral-300">
          Download the new package from the downloads page and install it, then start Orvalen again.
        </p>
      )}
      <div className="flex flex-col items-center gap-1">
        <Button variant={installsHere ? 'ghost' : 'primary'} onClick={openDownloadsPage}>
          <ExternalLink className="size-4" aria-hidden />
          Open downloads page
        </Button>
        <span className="text-xs text-neutral-500">{DOWNLOADS_PAGE_URL}</span>
      </div>
    </div>
  );
}
