/*
 * Connects the file operations of the bridge to the functions that do the work, which live in the
 * transfer, user-data and utility modules. A request is unpacked just far enough to fit the
 * target's parameters, and the target's result is returned as the answer. The two operations that
 * report progress also pass on the sender, so the work knows which window asked. Download limits
 * are the one piece of state held here, fixed at registration.
 */
import { app, bridge } from '../../shell';
import { copyIntoOriginalFolder, copyIntoOriginalFolderWithProgress } from '../transfers/copy-file';
import { setCopyThrottle } from '../transfers/copy-throttle';
import { downloadIdleTimeoutFromEnv, downloadIntoOriginalFolder } from '../transfers/download-file';
import { openDataFolder } from '../transfers/open-folder';
import { saveProjectVideo } from '../transfers/save-project-video';
import { selectVideoFiles } from '../transfers/video-files';
import { deleteFolder, deletePathInDataDirectory, emptyTrash, moveFolderToTrash } from '../user-data/folder-trash';
import { keepRecordAside } from '../user-data/record-aside';
import { getDataDirectory } from '../utils/data-directory';
import { downloadSizeCapFromEnv } from '../utils/download-limits';
import { listTree, readJson, writeJson } from '../utils/json-store';

export function registerFilesHandlers(): void {
  // The record is destructured in the parameter list, so a call without one fails before writeJson
  // is reached.
  bridge.handle('files.writeJson', (_sender, { folder, name, data }) => writeJson(folder, name, data));
  bridge.handle('files.readJson', (_sender, { folder, name }) => readJson(folder, name));
  bridge.handle('files.keepRecordAside', (_sender, { folder, name }) => keepRecordAside(folder, name));
  bridge.handle('files.deleteFolder', (_sender, folder) => deleteFolder(folder));
  bridge.handle('files.moveFolderToTrash', (_sender, folder) => moveFolderToTrash(folder));
  bridge.handle('files.emptyTrash', (_sender, trashName) => emptyTrash(trashName));
  bridge.handle('files.deletePathInDataDir', (_sender, targetPath) => deletePathInDataDirectory(targetPath));
  bridge.handle('files.list', (_sender, request) => listTree(request));
  bridge.handle('files.getDataDir', () => getDataDirectory());

  // Both limits are read once, at registration, and captured by the download handler below. A
  // change to the environment afterwards does not reach downloads of the running app.
  const idleTimeoutMs = downloadIdleTimeoutFromEnv(app.isPackaged);
  const sizeCapBytes = downloadSizeCapFromEnv();
  bridge.handle('files.copyFile', (_sender, request) => copyIntoOriginalFolder(request));
  bridge.handle('files.copyFileWithProgress', (sender, request) => copyIntoOriginalFolderWithProgress(sender, request));
  // The job id picks the copy whose rate changes, so this call can arrive while that copy's own
  // request is still open.
  bridge.handle('files.setCopyThrottle', (_sender, { jobId, bytesPerSecond }) =>
    setCopyThrottle(jobId, bytesPerSecond),
  );
  bridge.handle('files.downloadFileWithProgress', (sender, request) =>
    downloadIntoOriginalFolder(sender, request, { idleTimeoutMs, sizeCapBytes }),
  );
  bridge.handle('files.openFolder', (_sender, segments) => openDataFolder(segments));
  bridge.handle('files.selectVideoFiles', (_sender, request) => selectVideoFiles(request));
  bridge.handle('files.saveProjectVideo', (_sender, request) => saveProjectVideo(request));
}
