/*
 * Binds the copy, download, folder and video file channels to the transfer code. Requests are
 * mostly typed `unknown` and passed on unexamined, so checking their shape is up to the receiving
 * functions. Transfers with progress also receive the sender, which is where their events go.
 */
import { app, bridge } from '../../shell';
import { ipcHandleCopyFile, ipcHandleCopyWithProgress } from '../transfers/copy-file';
import { setCopyThrottle } from '../transfers/copy-throttle';
import { downloadSizeCapFromEnv } from '../utils/download-limits';
import { downloadIdleTimeoutFromEnv, ipcHandleDownloadWithProgress } from '../transfers/download-file';
import { ipcHandleOpenFolder } from '../transfers/open-folder';
import { ipcHandleSaveProjectVideo } from '../transfers/save-project-video';
import { ipcHandleReadVideoFile, ipcHandleSelectVideoFile, ipcHandleSelectVideoFiles } from '../transfers/video-files';

export function registerFileTransferHandlers(): void {
  // Both download limits are read once here and shared by every download; changing the environment
  // after registration has no effect.
  const idleTimeoutMs = downloadIdleTimeoutFromEnv(app.isPackaged);
  const sizeCapBytes = downloadSizeCapFromEnv();
  bridge.handle('files.copyFile', (_sender, request: unknown) => ipcHandleCopyFile(request));
  bridge.handle('files.copyFileWithProgress', (sender, request: unknown) => ipcHandleCopyWithProgress(sender, request));
  // Names a job rather than a file, so the limit reaches a copy only if it was started with the
  // same `jobId`.
  bridge.handle('files.setCopyThrottle', (_sender, { jobId, bytesPerSecond }) =>
    setCopyThrottle(jobId, bytesPerSecond),
  );
  bridge.handle('files.downloadFileWithProgress', (sender, request: unknown) =>
    ipcHandleDownloadWithProgress(sender, request, { idleTimeoutMs, sizeCapBytes }),
  );
  bridge.handle('files.openFolder', (_sender, segments: unknown) => ipcHandleOpenFolder(segments));
  bridge.handle('files.selectVideoFiles', (_sender, request: unknown) => ipcHandleSelectVideoFiles(request));
  bridge.handle('files.saveProjectVideo', (_sender, request: unknown) => ipcHandleSaveProjectVideo(request));
  bridge.handle('api.selectVideoFile', () => ipcHandleSelectVideoFile());
  bridge.handle('api.readVideoFile', (_sender, filePath: unknown) => ipcHandleReadVideoFile(filePath));
}
