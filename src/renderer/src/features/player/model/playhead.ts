import { Store } from '../../../platform/store';
import type { TimeCell } from '../engine/master-clock';

/**
 * The playhead in scrubber seconds: the cell the scrubber reads at its own frame rate and writes on
 * its key steps and jumps, and a store for the few views that show the time. It changes about ten
 * times a second while playing, so it is kept apart from the rest of the page's state: a view that
 * does not show the time never hears of it.
 */
export class Playhead extends Store<number> implements TimeCell<number> {
  constructor() {
    super(0);
  }

  get current(): number {
    return this.getState();
  }

  set current(t: number) {
    this.setState(t);
  }
}
