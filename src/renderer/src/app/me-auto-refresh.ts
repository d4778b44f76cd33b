/**
 * Keeps a record fresh by funnelling window focus, page visibility and an interval into one
 * attempt function, which refreshes only if the record is old enough and no refresh is running.
 * The clock and event sources are passed in, and the returned function ends it all.
 */
export const ME_STALE_AFTER_MS = 300_000;
export const ME_POLL_EVERY_MS = 900_000;

export interface MeAutoRefreshOptions {
  /**
   * Read from the options at each attempt; null or undefined counts as 0.
   */
  lastFetchAt: number | null | undefined;
  refresh: (reason: string) => Promise<unknown> | unknown;
  staleAfterMs?: number;
  /**
   * Zero or less means no timer; the two events still work.
   */
  pollEveryMs?: number;
  requireVisible?: boolean;
}

export interface MeAutoRefreshEnvironment {
  now: () => number;
  isVisible: () => boolean;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
}

/** Refreshes the account record on focus, on becoming visible and on a timer, when it is stale; one at a time. */
export function startMeAutoRefresh(options: MeAutoRefreshOptions, env: MeAutoRefreshEnvironment): () => void {
  const staleAfterMs = options.staleAfterMs ?? ME_STALE_AFTER_MS;
  const requireVisible = options.requireVisible ?? true;
  let running = false;
  let stopped = false;

  const attempt = (reason: string) => {
    if (stopped || running) return;
    if (requireVisible && !env.isVisible()) return;
    if (env.now() - (options.lastFetchAt ?? 0) < staleAfterMs) return;
    running = true;
    let pending: Promise<unknown>;
    try {
      // Wraps a plain return value, and the catch below turns a synchronous throw into a
      // rejection, so running is cleared on each path.
      pending = Promise.resolve(options.refresh(reason));
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
  const onFocus = () => attempt('focus');
  const onVisibility = () => attempt('visibilitychange');
  env.window.addEventListener('focus', onFocus);
  env.document.addEventListener('visibilitychange', onVisibility);
  const pollEveryMs = options.pollEveryMs ?? ME_POLL_EVERY_MS;
  const timer = pollEveryMs > 0 ? setInterval(() => attempt('interval'), pollEveryMs) : null;
  return () => {
    // Blocks further attempts; a refresh already under way is left to finish.
    stopped = true;
    if (timer) clearInterval(timer);
    env.window.removeEventListener('focus', onFocus);
    env.document.removeEventListener('visibilitychange', onVisibility);
  };
}
