import type { BridgeSender } from '../../shell';
import type { AssetShareProgress, ProjectShareOutcome, ProjectShareProgress } from '../../types/account';

export const SHARE_PROGRESS_EVENT = 'orvalen.onProjectShareProgress';
/** Byte counts of a running PUT reach the window at most this often. */
const PROGRESS_THROTTLE_MS = 150;

/** The progress of one running cloud update, and its reports to the window that started it. */
export class UpdateProgress {
  private lastSentAt = 0;
  // a count held back by the throttle goes out at the end of its window, so a stall never shows a stale figure
  private trailing: NodeJS.Timeout | null = null;

  constructor(
    private readonly window: BridgeSender,
    public current: ProjectShareProgress,
  ) {}

  /** Applies a change (an undefined field is removed) and reports it; `force: false` lets the throttle hold it. */
  send(change: Partial<ProjectShareProgress>, force = true): void {
    const next: ProjectShareProgress = { ...this.current, ...change };
    for (const key of Object.keys(change) as (keyof ProjectShareProgress)[]) {
      if (change[key] === undefined) delete next[key];
    }
    this.current = next;
    const waited = Date.now() - this.lastSentAt;
    if (force || waited > PROGRESS_THROTTLE_MS) this.post();
    else this.trailing ??= setTimeout(() => this.post(), PROGRESS_THROTTLE_MS - waited + 1);
  }

  /** Changes one asset's entry; it reaches the window with the next report. */
  setAsset(assetId: string, change: Partial<AssetShareProgress>): void {
    this.current = {
      ...this.current,
      assets: { ...this.current.assets, [assetId]: { ...this.current.assets[assetId], ...change } },
    };
  }

  assetMap(): Record<string, AssetShareProgress> {
    return { ...this.current.assets };
  }

  /** Drops a held-back report and tells the window how the run ended. */
  finish(outcome: ProjectShareOutcome): void {
    if (this.trailing) clearTimeout(this.trailing);
    this.trailing = null;
    if (!this.window.isDestroyed()) this.window.send(SHARE_PROGRESS_EVENT, outcome);
  }

  private post(): void {
    if (this.trailing) clearTimeout(this.trailing);
    this.trailing = null;
    if (!this.window.isDestroyed() && this.window.send(SHARE_PROGRESS_EVENT, this.current)) {
      this.lastSentAt = Date.now();
    }
  }
}
