import { logger } from '../../../platform/logger';
import { Store } from '../../../platform/store';

export interface DebouncedSaveOptions {
  save: () => unknown;
  /**
   * Writes the latest state in a way that outlives the page (a keepalive
   * delivery); used when the window closes, when no answer can come back.
   */
  saveAtPageEnd?: () => void;
  delayMs?: number;
  /** The longest a mark waits while marks keep coming. */
  maxWaitMs?: number;
  enabled?: boolean;
}

export interface DebouncedSaveState {
  saving: boolean;
  /** Epoch milliseconds of the last mark not yet served by a save. */
  dirtyAt: number | null;
}

export const DEFAULT_SAVE_DELAY_MS = 1000;
export const DEFAULT_SAVE_MAX_WAIT_MS = 3000;

/**
 * Runs `save` `delayMs` after the last mark, and no later than `maxWaitMs`
 * after the oldest mark no save has started for, so edits that never pause
 * still reach the disk. Saves never overlap: a mark made
 * while one runs is saved after it, and a mark still waiting when the owner
 * closes is saved at once rather than dropped.
 */
export class DebouncedSave extends Store<DebouncedSaveState> {
  private save: () => unknown;
  private saveAtPageEnd: (() => void) | undefined;
  private delayMs: number;
  private readonly maxWaitMs: number;
  private enabled: boolean;
  /** When the oldest mark that no save has started for was made; null when none waits. */
  private waitingSince: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts marks, so a mark in the same millisecond as a served one is not mistaken for it. */
  private markCount = 0;
  private startedForMark = 0;
  private rerunAfterSave = false;
  private closed = false;
  /** The mark count when the page's end last handed the state over; beforeunload and pagehide both come. */
  private deliveredAtPageEndFor = 0;

  constructor(options: DebouncedSaveOptions) {
    super({ saving: false, dirtyAt: null });
    this.save = options.save;
    this.saveAtPageEnd = options.saveAtPageEnd;
    this.delayMs = options.delayMs ?? DEFAULT_SAVE_DELAY_MS;
    this.maxWaitMs = options.maxWaitMs ?? DEFAULT_SAVE_MAX_WAIT_MS;
    this.enabled = options.enabled ?? true;
  }

  /** A new save function or delay restarts a pending delay; enabling starts it for a waiting mark. */
  update(options: DebouncedSaveOptions): void {
    const delayMs = options.delayMs ?? DEFAULT_SAVE_DELAY_MS;
    const enabled = options.enabled ?? true;
    const changed = options.save !== this.save || delayMs !== this.delayMs || enabled !== this.enabled;
    // marks held while disabled wait from the moment saving may run again
    if (enabled && !this.enabled && this.waitingSince !== null) this.waitingSince = Date.now();
    this.save = options.save;
    this.saveAtPageEnd = options.saveAtPageEnd;
    this.delayMs = delayMs;
    this.enabled = enabled;
    if (changed) this.restartTimer();
  }

  readonly markDirty = (): void => {
    this.markCount += 1;
    const now = Date.now();
    this.waitingSince ??= now;
    this.patch({ dirtyAt: now });
    this.restartTimer();
  };

  readonly markDirtyNoDelay = (): void => {
    this.markDirty();
    this.runSave();
  };

  /** What waits is dropped, now and at close: the project it would write was deleted. */
  readonly discardPending = (): void => {
    this.clearTimer();
    this.startedForMark = this.markCount;
    this.waitingSince = null;
    this.rerunAfterSave = false;
    this.patch({ dirtyAt: null });
  };

  /** Reopens after `close` (a remount). */
  open(): void {
    this.closed = false;
    this.restartTimer();
  }

  /** The owner is going away: a mark that no save has started for yet is saved now. */
  close(): void {
    this.flushAndThen(() => (this.closed = true));
  }

  /** A mark that no save has started for yet is saved now, without waiting for the delay. */
  flush(): void {
    this.flushAndThen(() => undefined);
  }

  /**
   * The page is ending: whatever no finished save holds yet goes to
   * `saveAtPageEnd`, also while a save runs, whose answer will never come.
   * Without `saveAtPageEnd`, the same as `flush`.
   */
  flushAtPageEnd(): void {
    const saveAtPageEnd = this.saveAtPageEnd;
    if (!saveAtPageEnd) return this.flush();
    const delayPending = this.timer !== null;
    this.clearTimer();
    if (!this.enabled) return;
    const unsaved = this.getState().dirtyAt !== null && this.deliveredAtPageEndFor !== this.markCount;
    if (!delayPending && !unsaved) return;
    this.deliveredAtPageEndFor = this.markCount;
    this.startedForMark = this.markCount;
    this.waitingSince = null;
    try {
      saveAtPageEnd();
    } catch (error) {
      logger.error('Save at the page end failed', error);
    }
  }

  private flushAndThen(beforeSave: () => void): void {
    // a pending delay means a mark or a newer save function came after the last save started
    const delayPending = this.timer !== null;
    this.clearTimer();
    beforeSave();
    if (!this.enabled) return;
    if (!delayPending && (this.getState().dirtyAt === null || this.markCount === this.startedForMark)) return;
    if (this.getState().saving) this.rerunAfterSave = true;
    else this.runSave();
  }

  private runSave(): void {
    if (!this.enabled) return;
    this.clearTimer();
    if (this.getState().saving) {
      this.rerunAfterSave = true;
      return;
    }
    const servedMark = this.markCount;
    this.startedForMark = servedMark;
    this.waitingSince = null;
    this.patch({ saving: true });
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(this.save());
    } catch (error) {
      outcome = Promise.reject(error);
    }
    void outcome
      .catch((error: unknown) => logger.error('Save failed', error))
      .finally(() => {
        const served = this.markCount === servedMark;
        this.patch({ saving: false, dirtyAt: served ? null : this.getState().dirtyAt });
        if (this.rerunAfterSave) {
          this.rerunAfterSave = false;
          this.runSave();
        }
      });
  }

  private restartTimer(): void {
    this.clearTimer();
    if (this.closed || !this.enabled || this.getState().dirtyAt === null) return;
    // a save already running serves the longest wait by running again as soon as it settles
    const waitedMs = this.waitingSince === null ? 0 : Date.now() - this.waitingSince;
    const delayMs = Math.max(0, Math.min(this.delayMs, this.maxWaitMs - waitedMs));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.runSave();
    }, delayMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private patch(change: Partial<DebouncedSaveState>): void {
    this.setState({ ...this.getState(), ...change });
  }

  /** A closed owner's view is going: what changes meanwhile is kept, and read again when it reopens. */
  protected override notify(): void {
    if (!this.closed) super.notify();
  }
}
