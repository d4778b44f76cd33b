import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from '../../platform/use-store';
import { DEFAULT_SAVE_DELAY_MS, DebouncedSave } from './model/debounced-save';

export interface UseDebouncedSaveOptions {
  save: () => unknown;
  /** Writes the latest state through a delivery that outlives the page, for a window that closes. */
  saveAtPageEnd?: () => void;
  delayMs?: number;
  enabled?: boolean;
}

export interface UseDebouncedSaveResult {
  markDirty: () => void;
  markDirtyNoDelay: () => void;
  /** Drops a waiting save for good (the project was deleted). */
  discardPending: () => void;
  saving: boolean;
  dirtyAt: number | null;
}

/** Binds a `DebouncedSave` to a screen; a change still waiting when the screen closes is saved then. */
export function useDebouncedSave({
  save,
  saveAtPageEnd,
  delayMs = DEFAULT_SAVE_DELAY_MS,
  enabled = true,
}: UseDebouncedSaveOptions): UseDebouncedSaveResult {
  const [debounced] = useState(() => new DebouncedSave({ save, saveAtPageEnd, delayMs, enabled }));
  const state = useStore(debounced);

  useLayoutEffect(() => {
    debounced.update({ save, saveAtPageEnd, delayMs, enabled });
  }, [debounced, save, saveAtPageEnd, delayMs, enabled]);

  useEffect(() => {
    debounced.open();
    // the window may close before the delay ends: what is waiting goes out while the page still runs,
    // through a delivery that outlives the page where the screen gives one (a socket message dies with it)
    const onPageHide = () => debounced.flushAtPageEnd();
    window.addEventListener('beforeunload', onPageHide);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('beforeunload', onPageHide);
      window.removeEventListener('pagehide', onPageHide);
      debounced.close();
    };
  }, [debounced]);

  return {
    markDirty: debounced.markDirty,
    markDirtyNoDelay: debounced.markDirtyNoDelay,
    discardPending: debounced.discardPending,
    saving: state.saving,
    dirtyAt: state.dirtyAt,
  };
}
