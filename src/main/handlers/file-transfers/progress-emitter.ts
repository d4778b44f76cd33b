/*
 * Turns byte counts from a running transfer into progress events for one window. Each emitter
 * keeps the time and fraction of its last sent event, and compares the next count with them to
 * decide whether to send or drop it.
 */
import type { BridgeSender } from '../../../shell';
import type { CopyProgress } from '../../../types/files';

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
  let lastSentAt = 0;
  let lastFraction = 0;
  let sentAny = false;
  return {
    emit(bytesCopied, { force = false, done = false } = {}) {
      // With an unknown size the total and fraction stay 0 until `done`, when the bytes copied
      // become the total and the fraction becomes 1, even for an empty file.
      const totalBytes = expectedTotal > 0 ? expectedTotal : done ? bytesCopied : 0;
      const progressScalar = totalBytes > 0 ? Math.min(1, bytesCopied / totalBytes) : done ? 1 : 0;
      const time = now();
      // Either limit lets an event through: of 1000 bytes, going from 500 to 505 adds 0.005 and is
      // dropped within 120 ms, but 520 is sent at once.
      if (
        sentAny &&
        !force &&
        progressScalar - lastFraction < COPY_PROGRESS_MIN_DELTA &&
        time - lastSentAt < COPY_PROGRESS_MIN_INTERVAL_MS
      ) {
        return;
      }
      // A closed window must not fail the transfer, so the event is dropped and the copying goes
      // on.
      if (sender.isDestroyed()) return;
      sender.send(COPY_PROGRESS_CHANNEL, { jobId, bytesCopied, totalBytes, progressScalar } satisfies CopyProgress);
      sentAny = true;
      lastSentAt = time;
      lastFraction = progressScalar;
    },
  };
}
