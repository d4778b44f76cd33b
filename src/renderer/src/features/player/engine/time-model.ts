import { clamp, clampToLength } from '../../../domain/clamp';
import { APP_DATA_SOURCE_PREFIX } from '@shared-types/app-data-routes';
import { proxyFrameRate } from '@shared-types/media';
import type { PlaybackItem } from '../model/playback-item';

// Time bases of the player, all in seconds:
// global (T): the master clip's own time, held by the clock;
// clip-local (L): from the first shown frame of a clip (its trim start);
// source: the media file an element plays (an untrimmed original or a trimmed proxy);
// scrubber (S): from the start of the earliest clip of the group.

/** Whether a media URL plays an untrimmed original: the copied file, or the source file during its copy. */
export function isOriginalSourceUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  const lower = url.toLowerCase();
  return lower.includes('/original/') || lower.startsWith(APP_DATA_SOURCE_PREFIX);
}

/** Snaps a time to 1/fps s; halves go up (towards positive infinity). */
export function snapTime(t: number, fpsSnap?: number | null): number {
  if (!fpsSnap || !Number.isFinite(fpsSnap) || fpsSnap <= 0) return t;
  return Math.round(t * fpsSnap) / fpsSnap;
}

/** The offset o of L = T + o: only with synchronisation on and a sync point set. */
export function getClipOffset(item: Pick<PlaybackItem, 'synchronisation'>, syncEnabled: boolean): number {
  const sync = item.synchronisation;
  if (!syncEnabled || !sync || sync.synchronisationTime === null || sync.synchronisationTime === undefined) return 0;
  return Number.isFinite(sync.offsetTime) ? sync.offsetTime : 0;
}

export function clipLocalFromGlobal(
  globalTime: number,
  item: Pick<PlaybackItem, 'synchronisation'>,
  syncEnabled: boolean,
): number {
  return globalTime + getClipOffset(item, syncEnabled);
}

export function getTrimStart(item: Pick<PlaybackItem, 'trim'>): number {
  const start = item.trim?.startSeconds;
  return typeof start === 'number' && Number.isFinite(start) ? Math.max(0, start) : 0;
}

/** Clip-local time as source time of a URL: originals are untrimmed, proxies are cut to the trim. */
export function clipLocalToSource(clipLocal: number, url: string | null | undefined, trimStart: number): number {
  return isOriginalSourceUrl(url) ? clipLocal + trimStart : clipLocal;
}

export function sourceToClipLocal(source: number, url: string | null | undefined, trimStart: number): number {
  return isOriginalSourceUrl(url) ? source - trimStart : source;
}

/** The element's duration when known and not 0, else the probed one, else 0. */
export function getItemDuration(
  item: Pick<PlaybackItem, 'original'>,
  elementDuration: number | null | undefined,
): number {
  if (typeof elementDuration === 'number' && Number.isFinite(elementDuration) && elementDuration > 0)
    return elementDuration;
  const probed = item.original?.metadata?.durationSeconds;
  if (typeof probed === 'number' && Number.isFinite(probed) && probed > 0) return probed;
  return 0;
}

/**
 * The length of an original: the element's, unless the probe found less data than
 * the file's index claims (a recording cut off), whose end is then its end.
 */
export function getOriginalDuration(
  item: Pick<PlaybackItem, 'original'>,
  elementDuration: number | null | undefined,
): number {
  const duration = getItemDuration(item, elementDuration);
  const probed = item.original?.metadata?.durationSeconds;
  return typeof probed === 'number' && Number.isFinite(probed) && probed > 0 ? Math.min(duration, probed) : duration;
}

export interface SourceWindow {
  duration: number;
  /** No target lies in the last millisecond of the media, so a seek never lands on the end. */
  maxPlayable: number;
  sourceStart: number;
  sourceEnd: number;
  sourceEndPlayable: number;
  windowLength: number;
}

export function getSourceWindow(item: Pick<PlaybackItem, 'trim'>, isOriginal: boolean, duration: number): SourceWindow {
  const maxPlayable = Math.max(0, duration - 0.001);
  if (!isOriginal) {
    return {
      duration,
      maxPlayable,
      sourceStart: 0,
      sourceEnd: duration,
      sourceEndPlayable: maxPlayable,
      windowLength: duration,
    };
  }
  const sourceStart = clampToLength(getTrimStart(item), maxPlayable);
  const trimEnd = item.trim?.endSeconds;
  const end = typeof trimEnd === 'number' && Number.isFinite(trimEnd) ? trimEnd : duration;
  const sourceEnd = clamp(end, sourceStart, duration);
  const sourceEndPlayable = clamp(sourceEnd, sourceStart, maxPlayable);
  return {
    duration,
    maxPlayable,
    sourceStart,
    sourceEnd,
    sourceEndPlayable,
    windowLength: Math.max(0, sourceEnd - sourceStart),
  };
}

/**
 * The frame rate of the media a URL plays, where its frames lie on a known grid
 * from 0: a proxy is made at the source's rate up to 30; an original has its
 * probed rate, unless that varies (then null: no grid is known).
 */
export function getSourceFrameRate(
  item: Pick<PlaybackItem, 'original'>,
  url: string | null | undefined,
): number | null {
  const metadata = item.original?.metadata;
  const probed = metadata?.fps;
  const fps = typeof probed === 'number' && Number.isFinite(probed) && probed > 0 ? probed : null;
  if (!isOriginalSourceUrl(url)) return proxyFrameRate(fps);
  return fps === null || metadata?.isVariableFrameRate === true ? null : fps;
}

/** The index of the frame that source time t falls in; a time on a frame's start belongs to that frame. */
export function frameIndexAt(t: number, fps: number): number {
  // 1e-6 of a frame: k / 30 times 30 may come out a hair below k
  return Math.floor(t * fps + 1e-6);
}

/**
 * The middle of the frame that source time t falls in. A seek to a frame's edge
 * shows the frame before or after it by the decoder's rounding; its middle
 * shows that frame. Without a known grid, t itself.
 */
export function frameMiddleAt(t: number, fps: number | null): number {
  if (fps === null) return t;
  return (frameIndexAt(t, fps) + 0.5) / fps;
}

export interface FollowerPosition {
  duration: number;
  clipLocal: number;
  window: SourceWindow;
  /** 0 < L < window length, both bounds excluded. */
  inWindow: boolean;
  /** Where the element belongs, in its source seconds. */
  target: number;
  /** The frame rate of the element's media, when its frames lie on a known grid. */
  frameRate: number | null;
  /** Where a paused element is seeked: the middle of the frame the target falls in, within the window. */
  frameTarget: number;
}

/** Where an element playing `url` belongs at global time T; null when the item has no duration. */
export function getFollowerPosition(
  item: Pick<PlaybackItem, 'synchronisation' | 'trim' | 'original'>,
  url: string | null | undefined,
  elementDuration: number | null | undefined,
  globalTime: number,
  syncEnabled: boolean,
): FollowerPosition | null {
  const isOriginal = isOriginalSourceUrl(url);
  const duration = isOriginal ? getOriginalDuration(item, elementDuration) : getItemDuration(item, elementDuration);
  if (duration <= 0) return null;
  const window = getSourceWindow(item, isOriginal, duration);
  const clipLocal = clipLocalFromGlobal(globalTime, item, syncEnabled);
  const inWindow = clipLocal > 0 && clipLocal < window.windowLength;
  const low = isOriginal ? window.sourceStart : 0;
  const high = isOriginal ? window.sourceEndPlayable : window.maxPlayable;
  const target = clamp(isOriginal ? clipLocal + window.sourceStart : clipLocal, low, high);
  const frameRate = getSourceFrameRate(item, url);
  const frameTarget = clamp(frameMiddleAt(target, frameRate), low, high);
  return { duration, clipLocal, window, inWindow, target, frameRate, frameTarget };
}

/** Drift correction rules for one element. */
export interface SyncPolicy {
  /** Drift beyond which the fine trims of the shown frames leave a tile to the catch-ups and seeks. */
  softThreshold: number;
  hardThreshold: number;
  allowNudge: boolean;
  nudgeBias: number;
  nudgeCooldownMs: number;
  sustainedHardChecks: number;
}

// Originals are often long-GOP camera files whose seeks are expensive: never nudged, seeked late.
const ORIGINAL_SYNC_POLICY: Readonly<SyncPolicy> = Object.freeze({
  softThreshold: Number.POSITIVE_INFINITY,
  hardThreshold: 0.45,
  allowNudge: false,
  nudgeBias: 0,
  nudgeCooldownMs: 0,
  sustainedHardChecks: 4,
});

const PROXY_SYNC_POLICY: Readonly<SyncPolicy> = Object.freeze({
  softThreshold: 0.1,
  hardThreshold: 0.35,
  allowNudge: true,
  nudgeBias: 0.03,
  nudgeCooldownMs: 500,
  sustainedHardChecks: 3,
});

export function getSyncPolicy(url: string | null | undefined): Readonly<SyncPolicy> {
  return isOriginalSourceUrl(url) ? ORIGINAL_SYNC_POLICY : PROXY_SYNC_POLICY;
}
