/*
 * Describes the bridge as the page's code sees it: one interface per namespace, gathered in
 * `OrvalenBridge`. Methods that wait for the host return promises, and one-way messages return
 * nothing. Plain events take a callback and hand back an `Unsubscribe`, while the two progress
 * subscriptions are ended by giving the callback to an `off` method. All of it is types, so it
 * adds no runtime code and checks no arguments; that is the work of the zod schemas in the bridge
 * table.
 */
import type {
  AuthCompletePayload,
  AuthStatus,
  ContactSubmitRequest,
  ContactSubmitResult,
  GetMeResult,
  HealthCheckResult,
  ProjectShareOutcome,
  ProjectShareProgress,
  ProjectShareStatus,
  ProjectSnapshot,
  ShareCallResult,
  SharePlaybackRequest,
  SharePlaybackResult,
} from './account';
import type { AppConfiguration, GetOrCreateConfigurationResult } from './configuration';
import type {
  CopyFileRequest,
  CopyFileWithProgressRequest,
  CopyProgress,
  DownloadFileRequest,
  DataTreeEntry,
  ListTreeRequest,
  ReadJsonRequest,
  SaveProjectVideoRequest,
  SaveProjectVideoResult,
  SelectedVideoFile,
  WriteJsonRequest,
} from './files';
import type {
  CreateProxyRequest,
  HardwareAccelerationInfo,
  ProxyProgress,
  ProxyResult,
  VideoProbeResult,
} from './media';
import type {
  PortalCancelDownloadResult,
  PortalDownloadProgress,
  PortalDownloadReady,
  PortalDownloadStarted,
  PortalDownloadStopped,
  PortalImportSessionResult,
  PortalSession,
  PortalSessionImportProgress,
  PortalSessionList,
} from './portal';
import type { EjectRemovableMediaResult, RemovableMediaVolume } from './removable-media';
import type { UpdateDownloadProgress } from './version';

/**
 * For plain events this function is the only way to end the subscription, so the subscriber has to
 * keep it.
 */
export type Unsubscribe = () => void;
/** The unused first argument of the two-argument progress subscriptions. */
export type BridgeEvent = { channel: string };
/**
 * Has the same shape as the type of this name in the bridge table, so a listener typed by either
 * fits both.
 */
export type ProgressListener<T> = (event: BridgeEvent, record: T) => void;
/**
 * `orvalen.sendLog` in the table repeats these four names in its `send`, so a new level goes in
 * both places; the host's schema takes the level as any short text.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface ApiBridge {
  /**
   * Null is a regular answer, so test for it before passing the path to `readVideoFile`.
   */
  selectVideoFile(): Promise<string | null>;
  /**
   * `data` is a plain array of numbers. Wrap it in a `Uint8Array` before making a `Blob`, which
   * would otherwise store `[1, 2]` as the text "12".
   */
  readVideoFile(path: string): Promise<{ data: number[]; mimeType: string }>;
  openExternal(url: string): Promise<void>;
  openExternalLogout(): Promise<void>;
}

export interface AppBridge {
  getOrCreateConfiguration(): Promise<GetOrCreateConfigurationResult>;
  deleteAllData(): Promise<{ ok: true; path: string }>;
  isSentryEnabled(): Promise<boolean>;
  onRemovableMediaConnected(callback: (volume: RemovableMediaVolume) => void): Unsubscribe;
  findRemovableMediaForPath(path: string): Promise<RemovableMediaVolume | null>;
  ejectRemovableMedia(volume: RemovableMediaVolume): Promise<EjectRemovableMediaResult>;
}

export interface FilesBridge {
  writeJson(request: WriteJsonRequest): Promise<{ ok: true; path: string }>;
  /**
   * `T` is the caller's claim: the table declares the answer as `unknown` and nothing checks its
   * shape, so test a record before relying on its fields.
   */
  readJson<T = unknown>(request: ReadJsonRequest): Promise<T>;
  /**
   * The object is unwrapped on the way: `{ folder: ['a', 'b'] }` reaches the host as the bare
   * array `['a', 'b']`.
   */
  deleteFolder(request: { folder: string[] }): Promise<{ ok: true; path: string }>;
  deletePathInDataDir(path: string): Promise<{ ok: true; path: string }>;
  list(request?: ListTreeRequest): Promise<DataTreeEntry[]>;
  getDataDir(): Promise<string>;
  copyFile(request: CopyFileRequest): Promise<{ destPath: string }>;
  copyFileWithProgress(request: CopyFileWithProgressRequest): Promise<{ destPath: string; sizeBytes: number }>;
  /**
   * Two arguments here, one object for the host: `('job-1', null)` is sent as `{ jobId: 'job-1',
   * bytesPerSecond: null }`.
   */
  setCopyThrottle(jobId: string, bytesPerSecond: number | null): Promise<{ ok: true }>;
  downloadFileWithProgress(request: DownloadFileRequest): Promise<{ destPath: string; sizeBytes: number }>;
  onCopyProgress(callback: ProgressListener<CopyProgress>): void;
  /**
   * The callback is the only handle on the subscription, so keep the function given to
   * `onCopyProgress`; a new arrow function with the same body is a different object.
   */
  offCopyProgress(callback: ProgressListener<CopyProgress>): void;
  getPathForFile(file: File): Promise<string>;
  openFolder(segments: string[]): Promise<{ ok: true; path: string }>;
  selectVideoFiles(request?: { defaultPath?: string }): Promise<SelectedVideoFile[]>;
  saveProjectVideo(request: SaveProjectVideoRequest): Promise<SaveProjectVideoResult>;
}

export interface AssetsBridge {
  /**
   * Returns the string at once, so it can go straight into a `src`, unlike `getThumbnailUrl`,
   * which asks the host and must be awaited.
   */
  url(relativePath: string): string;
  sourceUrl(absolutePath: string): string;
  getMetaData(sourcePath: string): Promise<VideoProbeResult>;
  getHardwareAccelerationInfo(): Promise<HardwareAccelerationInfo>;
  extractThumbnail(request: { projectId: string; assetId: string; sourcePath: string }): Promise<void>;
  getThumbnailUrl(projectId: string, assetId: string): Promise<string>;
  createProxy(request: CreateProxyRequest): Promise<ProxyResult>;
  onProxyProgress(callback: ProgressListener<ProxyProgress>): void;
  offProxyProgress(callback: ProgressListener<ProxyProgress>): void;
  /**
   * `ok` is a real boolean here, not the literal `true` of many other answers, so the caller has
   * to look at it.
   */
  cancelProxy(jobId: string): Promise<{ ok: boolean }>;
  setProxyEncodingPlaybackActive(active: boolean): Promise<{ ok: true; affectedJobs: number }>;
}

/**
 * One namespace of the bridge, reached as `bridge.orvalen`; the whole is `OrvalenBridge`.
 */
export interface OrvalenBridgeNamespace {
  getAppVersion(): Promise<string>;
  getDeviceName(): Promise<string>;
  /**
   * The promise carries no outcome. That comes through `onAuthComplete`, so subscribe before
   * calling this.
   */
  authStart(prompt?: 'create'): Promise<void>;
  /** Ends the sign-in that waits in the browser; its outcome never comes. */
  authCancel(): Promise<void>;
  onAuthComplete(callback: (payload: AuthCompletePayload) => void): Unsubscribe;
  getAuthStatus(): Promise<AuthStatus>;
  authLogout(): Promise<void>;
  healthCheck(): Promise<HealthCheckResult>;
  getMe(reason: string): Promise<GetMeResult>;
  getProjectShareStatus(projectId: string): Promise<ShareCallResult<ProjectShareStatus>>;
  updateCloudProject(snapshot: ProjectSnapshot): Promise<ShareCallResult>;
  getProjectShareProgress(projectId: string): Promise<ProjectShareProgress | null>;
  /**
   * One callback receives both progress records and final outcomes and has to tell them apart.
   */
  onProjectShareProgress(callback: (event: ProjectShareProgress | ProjectShareOutcome) => void): Unsubscribe;
  cancelCloudProject(projectId: string): Promise<void>;
  /**
   * Omitted `options` are sent as `{}`, because the host's tuple requires a third argument.
   */
  setProjectVisibility(
    projectId: string,
    visibility: 'private' | 'public',
    options?: { groupId?: string; project?: ProjectSnapshot },
  ): Promise<ShareCallResult>;
  onPrepareSharePlayback(callback: (request: SharePlaybackRequest) => void): Unsubscribe;
  onCancelSharePlayback(callback: (requestId: string) => void): Unsubscribe;
  /**
   * Answers a request from `onPrepareSharePlayback` under its `requestId`, with phase 'accepted'
   * or 'finished'. Being one-way, it gives the page no sign of a failed delivery.
   */
  reportSharePlayback(result: SharePlaybackResult): void;
  submitContact(request: ContactSubmitRequest): Promise<ContactSubmitResult>;
  sendLog(level: LogLevel, message: string, meta?: unknown): void;
}

export interface VersionBridge {
  getLatestVersion(): Promise<string>;
  getMinimumVersion(): Promise<string>;
  getLatestVersionUrl(): Promise<string>;
  downloadLatestVersion(): Promise<string>;
  installDownloadedVersion(installerPath: string): Promise<void>;
  cancelDownloadLatestVersion(): Promise<void>;
  showDownloadedVersionInFolder(installerPath: string): Promise<void>;
  onDownloadProgress(callback: (progress: UpdateDownloadProgress) => void): Unsubscribe;
}

export interface DiagnosticsBridge {
  /**
   * Test `ok` first, then for `canceled`: a canceled export is also `ok: false`, but it has no
   * `error` to show.
   */
  export(): Promise<{ ok: true; filePath: string } | { ok: false; canceled: true } | { ok: false; error: string }>;
}

export interface DeeplinksBridge {
  onDeepLink(callback: (link: string) => void): Unsubscribe;
}

export interface AnalyticsBridge {
  track(eventName: string, properties?: Record<string, unknown>): Promise<void>;
}

export interface PortalBridge {
  open(request: { portalUrl: string; projectId: string }): Promise<void>;
  /**
   * Resolves without the sessions; the list arrives through `onSessionsReady`.
   */
  openSessionPicker(request: { portalUrl: string; portalName: string; includeBottomVideos: boolean }): Promise<void>;
  importSession(request: { projectId: string; session: PortalSession }): Promise<PortalImportSessionResult>;
  cancelDownload(request: { downloadId: string; projectId: string }): Promise<PortalCancelDownloadResult>;
  onSessionsReady(callback: (list: PortalSessionList) => void): Unsubscribe;
  onSessionImportProgress(callback: (progress: PortalSessionImportProgress) => void): Unsubscribe;
  onDownloadStarted(callback: (event: PortalDownloadStarted) => void): Unsubscribe;
  onDownloadProgress(callback: (event: PortalDownloadProgress) => void): Unsubscribe;
  onDownloadReady(callback: (event: PortalDownloadReady) => void): Unsubscribe;
  onDownloadStopped(callback: (event: PortalDownloadStopped) => void): Unsubscribe;
}

/** What the page gets: ten namespaces, also set as `window.bridge`. */
export interface OrvalenBridge {
  /**
   * The property names here match the prefixes of the table's keys: `files.list` is the entry
   * 'files.list'.
   */
  api: ApiBridge;
  app: AppBridge;
  files: FilesBridge;
  assets: AssetsBridge;
  orvalen: OrvalenBridgeNamespace;
  version: VersionBridge;
  diagnostics: DiagnosticsBridge;
  deeplinks: DeeplinksBridge;
  analytics: AnalyticsBridge;
  portal: PortalBridge;
}

export type { AppConfiguration };
