import { info } from '../utils/logger';

/** Rate limits of running copies by job id, in bytes per second; downloads are never slowed. */
export const copyThrottleBytesPerSecondByJobId = new Map<string, number>();

/** A finite rate above 0 is kept for the job; anything else clears it. */
export function setCopyThrottle(jobId: string, bytesPerSecond: number | null | undefined): { ok: true } {
  if (bytesPerSecond != null && Number.isFinite(bytesPerSecond) && bytesPerSecond > 0) {
    copyThrottleBytesPerSecondByJobId.set(jobId, bytesPerSecond);
  } else {
    copyThrottleBytesPerSecondByJobId.delete(jobId);
  }
  info('files:copy-throttle', { jobId, bytesPerSecond: copyThrottleBytesPerSecondByJobId.get(jobId) ?? null });
  return { ok: true };
}

/** How long a chunk waits under the job's current rate; 0 without one. Looked up anew per chunk. */
export function throttleDelayMs(jobId: string, chunkBytes: number): number {
  const rate = copyThrottleBytesPerSecondByJobId.get(jobId);
  return rate ? Math.ceil((chunkBytes / rate) * 1000) : 0;
}
