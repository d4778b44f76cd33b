import type { TrimRange, VideoProbeResult } from './media';
import type { MediaFailureCause } from './media-failure';
import type { Stroke, Synchronisation } from './project';

/** State of the original video file in the asset's `original` folder. */
export interface AssetOriginal {
  fileName: string;
  /** Absolute path of the source file; removed once the copy has finished. */
  sourcePath?: string;
  /** The link a link import downloads from, so a download cut short can be made again; shown and logged only by its origin. */
  sourceLink?: string;
  copyStarted?: string;
  copyFinished?: string;
  sizeBytes?: number;
  metadata?: VideoProbeResult;
  safeForPlayback?: boolean;
  recordedAt?: string;
}

export interface AssetThumbnail {
  /** `thumbnail.jpg` exists beside `asset.json`. */
  generated: boolean;
}

/** State of the scrub (`proxy/scrub.mp4`) and playback (`proxy/playback.mp4`) proxies. */
export interface AssetProxy {
  scrubGenerationStarted?: string;
  scrubGenerationCompleted?: string;
  scrubGenerationFailed?: string;
  scrubSizeBytes?: number;
  playbackGenerationStarted?: string;
  playbackGenerationCompleted?: string;
  playbackGenerationFailed?: string;
  playbackSizeBytes?: number;
  /** The player plays the copied original instead of a playback proxy. */
  playbackGenerationUnnecessary?: boolean;
}

export type AssetImportFailureReason = 'FAILED' | 'CANCELLED';

/** The last failed import step. */
export interface AssetImportFailure {
  failedAt: string;
  failedReason: AssetImportFailureReason;
  failedMessage: string;
  /** Why the file is no usable video, when that is the failure. */
  failedCause?: MediaFailureCause;
}

/** Portal facts of a video that came from a Tunn3l session. */
export interface Tunn3lAssetSource {
  source: 'tunn3l';
  sessionLabel: string;
  mediaId?: string;
  mediaToken?: string;
  videoNumber?: string;
  cameraName?: string;
  downloadUrl: string;
  thumbnailUrl: string;
}

/** The record of `projects/<projectId>/assets/<assetId>/asset.json`. */
export interface Asset {
  id: string;
  name: string;
  /** Legacy: synchronisation from before it lived on the video instances. */
  synchronisation: Synchronisation;
  /** Legacy drawings from before they lived on the video instances. */
  strokes?: Stroke[];
  original: AssetOriginal;
  thumbnail?: AssetThumbnail;
  proxy?: AssetProxy;
  /** Absent until decided; null keeps the whole video. */
  trim?: TrimRange | null;
  import?: AssetImportFailure;
  tunn3l?: Tunn3lAssetSource;
}
