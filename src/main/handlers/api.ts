import { bridge, openExternal } from '../../shell';
import { logoutPageUrl } from '../auth/logout-page';
import { ipcHandleReadVideoFile, ipcHandleSelectVideoFile } from '../transfers/video-files';
import { openWebAddress } from '../web-address';

export function registerApiHandlers(): void {
  bridge.handle('api.selectVideoFile', () => ipcHandleSelectVideoFile());
  bridge.handle('api.readVideoFile', (_sender, filePath) => ipcHandleReadVideoFile(filePath));
  bridge.handle('api.openExternal', (_sender, url) => openWebAddress(url));
  bridge.handle('api.openExternalLogout', () => openExternal(logoutPageUrl()));
}
