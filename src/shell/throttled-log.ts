export type LogLine = (message: string, details?: Record<string, unknown>) => void;

/** How long counted events gather before their count is logged. */
export const THROTTLED_LOG_PERIOD_MS = 60_000;

/**
 * A log line for something outside input can repeat at will (refused
 * connections, stray callbacks): the first one is written at once, later ones
 * are counted, by kind, and written as one line at the end of each period in
 * which any came. A flood costs a line a minute, not a line a request.
 */
export class ThrottledLog {
  private counts = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: LogLine,
    private readonly message: string,
    private readonly periodMs = THROTTLED_LOG_PERIOD_MS,
  ) {}

  /** Counts one event of `kind`; the first of a period is written at once, with its `details`. */
  note(kind: string, details?: Record<string, unknown>): void {
    if (!this.timer) {
      this.log(this.message, { [kind]: 1, ...details });
      this.arm();
      return;
    }
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
  }

  /** Writes what was counted so far (at the end of what it counts, such as a sign-in). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.writeCounts();
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      // a period with events opens the next one, so a steady flood stays at a line a period
      if (this.writeCounts()) this.arm();
    }, this.periodMs);
    this.timer.unref();
  }

  private writeCounts(): boolean {
    if (this.counts.size === 0) return false;
    const details: Record<string, unknown> = Object.fromEntries(this.counts);
    details.withinSeconds = Math.round(this.periodMs / 1000);
    this.counts = new Map();
    this.log(this.message, details);
    return true;
  }
}
