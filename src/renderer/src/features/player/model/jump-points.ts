import type { Marker, MarkerColor } from '@shared-types/project';
import { TIME_CLAMP_EPSILON } from '../../../domain/time-constants';
import { clampToLength } from '../../../domain/clamp';

/** Seconds of the j/l keys and the "-5"/"+5" buttons. */
export const J_L_STEP_SIZE_SECONDS = 5;
/** A jump back this soon after a point goes to the point before it. */
export const PREVIOUS_JUMP_MARGIN = 0.5;

export interface JumpPointSources {
  markers: readonly Pick<Marker, 'time' | 'color'>[];
  assetStartTimes: readonly number[];
  /** Scrubber seconds of the sync mark; 0 when the group has none. */
  masterSynchronisationTime: number;
  drawingTimes: readonly number[];
  totalDuration: number;
}

/**
 * The points the marker jumps visit, ascending, in scrubber seconds. A colour filter keeps only
 * that colour's markers; without one clip starts, the sync mark and drawings count too.
 */
export function getSortedJumpPoints(sources: JumpPointSources, filter?: MarkerColor): number[] {
  const raw = sources.markers.filter((marker) => !filter || marker.color === filter).map((marker) => marker.time);
  if (!filter) raw.push(...sources.assetStartTimes, sources.masterSynchronisationTime, ...sources.drawingTimes);
  const length = Math.max(0, sources.totalDuration);
  const sorted = raw
    .filter((t) => Number.isFinite(t))
    .map((t) => clampToLength(t, length))
    .sort((a, b) => a - b);
  const kept: number[] = [];
  for (const t of sorted) if (kept.length === 0 || t > kept[kept.length - 1] + TIME_CLAMP_EPSILON) kept.push(t);
  return kept;
}

/** The first point clearly after the playhead, or null. */
export function nextJumpPoint(points: readonly number[], playhead: number): number | null {
  return points.find((t) => t > playhead + TIME_CLAMP_EPSILON) ?? null;
}

/** The last point at least half a second before the playhead, or null. */
export function previousJumpPoint(points: readonly number[], playhead: number): number | null {
  for (let i = points.length - 1; i >= 0; i -= 1) if (points[i] < playhead - PREVIOUS_JUMP_MARGIN) return points[i];
  return null;
}

/** The playhead after a jump of delta seconds, held on the timeline. */
export function jumpedPlayhead(playhead: number, delta: number, totalDuration: number): number {
  return clampToLength(playhead + delta, totalDuration);
}
