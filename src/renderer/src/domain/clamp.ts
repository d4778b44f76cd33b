/** `value` held within [lo, hi]; a range with lo above hi gives lo. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, value));
}
