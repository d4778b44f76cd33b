import type { TimeCell } from '../engine/master-clock';

/**
 * The playhead in scrubber seconds: the cell the scrubber reads at its own frame rate and writes on
 * its key steps and jumps, and a store for the few views that show the time. It changes about ten
 * times a second while playing, so it is kept apart from the rest of the page's state: a view that
 * does not show the time never hears of it.
 */
export class Playhead implements TimeCell<number> {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  get current(): number {
    return this.value;
  }

  set current(t: number) {
    if (Object.is(t, this.value)) return;
    this.value = t;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): number => this.value;
}
