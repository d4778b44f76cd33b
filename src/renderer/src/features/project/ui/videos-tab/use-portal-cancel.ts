/*
 * Cancels portal downloads and keeps what a list needs to go on showing their rows for a while. A
 * click first records the id and a copy of the download, then asks the host, then counts or
 * reports the answer. A timer for each id removes both records after the feedback time,
 * independently of when the host answers.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { track } from '../../../../platform/analytics';
import { logger } from '../../../../platform/logger';
import { getToastErrorData } from '../../../../ui/toast-presets';
import { cancelOutcome } from '../../model/portal-download-rows';
import type { PortalPendingDownload } from '../../model/project-layout-model';
import { useProjectContext } from '../../project-context';
import { projectHost } from '../../project-host';

/** How long a cancelled portal download's row stays after the click. */
export const PORTAL_CANCEL_FEEDBACK_MS = 2000;

/**
 * Builds a new set instead of deleting in place, because React skips a state update that returns
 * the same object. Taking a from {a, b} gives a fresh {b}.
 */
const without = <T>(set: ReadonlySet<T>, value: T) => new Set([...set].filter((entry) => entry !== value));

/**
 * The Cancel of a portal download: the host is asked, and the row stays a while saying it stops,
 * also once the download has left the pending list.
 */
export function usePortalCancel() {
  const { project } = useProjectContext();
  const [cancellingIds, setCancellingIds] = useState<ReadonlySet<string>>(new Set());
  // Holds the download as it was when clicked, so its row can still be drawn after the pending
  // list has dropped it.
  const [lingering, setLingering] = useState<ReadonlyMap<string, PortalPendingDownload>>(new Map());
  const hideTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The map is filled in place and not replaced, so this reference also sees timers added later,
    // and unmounting clears whichever are still waiting.
    const timers = hideTimers.current;
    return () => timers.forEach((timer) => clearTimeout(timer));
  }, []);

  const linger = (downloadId: string, download: PortalPendingDownload) => {
    setCancellingIds((ids) => new Set(ids).add(downloadId));
    setLingering((rows) => new Map(rows).set(downloadId, download));
    // A repeated cancel of the same id restarts the wait: with clicks at 0 and 1500 ms the row
    // goes at 3500 ms, not at 2000.
    const pending = hideTimers.current.get(downloadId);
    if (pending) clearTimeout(pending);
    hideTimers.current.set(
      downloadId,
      setTimeout(() => {
        hideTimers.current.delete(downloadId);
        setCancellingIds((ids) => without(ids, downloadId));
        setLingering((rows) => {
          const next = new Map(rows);
          next.delete(downloadId);
          return next;
        });
      }, PORTAL_CANCEL_FEEDBACK_MS),
    );
  };

  const cancel = async (download: PortalPendingDownload) => {
    // A missing or blank id becomes an empty string, and the cancel ends there with no row kept
    // and no message.
    const downloadId = String(download.downloadId ?? '').trim();
    if (!downloadId) return;
    // Comes before the await so the row reacts to the click at once. A refusal does not undo it;
    // the timer still does the clearing.
    linger(downloadId, download);
    const refused = () => toast.error('Could not cancel download', getToastErrorData('Please try again.'));
    try {
      const outcome = cancelOutcome(await projectHost.cancelPortalDownload({ projectId: project.id, downloadId }));
      if (outcome === 'cancelled') {
        track(EventTypes.video_import_failed, {
          failed_reason: 'CANCELLED',
          failed_reason_actual: 'USER_CANCELLED',
          asset_id: downloadId,
          project_id: project.id,
          project_type: project.type,
          project_sync_enabled: project.syncEnabled,
          import_type: 'tunnel_portal',
          filename: download.filename,
        });
      } else if (outcome === 'refused') refused();
    } catch (error) {
      // A rejected call gets the same toast as a refusal; only the log line tells them apart.
      logger.info('portal: cancel download failed', { downloadId, error: String(error) });
      refused();
    }
  };

  return { cancellingIds, lingering, cancel };
}
