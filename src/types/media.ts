/** Media facts of one video file, stored whole as the asset's `original.metadata`. */
export interface VideoProbeResult {
  durationSeconds: number | null;
  width: number | null;
  height: number | null;
  codecName: string | null;
  recordedAt: string | null;
  fps: number | null;
  bitrateBitsPerSecond: number | null;
  keyframeIntervalFrames: number | null;
  isVariableFrameRate: boolean;
}

export interface HardwareAccelerationInfo {
  platform: 'macos' | 'windows' | 'linux' | 'other';
  videoToolboxAvailable: boolean;
}

export interface TrimRange {
  startSeconds: number;
  endSeconds: number;
}

/** The two proxies of a video: small for fast seeking, full size for smooth playback. */
export const PROXY_QUALITIES = ['scrub', 'playback'] as const;
export type ProxyQuality = (typeof PROXY_QUALITIES)[number];

export interface CreateProxyRequest {
  projectId: string;
  assetId: string;
  jobId: string;
  originalFilename: string;
  durationSeconds: number;
  fps: number | null;
  quality: ProxyQuality;
  trim: TrimRange | null;
}

export type ProxyResult =
  | { ok: true; sizeBytes: number }
  | { ok: false; reason: 'FFMPEG_CANCELLED' }
  | { ok: false; reason: 'FFMPEG_FAILED'; message: string };

export interface ProxyProgress {
  jobId: string;
  progressScalar: number;
}

/** The highest frame rate of a proxy: faster sources are made at this rate, slower ones keep theirs. */
export const PROXY_MAX_FPS = 30;

/** The frame rate a proxy of a source with `fps` is made at (the maximum when the source's is unknown). */
export function proxyFrameRate(fps: number | null | undefined): number {
  const source = typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : PROXY_MAX_FPS;
  return Math.min(PROXY_MAX_FPS, source);
}
