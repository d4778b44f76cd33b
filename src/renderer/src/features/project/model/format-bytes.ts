const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count in binary units: "0 B", "1023 B", "1.5 KB", "10 KB"; TB is the last unit. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value >= 10 ? Math.round(value) : Math.round(value * 10) / 10;
  return `${shown} ${UNITS[unit]}`;
}
