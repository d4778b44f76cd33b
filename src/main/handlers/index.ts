import { bridge } from '../../shell';
import { hostOperationNames, notAvailableMessage } from '../../types/bridge-operations';
import { registerAccountHandlers } from './account';
import { registerAnalyticsHandlers } from './analytics';
import { registerAppInfoHandlers } from './app-info';
import { registerFileTransferHandlers } from './file-transfers';
import { registerFilesStoreHandlers } from './files-store';
import { registerHealthHandlers } from './health';
import { registerAssetHandlers } from './ipc-handler-assets';
import { registerRemovableMediaHandlers } from './removable-media';

/**
 * Registers every bridge operation. Operations whose areas are not built yet
 * stay on the surface and answer "<operation> is not available yet".
 */
export function registerBridgeHandlers(options: { isSentryEnabled: boolean }): void {
  registerAppInfoHandlers(options.isSentryEnabled);
  registerAnalyticsHandlers();
  registerFilesStoreHandlers();
  registerRemovableMediaHandlers();
  registerHealthHandlers();
  registerAccountHandlers();
  registerAssetHandlers();
  registerFileTransferHandlers();

  const known = new Set<string>(hostOperationNames());
  bridge.setFallback((_sender, op, kind) => {
    if (kind === 'one-way') return undefined;
    throw new Error(known.has(op) ? notAvailableMessage(op) : `Unknown bridge operation: ${op}`);
  });
}
