/*
 * Connects the app-wide channels to configuration, data removal, window and removable media code;
 * the Sentry answer is fixed by the value passed at registration.
 */
import { bridge } from '../../shell';
import { ejectRemovableMedia, findRemovableMediaForPath } from '../removable-media';
import { getOrCreateConfiguration } from '../user-data/configuration-recovery';
import { deleteAllData } from '../user-data/delete-all-data';
import { raiseWindow } from '../window';

export function registerAppHandlers(isSentryEnabled: boolean): void {
  bridge.handle('app.isSentryEnabled', () => isSentryEnabled);
  bridge.handle('app.getOrCreateConfiguration', () => getOrCreateConfiguration());
  bridge.handle('app.deleteAllData', () => deleteAllData());
  // The id comes from the sender, so a page can raise its own window but cannot name another.
  bridge.handle('app.bringWindowToFront', (sender) => raiseWindow(sender.id));
  bridge.handle('app.findRemovableMediaForPath', (_sender, filePath) => findRemovableMediaForPath(filePath));
  bridge.handle('app.ejectRemovableMedia', (_sender, volume) => ejectRemovableMedia(volume));
}
