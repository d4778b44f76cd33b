import type { ExternalToast } from 'sonner';
import type { Asset } from '@shared-types/asset';
import type { AnalyticsBridge, AppBridge, AssetsBridge, FilesBridge } from '@shared-types/bridge';
import type { TrimRange, VideoProbeResult } from '@shared-types/media';
import type { Project } from '@shared-types/project';
import type { RemovableMediaVolume } from '@shared-types/removable-media';
import type { ContactPrefill } from '../../app-shared/root-model';

export type { TrimRange, VideoProbeResult };

export type ImportSourceKind = 'file' | 'link';
export type ImportTaskStep =
  'register' | 'probe' | 'thumbnail' | 'prompt-trim' | 'copy' | 'proxy-scrub' | 'proxy-playback' | 'done' | 'error';
export type ImportJobKind = 'copy' | 'proxy-scrub' | 'proxy-playback';
export type ProxyRegenerationMode = 'scrub-and-playback' | 'scrub-only' | 'playback-only';

/** The import or proxy work of one asset; at most one per asset. */
export interface ImportTask {
  assetId: string;
  projectId: string;
  /** Display name. */
  filename: string;
  /** Name of the copy in the asset's `original/` folder. */
  sanitizedFilename: string;
  sourceKind: ImportSourceKind;
  sourceLink?: string;
  step: ImportTaskStep;
  error?: string;
  importStartedAtMs?: number;
  durationSeconds?: number;
  fps?: number;
  width?: number;
  height?: number;
  trim?: TrimRange | null;
  copyJobId?: string;
  proxyScrubDone?: boolean;
  proxyPlaybackDone?: boolean;
}

/** One running copy, download or proxy job; active while its progress is below 1. */
export interface ImportAssetJob {
  jobId: string;
  projectId: string;
  assetId: string;
  kind: ImportJobKind;
  progressScalar: number;
}

/** What one trim prompt shows. */
export interface TrimPromptRequest {
  assetId: string;
  filename: string;
  /** The file the preview plays; empty for a trim edit. */
  sourcePath: string;
  /** App-data address the preview plays instead of `sourcePath`. */
  sourceUrl?: string;
  mode?: 'edit';
  initialTrim?: TrimRange | null;
  durationSec: number;
  width: number;
  height: number;
  alwaysOfferVideoTrimming: boolean;
}

export interface ImportManagerSnapshot {
  tasks: ImportTask[];
  jobs: ImportAssetJob[];
  currentTrimPrompt: TrimPromptRequest | null;
  currentRemovableMediaEjectPrompt: RemovableMediaVolume | null;
  isImporting: boolean;
}

export type ImportManagerListener = (snapshot: ImportManagerSnapshot) => void;

/** What the open project's layout hands the manager each time it is drawn. */
export interface ImportManagerDeps {
  projectId: string | undefined;
  /** Runs the updater at once on the latest asset list; writes nothing. */
  updateAssets: (updater: (assets: Asset[]) => Asset[]) => void;
  saveAsset: (projectId: string, asset: Asset) => Promise<void>;
  /** Not awaited: the layout saves and reports its own failures. */
  updateProjectAndPersist: (updater: (project: Project) => Project) => void;
  /** Settles once `asset.json` is written; rejects when the asset is not in the open project. */
  updateAssetAndPersist: (assetId: string, updater: (asset: Asset) => Asset) => Promise<void>;
  getAlwaysOfferVideoTrimming: () => boolean;
  openContactModal: (prefill: ContactPrefill) => void;
}

/** One file handed to `enqueueFiles`: a path, or a page file whose path the host knows; only `name`, `path` and `file` are read. */
export interface ImportFile {
  name: string;
  size?: number;
  /** The MIME type. */
  type?: string;
  path?: string;
  /** The page file, when the path is to be asked of the bridge. */
  file?: File;
}

export interface PlaybackRuleChecks {
  unsupportedCodec: boolean;
  heightAbove1080: boolean;
  fpsAbove60: boolean;
  bitrateAbove40Mbps: boolean;
  keyframeIntervalAbove2s: boolean;
  variableFrameRate: boolean;
}

export type SafeForPlaybackChecks = Pick<
  PlaybackRuleChecks,
  'unsupportedCodec' | 'heightAbove1080' | 'fpsAbove60' | 'bitrateAbove40Mbps'
>;

export type PlaybackReason =
  | 'unsupported_codec'
  | 'height_above_1080'
  | 'fps_above_60'
  | 'bitrate_above_40mbps'
  | 'keyframe_interval_above_2s'
  | 'variable_frame_rate';

export interface MeasuredValue {
  actual: number | null;
  threshold: number;
  triggered: boolean;
}

export interface CodecValue {
  actual: string | null;
  normalized: string | null;
  supportedCodecs: string[];
  triggered: boolean;
}

export interface PlaybackRuleValues {
  codec: CodecValue;
  heightPixels: MeasuredValue;
  fps: MeasuredValue;
  bitrateBitsPerSecond: MeasuredValue;
  keyframeIntervalFrames: {
    actual: number | null;
    thresholdFrames: number | null;
    thresholdSeconds: number;
    triggered: boolean;
  };
  variableFrameRate: { actual: boolean | null; triggered: boolean };
}

export type SafeForPlaybackValues = Pick<PlaybackRuleValues, 'codec' | 'heightPixels' | 'fps' | 'bitrateBitsPerSecond'>;

export interface PlaybackDecision {
  safeForPlayback: boolean;
  shouldGeneratePlayback: boolean;
  safeForPlaybackFailures: PlaybackReason[];
  playbackGenerationReasons: PlaybackReason[];
  decisionReason: string;
  playbackRuleChecks: PlaybackRuleChecks;
  safeForPlaybackChecks: SafeForPlaybackChecks;
  playbackRuleValues: PlaybackRuleValues;
  safeForPlaybackValues: SafeForPlaybackValues;
  thresholds: {
    maxPlaybackHeight: number;
    maxPlaybackFps: number;
    maxPlaybackBitrateBitsPerSecond: number;
    maxSafePlaybackBitrateBitsPerSecond: number;
    maxKeyframeIntervalSeconds: number;
    maxKeyframeIntervalFrames: number | null;
  };
}

/** The root's writers by project id: work of a project that is not open still lands in its records. */
export interface ImportStore {
  saveProject: (project: Project) => Promise<void>;
  saveAsset: (projectId: string, asset: Asset) => Promise<void>;
}

/** Everything the manager reaches outside itself, injected so that tests can stand in for it. */
export interface ImportManagerServices {
  files: Pick<
    FilesBridge,
    | 'copyFileWithProgress'
    | 'downloadFileWithProgress'
    | 'deletePathInDataDir'
    | 'getPathForFile'
    | 'setCopyThrottle'
    | 'readJson'
  >;
  assets: Pick<AssetsBridge, 'getMetaData' | 'extractThumbnail' | 'createProxy' | 'cancelProxy' | 'url'>;
  analytics: Pick<AnalyticsBridge, 'track'>;
  /** Without it no file counts as on a removable drive. */
  removableMedia?: Pick<AppBridge, 'findRemovableMediaForPath' | 'ejectRemovableMedia'>;
  store: ImportStore;
  log: { info: (message: string, details?: unknown) => void; error: (message: string, details?: unknown) => void };
  notifyError: (title: string, options: ExternalToast) => void;
  /** The window's video element's answer; HEVC plays directly only where it says so. */
  canPlayType?: (mimeType: string) => string;
  now?: () => number;
  /** How `cancelActiveProxyJobs` waits between its checks. */
  wait?: (ms: number) => Promise<void>;
}
