/** What a view, or another store, reads of a store: its current state and word of every change. */
export interface ReadableStore<S> {
  getState(): S;
  /** Calls `listener` after every change; answers the function that stops. */
  subscribe(listener: () => void): () => void;
}

/**
 * The base of every plain store of the page. The state is replaced on each change, never changed in
 * place, so `getState` answers the same value until the next change: React compares it by identity
 * and would draw again and again if it did not. Views bind a store through `useStore`.
 */
export class Store<S> implements ReadableStore<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  readonly getState = (): S => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    // each subscription is its own entry: a function given twice is called twice, and each stop ends its own
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  /** Makes `next` the state and tells every listener; the same value again tells no one. */
  protected setState(next: S): void {
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    this.notify();
  }

  /**
   * Tells every listener once. One that stops another during the round keeps it from being called;
   * one added during the round hears from the next change on. Every listener is called even when one
   * throws, and the first failure is thrown after the round.
   */
  protected notify(): void {
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

/** Calls `onState` with the store's state now and after every change; answers the function that stops. */
export function watchStore<S>(store: ReadableStore<S>, onState: (state: S) => void): () => void {
  const stop = store.subscribe(() => onState(store.getState()));
  onState(store.getState());
  return stop;
}
