/*
 * Passes the project screens' host operations on to the bridge, which is looked up anew in each
 * call and never kept. Calls that return a promise start inside a promise chain, so a missing
 * bridge reaches the caller as a rejection. The address lookup and the portal subscription run at
 * once and throw instead. Folder operations take ids and build the path as segments under the
 * projects folder.
 */
import type { OrvalenBridge } from '@shared-types/bridge';
import type { SaveProjectVideoRequest } from '@shared-types/bridge-table';
import type { SaveProjectVideoResult } from '@shared-types/files';
import type { PortalDownloadProgress, PortalDownloadStarted, PortalDownloadStopped } from '@shared-types/portal';
import { requireBridge } from '../../platform/bridge';

type PortalBridge = OrvalenBridge['portal'];

/** What the open project hears of the portal's downloads while they run. */
export interface PortalDownloadListener {
  started(event: PortalDownloadStarted): void;
  progress(event: PortalDownloadProgress): void;
  stopped(event: PortalDownloadStopped): void;
}

/** The host operations the project screens call. */
export interface ProjectHost {
  thumbnailUrl(projectId: string, assetId: string): Promise<string>;
  /** The address the page reads a project file at, relative to the data folder. */
  projectFileUrl(relativePath: string): string;
  cancelVideoGeneration(jobId: string): Promise<unknown>;
  saveVideoCopy(request: SaveProjectVideoRequest): Promise<SaveProjectVideoResult>;
  openProjectFolder(projectId: string): Promise<unknown>;
  openVideoFolder(projectId: string, assetId: string): Promise<unknown>;
  deleteVideoFolder(projectId: string, assetId: string): Promise<unknown>;
  selectVideoFiles(defaultPath?: string): ReturnType<OrvalenBridge['files']['selectVideoFiles']>;
  openPortal(request: Parameters<PortalBridge['open']>[0]): Promise<unknown>;
  cancelPortalDownload(
    request: Parameters<PortalBridge['cancelDownload']>[0],
  ): ReturnType<PortalBridge['cancelDownload']>;
  /** Listens until the returned function is called. */
  listenToPortalDownloads(listener: PortalDownloadListener): () => void;
}

/** Each call reaches for the bridge when made: a window without one fails that call only. */
export const projectHost: ProjectHost = {
  // The lookup runs inside `then`, so an error thrown by `requireBridge` becomes a rejection;
  // called directly, it would escape before the caller had a promise to catch on.
  thumbnailUrl: (projectId, assetId) =>
    Promise.resolve().then(() => requireBridge().assets.getThumbnailUrl(projectId, assetId)),
  // Returns a string, not a promise, so a failed lookup throws straight into the calling code.
  projectFileUrl: (relativePath) => requireBridge().assets.url(relativePath),
  cancelVideoGeneration: (jobId) => Promise.resolve().then(() => requireBridge().assets.cancelProxy(jobId)),
  saveVideoCopy: (request) => Promise.resolve().then(() => requireBridge().files.saveProjectVideo(request)),
  openProjectFolder: (projectId) =>
    Promise.resolve().then(() => requireBridge().files.openFolder(['projects', projectId])),
  openVideoFolder: (projectId, assetId) =>
    Promise.resolve().then(() => requireBridge().files.openFolder(['projects', projectId, 'assets', assetId])),
  // The path goes as separate segments: project p1 and asset a1 give projects, p1, assets, a1, the
  // same folder that `openVideoFolder` opens.
  deleteVideoFolder: (projectId, assetId) =>
    Promise.resolve().then(() =>
      requireBridge().files.deleteFolder({ folder: ['projects', projectId, 'assets', assetId] }),
    ),
  // An empty string counts as no default path, like undefined: the bridge then gets no options at
  // all.
  selectVideoFiles: (defaultPath) =>
    Promise.resolve().then(() => requireBridge().files.selectVideoFiles(defaultPath ? { defaultPath } : undefined)),
  openPortal: (request) => Promise.resolve().then(() => requireBridge().portal.open(request)),
  cancelPortalDownload: (request) => Promise.resolve().then(() => requireBridge().portal.cancelDownload(request)),
  listenToPortalDownloads: (listener) => {
    const { portal } = requireBridge();
    // The handlers are handed over detached from `listener`, so they must not rely on `this`. Each
    // registration returns its own stop function, kept for the shared one below.
    const stops = [
      portal.onDownloadStarted(listener.started),
      portal.onDownloadProgress(listener.progress),
      portal.onDownloadStopped(listener.stopped),
    ];
    return () => stops.forEach((stop) => stop());
  },
};
