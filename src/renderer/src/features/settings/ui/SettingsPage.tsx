import { useConnectivity, useRootServices, useRootState } from '../../../app/root-context';
import { Button } from '../../../ui/button';
import { Screen } from '../../../ui/screen';

/** The account and settings screen; its sections are still to come. */
export function SettingsPage() {
  const { model } = useRootServices();
  const authStatus = useRootState((state) => state.authState.status);
  const currentVersion = useRootState((state) => state.currentVersion);
  const connectivity = useConnectivity();
  return (
    <Screen name="settings" title="Settings">
      <p className="text-sm text-neutral-400">
        Version {currentVersion} · {authStatus} · {connectivity}
      </p>
      <div className="flex gap-2">
        <Button onClick={model.handleAttemptLogin}>Log in</Button>
        <Button variant="secondary" onClick={model.showUpdateVersionModal}>
          Check for updates
        </Button>
      </div>
    </Screen>
  );
}
