import logo from '../../assets/orvalen-logo.svg';
import { Button } from '../../ui/button';
import { useRootServices, useRootState } from '../root-context';

export interface UnsupportedVersionPageProps {
  currentVersion: string;
  minimumVersion: string;
  latestVersion: string;
  updateToLatest: () => void;
}

/** Fills the window below the minimum version; its one way on is the update. */
export function UnsupportedVersionPageView({
  currentVersion,
  minimumVersion,
  latestVersion,
  updateToLatest,
}: UnsupportedVersionPageProps) {
  return (
    <div
      data-gate="unsupported-version"
      className="flex h-screen flex-col items-center justify-center gap-5 px-6 text-center"
    >
      <img src={logo} alt="Orvalen" className="size-16" />
      <p className="text-lg font-semibold whitespace-pre-line text-neutral-100">
        {'Your current version is no longer supported.\nPlease update Orvalen to continue.'}
      </p>
      <p className="text-xs text-neutral-400 tabular-nums">
        Current: {currentVersion || 'unknown'} • Minimum: {minimumVersion || 'unknown'}
      </p>
      <Button onClick={updateToLatest}>Update Orvalen to v{latestVersion}</Button>
    </div>
  );
}

export function UnsupportedVersionPage() {
  const { model } = useRootServices();
  const currentVersion = useRootState((state) => state.currentVersion);
  const minimumVersion = useRootState((state) => state.minimumVersion);
  const latestVersion = useRootState((state) => state.latestVersion);
  return (
    <UnsupportedVersionPageView
      currentVersion={currentVersion}
      minimumVersion={minimumVersion}
      latestVersion={latestVersion}
      updateToLatest={model.showUpdateVersionModal}
    />
  );
}
