import logo from '../../assets/orvalen-logo.svg';
import { Button } from '../../ui/button';
import { useRootServices, useRootState } from '../root-context';

const shownVersion = (version: string) => version || 'unknown';

/** Fills the window below the minimum version; its button starts the update at once. */
export function UnsupportedVersionPage() {
  const { model } = useRootServices();
  const currentVersion = useRootState((state) => state.currentVersion);
  const minimumVersion = useRootState((state) => state.minimumVersion);
  const latestVersion = useRootState((state) => state.latestVersion);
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
      <Button onClick={model.showUpdateVersionModal}>Update Orvalen to v{latestVersion}</Button>
    </div>
  );
}
