import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { toast } from 'sonner';
import type { LastKnownSharingStatus } from '@shared-types/project';
import { failedCallText, isExpiredAt, panelStatusFrom, type PanelStatus } from './model/panel-status';
import { sharingStatusCacheFrom, sharingStatusCacheKey, type ShareStatusFields } from './model/snapshot';
import { useProjectContext } from '../project-context';
import { sharingHost } from './sharing-host';

export const EXPIRY_CHECK_MS = 1000;

export interface ShareStatusHandle {
  status: PanelStatus;
  setStatus: (update: (status: PanelStatus) => PanelStatus) => void;
  /** The status as now, for actions that run across renders. */
  statusRef: MutableRefObject<PanelStatus>;
  loading: boolean;
  /** Drops the answer of a load in flight: an action's own answer is newer. */
  supersedeLoad: () => void;
  /** Asks the backend again; a failed refresh keeps what is shown. */
  refreshNow: () => Promise<void>;
}

/**
 * The project's sharing status: seeded from the copy kept in the project, loaded from the backend,
 * and kept back in the project when it changed. Answers older than the newest request are dropped;
 * the expiry is checked here, without asking the backend.
 */
export function useShareStatus(enabled: boolean, serviceDown: MutableRefObject<boolean>): ShareStatusHandle {
  const { project, updateProjectAndPersist } = useProjectContext();
  const projectId = project.id;
  const storedCopy = project.lastKnownSharingStatus;
  const [status, setStatus] = useState<PanelStatus>(() => panelStatusFrom(storedCopy));
  const [loading, setLoading] = useState(enabled);
  const requestCounter = useRef(0);
  const rememberedKey = useRef('');
  const persistRef = useRef(updateProjectAndPersist);
  persistRef.current = updateProjectAndPersist;
  const statusRef = useRef(status);
  statusRef.current = status;

  // seeding: the stored copy, whenever it or the project changes
  const storedKey = sharingStatusCacheKey(projectId, storedCopy);
  useEffect(() => {
    setStatus(panelStatusFrom(storedCopy));
    rememberedKey.current = storedKey;
    // the key stands for the copy's content, so an equal copy read again changes nothing
  }, [projectId, storedKey]);

  const cacheSharingStatus = useCallback(
    (copy: LastKnownSharingStatus) => {
      const key = sharingStatusCacheKey(projectId, copy);
      if (!key || key === rememberedKey.current) return;
      rememberedKey.current = key;
      void persistRef.current((current) => ({ ...current, lastKnownSharingStatus: copy }));
    },
    [projectId],
  );
  const applySharingStatus = useCallback(
    (data: ShareStatusFields) => {
      setStatus(panelStatusFrom(data));
      cacheSharingStatus(sharingStatusCacheFrom(data));
    },
    [cacheSharingStatus],
  );

  // loading, whenever the project or the right changes
  useEffect(() => {
    if (!enabled) {
      setLoading(false);
      return undefined;
    }
    let superseded = false;
    requestCounter.current += 1;
    const number = requestCounter.current;
    const current = () => !superseded && requestCounter.current === number;
    setLoading(true);
    void sharingHost
      .shareStatus(projectId)
      .then(
        (answer) => {
          if (!current()) return;
          if (answer.status === 'success') applySharingStatus(answer.data as ShareStatusFields);
          else toast.error(failedCallText(answer, serviceDown.current));
        },
        // a load that could not be made leaves the kept copy on screen
        () => undefined,
      )
      .finally(() => {
        if (current()) setLoading(false);
      });
    return () => {
      superseded = true;
    };
  }, [enabled, projectId, applySharingStatus, serviceDown]);

  const refreshNow = useCallback(async () => {
    try {
      const answer = await sharingHost.shareStatus(projectId);
      if (answer.status === 'success') applySharingStatus(answer.data as ShareStatusFields);
    } catch {
      // a failed refresh keeps what is shown
    }
  }, [projectId, applySharingStatus]);

  useEffect(() => {
    if (!status.shareExpiresAt || status.shareExpired) return undefined;
    const expiresAt = status.shareExpiresAt;
    const timer = setInterval(() => {
      if (isExpiredAt(expiresAt)) setStatus((current) => ({ ...current, shareExpired: true }));
    }, EXPIRY_CHECK_MS);
    return () => clearInterval(timer);
  }, [status.shareExpiresAt, status.shareExpired]);

  const supersedeLoad = useCallback(() => {
    requestCounter.current += 1;
    setLoading(false);
  }, []);

  return { status, setStatus, statusRef, loading, supersedeLoad, refreshNow };
}
