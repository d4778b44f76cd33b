import { clamp } from '../../../domain/clamp';
import { isElementPlaybackRate } from './playback-rate';

// A tile more than a frame off the clock is brought back by a rate change sized to the
// drift, not by a seek. A seek of a playing element holds it while it decodes from the
// keyframe and lets it play on from where it was sent, so on a busy machine it lands
// behind again by the seek's own time; a rate change takes effect at once. Fixed small
// nudges (0.03 for 300 ms, 9 ms per nudge) take seconds to make up a late start of a
// few frames, and leave lags under their threshold for good.

/** How long a catch-up is sized to take: a start four frames late is made up in half a second. */
export const CATCH_UP_SECONDS = 0.5;
/**
 * The largest share of the clock rate a catch-up adds or takes. Within it the element plays
 * on smoothly: the renderer drops or repeats a frame now and then, and a muted tile has no
 * sound to bend.
 */
export const MAX_CATCH_UP_SHARE = 0.25;
/** Checks in a row that find a tile more than a frame off before it is caught up: one reading may be a late frame. */
export const CATCH_UP_HOLD_CHECKS = 2;
/** Corrections by rate begin this long after play; seeks wait for the whole settling time. */
export const CATCH_UP_AFTER_PLAY_MS = 400;

export interface CatchUp {
  /** The element's rate while catching up. */
  rate: number;
  /** How long it plays at that rate to make up the drift. */
  durationMs: number;
}

/**
 * The rate change that brings an element `drift` seconds off its aim (positive: ahead) back
 * within `CATCH_UP_SECONDS`, bounded below by `minBias` and above by `MAX_CATCH_UP_SHARE` of
 * the clock rate; null when it lies within `frameSeconds` (the fine trims' part) or no rate
 * the element can play would do.
 */
export function planCatchUp(drift: number, clockRate: number, frameSeconds: number, minBias: number): CatchUp | null {
  const off = Math.abs(drift);
  if (!(off > frameSeconds) || !(clockRate > 0)) return null;
  const bias = clamp(off / CATCH_UP_SECONDS, minBias, MAX_CATCH_UP_SHARE * clockRate);
  if (!(bias > 0)) return null;
  const rate = drift > 0 ? clockRate - bias : clockRate + bias;
  if (!isElementPlaybackRate(rate)) return null;
  return { rate, durationMs: (off / bias) * 1000 };
}

/** Whether a catch-up against a drift of sign `sign` has done its work: the drift is within half a frame, or past zero. */
export function catchUpDone(drift: number, sign: number, frameSeconds: number): boolean {
  return drift * sign <= frameSeconds / 2;
}
