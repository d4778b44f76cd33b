import { registerAnalyticsHandlers } from './analytics';
import { registerApiHandlers } from './api';
import { registerAppHandlers } from './app';
import { registerAssetHandlers } from './assets';
import { registerFilesHandlers } from './files';
import { registerOrvalenHandlers } from './orvalen';
import { registerPortalHandlers } from './portal';
import { registerVersionHandlers } from './version';

export { registerDiagnosticsHandlers } from './diagnostics';
export { registerPageLogHandler } from './orvalen';

/**
 * Registers the bridge operations, one registration file per namespace (the
 * page log and the diagnostics export are registered at start, before these).
 * An operation of the bridge table without a handler here is answered
 * NOT_AVAILABLE by the bridge itself.
 */
export function registerBridgeHandlers(options: { isSentryEnabled: boolean }): void {
  registerApiHandlers();
  registerAppHandlers(options.isSentryEnabled);
  registerAnalyticsHandlers();
  registerFilesHandlers();
  registerAssetHandlers();
  registerOrvalenHandlers();
  registerVersionHandlers();
  registerPortalHandlers();
}
