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
 * Registers every bridge operation, one registration file per namespace. An
 * operation of the bridge table without a handler here is answered
 * NOT_AVAILABLE by the bridge itself.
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
