import { getTrimStart, sourceToClipLocal } from '../engine/time-model';
import type { PlaybackItem } from './playback-item';

/** How long a tile with a sync point waits for the click that overwrites it. */
export const SYNC_CONFIRMATION_MS = 5000;

export interface ConfirmTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export type SyncClick = 'ask' | 'set';

export function hasSyncPoint(item: Pick<PlaybackItem, 'synchronisation'>): boolean {
  const time = item.synchronisation?.synchronisationTime;
  return time !== null && time !== undefined;
}

/**
 * The sync-point button of one tile. Without a sync point a click sets one; with one, the first
 * click only asks, and a second click within SYNC_CONFIRMATION_MS overwrites it.
 */
export class SyncConfirm {
  private pending = false;
  private timer: unknown = null;

  constructor(
    private readonly timers: ConfirmTimers,
    private readonly onPendingChange: (pending: boolean) => void,
  ) {}

  get isPending(): boolean {
    return this.pending;
  }

  /** A click on the button: 'set' when the sync point is to be set now, 'ask' when it waits for a second click. */
  click(syncPointSet: boolean): SyncClick {
    this.stopTimer();
    if (syncPointSet && !this.pending) {
      this.setPending(true);
      this.timer = this.timers.set(() => {
        this.timer = null;
        this.setPending(false);
      }, SYNC_CONFIRMATION_MS);
      return 'ask';
    }
    this.setPending(false);
    return 'set';
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private setPending(pending: boolean): void {
    if (pending === this.pending) return;
    this.pending = pending;
    this.onPendingChange(pending);
  }
}

/** The clip-local time of a sync point set while the element shows `sourceSeconds` of `url`; never before the clip. */
export function syncPointClipLocal(
  sourceSeconds: number,
  url: string | null | undefined,
  item: Pick<PlaybackItem, 'trim'>,
): number {
  return Math.max(0, sourceToClipLocal(sourceSeconds, url, getTrimStart(item)));
}
