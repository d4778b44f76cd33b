/*
 * Pins down what subscribers of a store can rely on: how often they are called, which of them hear
 * a change when the list is altered during a round, and what happens when one throws. A small
 * subclass opens the protected setState to the tests. Listeners run synchronously inside the
 * change, so the expectations can follow at once without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store, watchStore } from './store';

class Counter extends Store<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  /**
   * Builds a new object each time, so even add(0) would count as a change: the store compares by
   * identity, not by content.
   */
  add(by = 1): void {
    this.setState({ count: this.getState().count + by });
  }
  /** Hands the same state back: no change. */
  same(): void {
    this.setState(this.getState());
  }
}

describe('Store', () => {
  it('tells each listener once per change and nothing for the same state', () => {
    const store = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    store.subscribe(a);
    store.subscribe(b);
    store.add();
    store.same();
    store.add(2);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    expect(store.getState()).toEqual({ count: 3 });
  });

  it('answers the same state between changes, and a new one after each', () => {
    const store = new Counter();
    const first = store.getState();
    expect(store.getState()).toBe(first);
    store.same();
    expect(store.getState()).toBe(first);
    store.add();
    const second = store.getState();
    expect(second).not.toBe(first);
    expect(store.getState()).toBe(second);
  });

  it('stops telling a listener once it unsubscribes, and a second stop changes nothing', () => {
    const store = new Counter();
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    store.add();
    stop();
    // The entry has already left the set, so deleting it again does nothing.
    stop();
    store.add();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the same function given twice as two subscriptions, each ended by its own stop', () => {
    const store = new Counter();
    const listener = vi.fn();
    // The store wraps each subscription in its own closure; a set of the bare functions would fold
    // the two into one, and this stop would then silence both.
    const stopFirst = store.subscribe(listener);
    store.subscribe(listener);
    store.add();
    expect(listener).toHaveBeenCalledTimes(2);
    stopFirst();
    store.add();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('lets a listener stop itself or a later one during a round, and adds a new one from the next change', () => {
    const store = new Counter();
    const calls: string[] = [];
    const stopSelf: () => void = store.subscribe(() => {
      calls.push('self');
      stopSelf();
    });
    store.subscribe(() => {
      calls.push('stopper');
      // The constant is declared further down, which works because this body first runs in add,
      // after all the subscriptions are made.
      stopLater();
      store.subscribe(() => calls.push('added'));
    });
    const stopLater = store.subscribe(() => calls.push('later'));
    store.add();
    // The round walks a copy holding self, stopper and later. The last is skipped because it has
    // left the live set, and the added listener is not in the copy.
    expect(calls).toEqual(['self', 'stopper']);
    calls.length = 0;
    store.add();
    // The stopper subscribes another listener in this round too, but that one would be heard only
    // from a third change, so "added" appears once.
    expect(calls).toEqual(['stopper', 'added']);
  });

  it('calls every listener when one throws, then throws its failure with the state already changed', () => {
    const store = new Counter();
    const after = vi.fn();
    store.subscribe(() => {
      throw new Error('listener broke');
    });
    store.subscribe(after);
    expect(() => store.add()).toThrow('listener broke');
    expect(after).toHaveBeenCalledTimes(1);
    expect(store.getState()).toEqual({ count: 1 });
  });
});

describe('watchStore', () => {
  it('hands the state at once and after every change, until stopped', () => {
    const store = new Counter();
    const seen: number[] = [];
    const stop = watchStore(store, (state) => seen.push(state.count));
    store.add();
    store.add();
    stop();
    store.add();
    // The 0 comes from the call watchStore makes itself right after subscribing; the change to 3
    // falls after the stop.
    expect(seen).toEqual([0, 1, 2]);
  });
});
