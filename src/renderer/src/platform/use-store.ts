import { useSyncExternalStore } from 'react';
import type { ReadableStore } from './store';

/** The store's whole state; the caller draws again after every change. */
export function useStore<S>(store: ReadableStore<S>): S;
/**
 * One value of the store's state; the caller draws again only when that value changes. Select a field
 * or a plain value made of fields: a new object on every call would never compare equal.
 */
export function useStore<S, T>(store: ReadableStore<S>, select: (state: S) => T): T;
export function useStore<S, T>(store: ReadableStore<S>, select?: (state: S) => T): S | T {
  const read: () => S | T = select ? () => select(store.getState()) : store.getState;
  return useSyncExternalStore(store.subscribe, read);
}
