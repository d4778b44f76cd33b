/** `value` held within [lo, hi]; a range with lo above hi gives lo. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, value));
}

/** A time held on a clip or timeline `length` seconds long: within [0, length], and 0 when the length is below 0. */
export function clampToLength(t: number, length: number): number {
  return Math.min(Math.max(0, t), Math.max(0, length));
}
