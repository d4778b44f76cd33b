import type { Project } from '@shared-types/project';
import { TIME_CLAMP_EPSILON } from '../../../domain/time-constants';
import type { PlaybackItem } from './playback-item';
import { clampToLength } from '../../../domain/clamp';

/** Synchronisation is on unless the project turns it off: an absent flag counts as on, everywhere. */
export function isSyncOn(project: Pick<Project, 'syncEnabled'> | null | undefined): boolean {
  return project?.syncEnabled !== false;
}

export interface SyncedTimeline {
  /** Global clock seconds at scrubber second 0. */
  timelineStart: number;
  totalDuration: number;
  /** The master's sync point on the scrubber; 0 for none. */
  masterSynchronisationTime: number;
  assetStartTimes: number[];
  assetEndTimes: number[];
  assetStartTimeMap: Record<string, number>;
  assetEndTimeMap: Record<string, number>;
}

export const EMPTY_TIMELINE: Readonly<SyncedTimeline> = Object.freeze({
  timelineStart: 0,
  totalDuration: 100,
  masterSynchronisationTime: 0,
  assetStartTimes: [],
  assetEndTimes: [],
  assetStartTimeMap: {},
  assetEndTimeMap: {},
});

/** A trimmed clip lasts its trim; else its probed length; else 0 (no window). */
export function itemLength(item: Pick<PlaybackItem, 'trim' | 'original'>): number {
  const trim = item.trim;
  if (trim && Number.isFinite(trim.endSeconds - trim.startSeconds))
    return Math.max(0, trim.endSeconds - trim.startSeconds);
  const probed = item.original?.metadata?.durationSeconds;
  return typeof probed === 'number' && Number.isFinite(probed) && probed > 0 ? probed : 0;
}

/** Lays every clip with a length on one timeline that begins with the earliest of them. */
export function layoutSyncedTimeline(items: readonly PlaybackItem[], syncOn: boolean): SyncedTimeline {
  const windows = items.flatMap((item) => {
    const length = itemLength(item);
    if (length <= 0) return [];
    const sync = item.synchronisation;
    const hasPoint = sync?.synchronisationTime !== null && sync?.synchronisationTime !== undefined;
    const offset = syncOn && hasPoint && Number.isFinite(sync.offsetTime) ? sync.offsetTime : 0;
    return [{ id: item.id, start: 0 - offset, end: length - offset }];
  });
  const timelineStart = windows.length ? Math.min(...windows.map((window) => window.start)) : 0;
  const end = Math.max(0, ...windows.map((window) => window.end));
  const timeline: SyncedTimeline = {
    timelineStart,
    totalDuration: Math.max(0, end - timelineStart),
    masterSynchronisationTime: 0,
    assetStartTimes: [],
    assetEndTimes: [],
    assetStartTimeMap: {},
    assetEndTimeMap: {},
  };
  for (const window of windows) {
    const start = Math.max(0, window.start - timelineStart);
    const stop = Math.max(0, window.end - timelineStart);
    timeline.assetStartTimes.push(start);
    timeline.assetEndTimes.push(stop);
    timeline.assetStartTimeMap[window.id] = start;
    timeline.assetEndTimeMap[window.id] = stop;
  }
  if (syncOn) {
    const master = items.find((item) => item.synchronisation?.isMaster);
    const time = master?.synchronisation.synchronisationTime;
    if (typeof time === 'number' && Number.isFinite(time)) timeline.masterSynchronisationTime = time - timelineStart;
  }
  return timeline;
}

/** A global time as scrubber seconds: 0 within the clamp band, held within the timeline. */
export function toScrubberTime(globalSeconds: number, timelineStart: number, totalDuration: number): number {
  const t = globalSeconds - timelineStart;
  if (!Number.isFinite(t) || Math.abs(t) < TIME_CLAMP_EPSILON) return 0;
  return clampToLength(t, totalDuration);
}

/** Whole seconds until a clip's window opens; nothing under the clamp band. */
export function secondsBeforeStarting(windowStart: number | undefined, playhead: number): number {
  const wait = (windowStart ?? 0) - playhead;
  return wait > TIME_CLAMP_EPSILON ? Math.ceil(wait) : 0;
}

export type Orientation = 'portrait' | 'landscape' | null;

export function orientationOf(item: Pick<PlaybackItem, 'original'>): Orientation {
  const width = item.original?.metadata?.width;
  const height = item.original?.metadata?.height;
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  return height > width ? 'portrait' : width > height ? 'landscape' : null;
}

export type TileLayout =
  | { kind: 'empty' }
  | { kind: 'single' }
  | { kind: 'pair' }
  | { kind: 'portrait-three'; portraitIndex: number; landscapeIndexes: [number, number] }
  | { kind: 'grid'; rows: number };

/** The arrangement of the tiles by their number and, for three, their orientation. */
export function chooseTileLayout(items: readonly Pick<PlaybackItem, 'original'>[]): TileLayout {
  if (items.length === 0) return { kind: 'empty' };
  if (items.length === 1) return { kind: 'single' };
  if (items.length === 2) return { kind: 'pair' };
  if (items.length === 3) {
    const orientations = items.map(orientationOf);
    const portraits = orientations.flatMap((o, index) => (o === 'portrait' ? [index] : []));
    const landscapes = orientations.flatMap((o, index) => (o === 'landscape' ? [index] : []));
    if (portraits.length === 1 && landscapes.length === 2)
      return { kind: 'portrait-three', portraitIndex: portraits[0], landscapeIndexes: [landscapes[0], landscapes[1]] };
  }
  return { kind: 'grid', rows: Math.ceil(items.length / 2) };
}
