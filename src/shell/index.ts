/**
 * The desktop shell: windows, the loopback server with the bridge transport,
 * and the OS services. Nothing outside this folder knows how they are made.
 */
export { app, type GpuInfo } from './app';
export { runtime } from './runtime';
export type { BridgeSender, RequestHandler, OneWayHandler } from './bridge-host';
export {
  ShellWindow,
  onBridgeConnected,
  onPageDialog,
  onSenderClosed,
  type PageDialog,
  type WindowOptions,
  type LoadFailure,
} from './windows';
export { webSession, WebSession, type SessionDownloadBegin, type SessionDownloadProgress } from './web-session';
export {
  showOpenDialog,
  showSaveDialog,
  type FileFilter,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from './dialogs';
export { openExternal, openPath, showItemInFolder, openFileAndWait, startDetached } from './external';
export { spawnTracked, trackChild, endAllChildren } from './child-processes';
export { sendText, type RouteHandler } from './server';
export type { SecondInstanceMessage } from './single-instance';
export { launchCommand, registerLinkScheme, type LaunchCommand } from './link-scheme';
export { serveAppData, type AppDataRoute } from './app-data';
export { mediaTypeOf } from './media-types';
export { ThrottledLog, type LogLine } from './throttled-log';
export { guardConnections, type ConnectionGuard } from './connection-guard';
export { usualFileMode } from './private-files';

import { runtime } from './runtime';

/** The host's bridge table: `bridge.handle(op, fn)` for requests, `bridge.on(op, fn)` for one-way messages. */
export const bridge = runtime.bridge;
