/*
 * Maps the page's file operations to host requests, mostly passing one request object through
 * unchanged. Copy progress comes back separately, as events on a channel.
 */
import type { CopyProgress } from '../../types/files';
import type { FilesBridge } from '../../types/bridge';
import { progressChannel, requester } from '../operations';
import type { BridgeTransport } from '../transport';

export function createFilesNamespace(transport: BridgeTransport): FilesBridge {
  const request = requester(transport);
  // Made once per namespace, so on and off share one map of callbacks; off finds only the very
  // function given to on.
  const copyProgress = progressChannel<CopyProgress>(transport, 'files.onCopyProgress');
  return {
    writeJson: (req) => request('files.writeJson', req),
    readJson: (req) => request('files.readJson', req),
    // sent as the list of segments alone
    deleteFolder: (req) => request('files.deleteFolder', req?.folder),
    deletePathInDataDir: (path) => request('files.deletePathInDataDir', path),
    list: (req) => request('files.list', req ?? {}),
    getDataDir: () => request('files.getDataDir'),
    copyFile: (req) => request('files.copyFile', req),
    copyFileWithProgress: (req) => request('files.copyFileWithProgress', req),
    // Two page arguments become one object here, so the host reads them by name.
    setCopyThrottle: (jobId, bytesPerSecond) => request('files.setCopyThrottle', { jobId, bytesPerSecond }),
    downloadFileWithProgress: (req) => request('files.downloadFileWithProgress', req),
    onCopyProgress: copyProgress.on,
    offCopyProgress: copyProgress.off,
    // A File cannot travel as JSON, so the transport registers it on the window and sends a
    // generated id.
    getPathForFile: (file) => transport.pathForFile(file),
    openFolder: (segments) => request('files.openFolder', segments),
    selectVideoFiles: (req) => request('files.selectVideoFiles', req ?? {}),
    saveProjectVideo: (req) => request('files.saveProjectVideo', req),
  };
}
