import { useStore } from '../../platform/use-store';
import type { ReadableStore } from '../../platform/store';
import type { PlayerViewModel, PlayerViewState } from './model/player-view-model';

/**
 * One value of the player's view state; the caller re-renders only when that value changes. Select a
 * field or a plain value made of fields: a new record on every call would never compare equal.
 */
export function usePlayerView<T>(model: PlayerViewModel, select: (state: PlayerViewState) => T): T {
  return useStore(model, select);
}

/** A value made of the playhead (scrubber seconds): only the views that show the time read it. */
export function usePlayhead<T>(playhead: ReadableStore<number>, select: (t: number) => T): T {
  return useStore(playhead, select);
}
