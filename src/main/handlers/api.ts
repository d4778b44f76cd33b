/*
 * Exposes video picking, video reading and link opening to pages; the logout channel accepts no
 * address from the page, since `logoutPageUrl` supplies it in the main process.
 */
import { bridge, openExternal } from '../../shell';
import { logoutPageUrl } from '../auth/logout-page';
import { readVideoFile, selectVideoFile } from '../transfers/video-files';
import { openWebAddress } from '../web-address';

export function registerApiHandlers(): void {
  bridge.handle('api.selectVideoFile', () => selectVideoFile());
  bridge.handle('api.readVideoFile', (_sender, filePath) => readVideoFile(filePath));
  bridge.handle('api.openExternal', (_sender, url) => openWebAddress(url));
  bridge.handle('api.openExternalLogout', () => openExternal(logoutPageUrl()));
}
