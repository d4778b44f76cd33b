import { Button } from '../../ui/button';
import { useRootServices, useRootState } from '../root-context';

/** Fills the window below the minimum version; its button starts the update. */
export function UnsupportedVersionPage() {
  const { model } = useRootServices();
  const currentVersion = useRootState((state) => state.currentVersion);
  const minimumVersion = useRootState((state) => state.minimumVersion);
  return (
    <div data-gate="unsupported-version" className="flex h-screen flex-col items-center justify-center gap-4">
      <h1 className="text-xl font-semibold">This version is no longer supported</h1>
      <p className="text-sm text-neutral-400">
        Version {currentVersion} is older than {minimumVersion}.
      </p>
      <Button onClick={model.showUpdateVersionModal}>Update</Button>
    </div>
  );
}
