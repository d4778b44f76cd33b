import type { z } from 'zod';
import type { ProjectUploadStorageCheckSchema } from '@brenmoor/orvalen-contracts';

export type StorageCheck = z.infer<typeof ProjectUploadStorageCheckSchema>;

/** Decimal gigabytes, as the account page shows storage: 10^9 bytes, two decimals. */
const gigabytes = (bytes: number) => (bytes / 1_000_000_000).toFixed(2);

/** Fails with the quota text when the prepared files do not fit the account's storage. */
export function assertUploadFitsStorage(files: ReadonlyArray<{ bytes: number }>, check: StorageCheck): void {
  const uploadBytes = files.reduce((sum, file) => sum + file.bytes, 0);
  const { usedBytes, limitBytes } = check.storage;
  const { replacedBytes } = check;
  if (usedBytes - replacedBytes + uploadBytes <= limitBytes) return;
  const additional = Math.max(0, uploadBytes - replacedBytes);
  const available = Math.max(0, limitBytes - usedBytes);
  throw new Error(
    `Upload stopped: this update needs ${gigabytes(additional)} GB of additional storage, but you have ` +
      `${gigabytes(available)} GB available (${gigabytes(limitBytes)} GB limit).`,
  );
}
