/*
 * Passes version queries, download control and installation to the host as requests, while
 * download progress arrives through a subscription. No state is kept here: a path needed by a
 * later step must be supplied by the caller.
 */
import type { VersionBridge } from '../../types/bridge';
import { requester, subscriber } from '../operations';
import type { BridgeTransport } from '../transport';

export function createVersionNamespace(transport: BridgeTransport): VersionBridge {
  const request = requester(transport);
  const subscribe = subscriber(transport);
  return {
    getLatestVersion: () => request('version.getLatestVersion'),
    getMinimumVersion: () => request('version.getMinimumVersion'),
    getLatestVersionUrl: () => request('version.getLatestVersionUrl'),
    downloadLatestVersion: () => request('version.downloadLatestVersion'),
    installDownloadedVersion: (path) => request('version.installDownloadedVersion', path),
    cancelDownloadLatestVersion: () => request('version.cancelDownloadLatestVersion'),
    showDownloadedVersionInFolder: (path) => request('version.showDownloadedVersionInFolder', path),
    // Subscribe before requesting the download, since progress sent with no listener registered is
    // not replayed.
    onDownloadProgress: (callback) => subscribe('version.onDownloadProgress', callback),
  };
}
