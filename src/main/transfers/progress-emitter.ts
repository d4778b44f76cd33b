/*
 * Turns a transfer's running byte count into progress events for one window, dropping those the
 * gate holds back or whose window is gone.
 */
import type { BridgeSender } from '../../shell';
import type { CopyProgress } from '../../types/files';
import { createProgressGate } from '../utils/progress-gate';

export const COPY_PROGRESS_MIN_INTERVAL_MS = 120;
export const COPY_PROGRESS_MIN_DELTA = 0.01;
export const COPY_PROGRESS_CHANNEL = 'files.onCopyProgress';

export interface TransferProgressEmitter {
  emit(bytesCopied: number, options?: { force?: boolean; done?: boolean }): void;
}

/** One per transfer, to the window that asked; events are held to a rate unless forced. */
export function createProgressEmitter(
  sender: BridgeSender,
  jobId: string,
  expectedTotal: number,
  now: () => number = Date.now,
): TransferProgressEmitter {
  const gate = createProgressGate(COPY_PROGRESS_MIN_INTERVAL_MS, COPY_PROGRESS_MIN_DELTA, now);
  return {
    emit(bytesCopied, { force = false, done = false } = {}) {
      // With no expected total, 500 bytes copied report total 0 and progress 0 until done, when
      // the count itself becomes the total: 500 and 1.
      const totalBytes = expectedTotal > 0 ? expectedTotal : done ? bytesCopied : 0;
      // Capped because more bytes than expected may arrive: 150 of 100 gives 1. An empty transfer
      // ends at 1 instead of 0/0.
      const progressScalar = totalBytes > 0 ? Math.min(1, bytesCopied / totalBytes) : done ? 1 : 0;
      if (sender.isDestroyed() || !gate(progressScalar, force)) return;
      sender.send(COPY_PROGRESS_CHANNEL, { jobId, bytesCopied, totalBytes, progressScalar } satisfies CopyProgress);
    },
  };
}
