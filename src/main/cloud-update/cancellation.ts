/**
 * Lets a cloud update stop between its steps. The wait resolves on an abort instead of rejecting,
 * so a caller has to check the signal again after it.
 */
export const CANCELLED_MESSAGE = 'Cloud update cancelled. You can retry to continue.';

export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason ?? new Error(CANCELLED_MESSAGE);
}

/** Waits, or ends early when the run is cancelled. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
