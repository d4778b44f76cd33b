/** A duration as minutes and seconds, "m:ss"; whole seconds, negatives as 0. */
export function formatSecondsAsMMSS(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest.toString().padStart(2, '0')}`;
}
