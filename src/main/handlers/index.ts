import { registerAccountHandlers } from './account';
import { registerAnalyticsHandlers } from './analytics';
import { registerAppInfoHandlers } from './app-info';
import { registerContactHandlers } from './contact';
import { registerFileTransferHandlers } from './file-transfers';
import { registerFilesStoreHandlers } from './files-store';
import { registerHealthHandlers } from './health';
import { registerAssetHandlers } from './assets';
import { registerPortalHandlers } from './portal';
import { registerRemovableMediaHandlers } from './removable-media';
import { registerShareHandlers } from './ipc-handler-share';
import { registerVersionHandlers } from './version';
import { registerWindowHandlers } from '../window';

/**
 * Registers every bridge operation. Operations whose areas are not built yet
 * stay on the surface: the bridge answers them "<operation> is not available
 * yet" with the code NOT_AVAILABLE.
 */
export function registerBridgeHandlers(options: { isSentryEnabled: boolean }): void {
  registerAppInfoHandlers(options.isSentryEnabled);
  registerWindowHandlers();
  registerAnalyticsHandlers();
  registerFilesStoreHandlers();
  registerRemovableMediaHandlers();
  registerHealthHandlers();
  registerAccountHandlers();
  registerAssetHandlers();
  registerFileTransferHandlers();
  registerShareHandlers();
  registerVersionHandlers();
  registerContactHandlers();
  registerPortalHandlers();
}
