export interface StorageUsage {
  usedBytes: number;
  limitBytes: number;
}

export interface StorageFigures {
  /** Filled share of the bar, 0 to 100. */
  share: number;
  label: string;
  /** At or over the limit. */
  full: boolean;
}

const BYTES_PER_GB = 1_000_000_000;
/** Below this, a use above nothing reads "< 0.01". */
const SMALLEST_SHOWN_BYTES = 10_000_000;

/** The account's cloud storage as its row and bar show it; `locale` shapes only the limit. */
export function storageFigures({ usedBytes, limitBytes }: StorageUsage, locale?: string): StorageFigures {
  const share = limitBytes > 0 ? Math.min(100, (usedBytes / limitBytes) * 100) : 100;
  const used = usedBytes > 0 && usedBytes < SMALLEST_SHOWN_BYTES ? '< 0.01' : (usedBytes / BYTES_PER_GB).toFixed(2);
  const limit = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(limitBytes / BYTES_PER_GB);
  return { share, label: `${used} / ${limit} GB used`, full: usedBytes >= limitBytes };
}
