/**
 * Holds progress messages to a rate: one passes when `minIntervalMs` has gone
 * by since the last, or when the fraction grew by `minDelta`, or when forced.
 * The first always passes. A null fraction (no total known) goes by time only.
 */
export function createProgressGate(
  minIntervalMs: number,
  minDelta: number,
  now: () => number = Date.now,
): (fraction: number | null, force?: boolean) => boolean {
  let lastSentAt = 0;
  let lastFraction = 0;
  let sentAny = false;
  return (fraction, force = false) => {
    const time = now();
    const grew = fraction !== null && fraction - lastFraction >= minDelta;
    if (sentAny && !force && !grew && time - lastSentAt < minIntervalMs) return false;
    sentAny = true;
    lastSentAt = time;
    if (fraction !== null) lastFraction = fraction;
    return true;
  };
}
