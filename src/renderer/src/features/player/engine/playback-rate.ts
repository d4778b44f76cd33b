// Chromium refuses (throws on) rates below 0.0625, above 16 and below 0; a throw
// inside the frame loop would stop the clock, so every rate write goes through here.
export const MIN_ELEMENT_PLAYBACK_RATE = 0.0625;
export const MAX_ELEMENT_PLAYBACK_RATE = 16;

/** Whether an element can play at this rate at all. */
export function isElementPlaybackRate(rate: number): boolean {
  return Number.isFinite(rate) && rate >= MIN_ELEMENT_PLAYBACK_RATE && rate <= MAX_ELEMENT_PLAYBACK_RATE;
}

interface RateTarget {
  playbackRate: number;
}

/**
 * Writes a playback rate when the element can take it and it differs by more
 * than 0.001; gives whether the element now runs at that rate.
 */
export function writePlaybackRate(element: RateTarget, rate: number): boolean {
  if (!isElementPlaybackRate(rate)) return false;
  if (Math.abs(element.playbackRate - rate) <= 0.001) return true;
  try {
    element.playbackRate = rate;
    return true;
  } catch {
    return false;
  }
}
