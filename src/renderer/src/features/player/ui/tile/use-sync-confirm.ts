import { useEffect, useState } from 'react';
import { SyncConfirm, type SyncClick } from '../../model/sync-confirm';

/** The sync-point button's confirmation of one tile: whether it waits for the overwriting click, and its click. */
export function useSyncConfirm(): { pending: boolean; click: (syncPointSet: boolean) => SyncClick } {
  const [pending, setPending] = useState(false);
  const [confirm] = useState(
    () =>
      new SyncConfirm(
        { set: (run, ms) => window.setTimeout(run, ms), clear: (handle) => window.clearTimeout(handle as number) },
        setPending,
      ),
  );
  useEffect(() => () => confirm.dispose(), [confirm]);
  return { pending, click: (syncPointSet) => confirm.click(syncPointSet) };
}
