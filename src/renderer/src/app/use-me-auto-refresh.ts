/*
 * Ties the account record's refresh timer to a component's life: it starts when enabled and is
 * stopped by the effect's cleanup.
 */
import { useEffect, useRef } from 'react';
import { ME_POLL_EVERY_MS, ME_STALE_AFTER_MS, startMeAutoRefresh } from './me-auto-refresh';

export interface UseMeAutoRefreshOptions {
  enabled: boolean;
  lastFetchAt: number | null | undefined;
  refresh: (reason: string) => Promise<unknown> | unknown;
  staleAfterMs?: number;
  pollEveryMs?: number;
  requireVisible?: boolean;
}

/** Keeps the account record fresh while enabled; the timer restarts whenever an input changes. */
export function useMeAutoRefresh({
  enabled,
  lastFetchAt,
  refresh,
  staleAfterMs = ME_STALE_AFTER_MS,
  pollEveryMs = ME_POLL_EVERY_MS,
  requireVisible = true,
}: UseMeAutoRefreshOptions): void {
  const refreshRef = useRef(refresh);
  // Updated on every render so the running timer calls the newest `refresh`. That is why `refresh`
  // is absent from the dependency list: a caller passing a new function each render does not
  // restart the timer.
  refreshRef.current = refresh;
  useEffect(() => {
    if (!enabled) return;
    // The returned value is handed to React as the cleanup, which runs before a restart and on
    // unmount.
    return startMeAutoRefresh(
      { lastFetchAt, refresh: (reason) => refreshRef.current(reason), staleAfterMs, pollEveryMs, requireVisible },
      { now: Date.now, isVisible: () => document.visibilityState === 'visible', window, document },
    );
  }, [enabled, lastFetchAt, staleAfterMs, pollEveryMs, requireVisible]);
}
