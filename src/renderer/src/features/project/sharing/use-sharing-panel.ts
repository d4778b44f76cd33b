import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { ShareCallResult, ProjectShareProgress } from '@shared-types/account';
import type { LastKnownSharingGroupStatus, LastKnownSharingStatus } from '@shared-types/project';
import { useConnectivity } from '../../../app-shared/root-context';
import { requireBridge } from '../../../platform/bridge';
import { useProjectContext } from '../project-context';
import {
  groupDisplayName,
  groupPublicUrl,
  groupUploadSnapshot,
  projectSnapshot,
  sharingStatusCacheFrom,
  sharingStatusCacheKey,
  statusMessage,
  type ShareStatusFields,
} from './model/snapshot';
import { useProjectShareProgress } from './use-project-share-progress';

export const EXPIRY_CHECK_MS = 1000;
export const SHARE_HIGHLIGHT_MS = 4000;

export type ShareAction = 'update' | 'visibility';

export interface SharingPanel {
  shareVisibility: 'public' | 'private';
  sharePublicUrl: string | undefined;
  shareExpiresAt: string | undefined;
  shareExpired: boolean;
  shareStorageBytes: number | undefined;
  shareGroups: LastKnownSharingGroupStatus[];
  loadingShareStatus: boolean;
  shareAction: ShareAction | null;
  shareProgress: ProjectShareProgress | null;
  activeShareGroupId: string | undefined;
  shareBusy: boolean;
  sharingError: string | undefined;
  /** Not expired and its entry is public. */
  isGroupShared(groupId: string): boolean;
  groupPublicId(groupId: string): string | undefined;
  changeGroupVisibility(groupId: string, publish: boolean): Promise<void>;
  changeProjectVisibility(visibility: 'public' | 'private'): Promise<void>;
  copyGroupPublicUrl(publicId: string): Promise<void>;
  cancelUpdate(): void;
  /** The header pill's request: the Project tab, scrolled to the Share block, which pulses a while. */
  openShareSettings(): void;
  scrollRequested: boolean;
  takeScrollRequest(): void;
  shareHighlighted: boolean;
}

const isExpiredAt = (expiresAt: string | undefined, now = Date.now()) => {
  const time = expiresAt ? Date.parse(expiresAt) : Number.NaN;
  return Number.isFinite(time) && now >= time;
};

type PanelStatus = Pick<
  SharingPanel,
  'shareVisibility' | 'sharePublicUrl' | 'shareExpiresAt' | 'shareExpired' | 'shareStorageBytes' | 'shareGroups'
>;

function statusFromCopy(copy: LastKnownSharingStatus | undefined): PanelStatus {
  return {
    shareVisibility: copy?.visibility ?? 'private',
    sharePublicUrl: copy?.publicUrl,
    shareExpiresAt: copy?.expiresAt,
    shareExpired: copy?.expired === true,
    shareStorageBytes: copy?.storageBytes,
    shareGroups: copy?.groups ?? [],
  };
}

/**
 * The sharing state of the open project: seeded from the copy kept in the
 * project, refreshed from the backend, and the actions that change it. One
 * action at a time; status answers older than the newest request are dropped.
 */
export function useSharingPanel(enabled: boolean, onOpenProjectTab: () => void): SharingPanel {
  const { project, allAssets, rotations, updateProjectAndPersist } = useProjectContext();
  const projectId = project.id;
  const storedCopy = project.lastKnownSharingStatus;
  const [status, setStatus] = useState<PanelStatus>(() => statusFromCopy(storedCopy));
  const [loadingShareStatus, setLoading] = useState(enabled);
  const [shareAction, setShareAction] = useState<ShareAction | null>(null);
  const [shareActionGroupId, setShareActionGroupId] = useState<string | undefined>();
  const [shareUpdateError, setShareUpdateError] = useState<string | undefined>();
  const [scrollRequested, setScrollRequested] = useState(false);
  const [shareHighlighted, setShareHighlighted] = useState(false);
  const requestCounter = useRef(0);
  const pending = useRef(false);
  const connectivity = useConnectivity();
  const serviceDown = useRef(false);
  // the page hears at once when the machine goes offline; an answer-less call otherwise met a service that is down
  serviceDown.current = connectivity === 'online' || connectivity === 'unreachable';
  const rememberedKey = useRef('');
  const activity = useProjectShareProgress(projectId, enabled);
  const shareProgress = activity.progress;

  const snapshot = useMemo(() => projectSnapshot(project, allAssets, rotations), [project, allAssets, rotations]);
  const snapshotRef = useRef(snapshot);
  snapshotRef.current = snapshot;
  const persistRef = useRef(updateProjectAndPersist);
  persistRef.current = updateProjectAndPersist;
  const statusRef = useRef(status);
  statusRef.current = status;

  // seeding: the stored copy, whenever it or the project changes
  const storedKey = sharingStatusCacheKey(projectId, storedCopy);
  useEffect(() => {
    setStatus(statusFromCopy(storedCopy));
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
      setStatus({
        shareGroups: data.groups ?? [],
        shareVisibility: data.visibility ?? 'private',
        sharePublicUrl: data.publicUrl,
        shareStorageBytes: data.storageBytes,
        shareExpiresAt: data.expiresAt,
        shareExpired: data.expired === true,
      });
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
    setLoading(true);
    void requireBridge()
      .orvalen.getProjectShareStatus(projectId)
      .then(
        (answer) => {
          if (superseded || requestCounter.current !== number) return;
          if (answer.status === 'success') applySharingStatus(answer.data as ShareStatusFields);
          else
            toast.error(
              statusMessage(answer.status, 'message' in answer ? answer.message : undefined, serviceDown.current),
            );
        },
        () => undefined,
      )
      .finally(() => {
        if (!superseded && requestCounter.current === number) setLoading(false);
      });
    return () => {
      superseded = true;
    };
  }, [enabled, projectId, applySharingStatus]);

  const refreshSharingStatusNow = useCallback(async () => {
    try {
      const answer = await requireBridge().orvalen.getProjectShareStatus(projectId);
      if (answer.status === 'success') applySharingStatus(answer.data as ShareStatusFields);
    } catch {
      // a failed refresh keeps what is shown
    }
  }, [projectId, applySharingStatus]);

  // the local expiry check: the backend is not asked
  useEffect(() => {
    if (!status.shareExpiresAt || status.shareExpired) return undefined;
    const expiresAt = status.shareExpiresAt;
    const timer = setInterval(() => {
      if (isExpiredAt(expiresAt)) setStatus((current) => ({ ...current, shareExpired: true }));
    }, EXPIRY_CHECK_MS);
    return () => clearInterval(timer);
  }, [status.shareExpiresAt, status.shareExpired]);

  const operationId = shareProgress?.operationId;
  useEffect(() => setShareUpdateError(undefined), [operationId, projectId]);

  const startAction = (action: ShareAction, groupId?: string) => {
    pending.current = true;
    requestCounter.current += 1;
    setLoading(false);
    setShareAction(action);
    setShareActionGroupId(groupId);
    setShareUpdateError(undefined);
  };
  const endAction = () => {
    pending.current = false;
    setShareAction(null);
    setShareActionGroupId(undefined);
  };

  const changeGroupVisibility = useCallback(
    async (groupId: string, publish: boolean) => {
      const current = snapshotRef.current;
      if (!current || pending.current) return;
      startAction(publish ? 'update' : 'visibility', groupId);
      try {
        const group = current.groups.find((candidate) => candidate.id === groupId);
        if (!group) return;
        const name = groupDisplayName(group);
        let result: ShareCallResult;
        if (publish) {
          const scoped = groupUploadSnapshot(current, groupId, statusRef.current.shareExpired)!;
          result = await requireBridge().orvalen.updateCloudProject(scoped as unknown as Record<string, unknown>);
        } else {
          result = await requireBridge().orvalen.setProjectVisibility(projectId, 'private', { groupId });
        }
        if (result.status !== 'success') {
          const message = statusMessage(
            result.status,
            'message' in result ? result.message : undefined,
            serviceDown.current,
          );
          setShareUpdateError(`${name}: ${message}`);
          if (result.status !== 'cancelled') toast.error(message);
          return;
        }
        setStatus((state) => ({
          ...state,
          shareGroups: [
            ...state.shareGroups.filter((entry) => entry.id !== groupId),
            // a withdrawn group's media stay in the cloud, ready or not; only an upload makes them ready
            {
              id: groupId,
              visibility: publish ? 'public' : 'private',
              mediaReady: publish || (state.shareGroups.find((entry) => entry.id === groupId)?.mediaReady ?? false),
            },
          ],
        }));
        toast.success(`${name} is now ${publish ? 'public' : 'private'}`);
      } catch (failure) {
        const message = statusMessage('error', failure instanceof Error ? failure.message : undefined);
        toast.error(message);
      } finally {
        await refreshSharingStatusNow();
        endAction();
      }
    },
    [projectId, refreshSharingStatusNow],
  );

  const changeProjectVisibility = useCallback(
    async (visibility: 'public' | 'private') => {
      const current = snapshotRef.current;
      if (!current || pending.current) return;
      startAction('visibility');
      try {
        const result = await requireBridge().orvalen.setProjectVisibility(projectId, visibility, {
          project: current.project as unknown as Record<string, unknown>,
        });
        if (result.status !== 'success') {
          toast.error(
            statusMessage(result.status, 'message' in result ? result.message : undefined, serviceDown.current),
          );
          return;
        }
        const data = result.data as { visibility: 'public' | 'private'; publicUrl: string };
        setStatus((state) => ({ ...state, shareVisibility: data.visibility, sharePublicUrl: data.publicUrl }));
        toast.success(
          data.visibility === 'public' ? 'Project is now public. Pick groups to share.' : 'Project is now private',
        );
        await refreshSharingStatusNow();
      } catch (failure) {
        toast.error(statusMessage('error', failure instanceof Error ? failure.message : undefined));
      } finally {
        endAction();
      }
    },
    [projectId, refreshSharingStatusNow],
  );

  const copyGroupPublicUrl = useCallback(async (publicId: string) => {
    const projectUrl = statusRef.current.sharePublicUrl;
    if (!projectUrl) return;
    const link = groupPublicUrl(projectUrl, publicId);
    try {
      if (!link) throw new Error('not a link');
      await navigator.clipboard.writeText(link);
      toast.success('Public group link copied');
    } catch {
      toast.error('Could not copy the public group link');
    }
  }, []);

  const cancelUpdate = useCallback(() => {
    void requireBridge()
      .orvalen.cancelCloudProject(projectId)
      .catch(() => undefined);
  }, [projectId]);

  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );
  const openShareSettings = useCallback(() => {
    setShareHighlighted(false);
    setScrollRequested(true);
    onOpenProjectTab();
  }, [onOpenProjectTab]);
  const takeScrollRequest = useCallback(() => {
    setScrollRequested(false);
    setShareHighlighted(true);
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setShareHighlighted(false), SHARE_HIGHLIGHT_MS);
  }, []);

  const outcome = activity.outcome;
  const sharingError = shareProgress
    ? undefined
    : outcome && outcome.status !== 'success'
      ? outcome.message
      : shareUpdateError;
  const groupEntry = (groupId: string) => status.shareGroups.find((entry) => entry.id === groupId);

  return {
    ...status,
    loadingShareStatus,
    shareAction,
    shareProgress,
    activeShareGroupId: shareProgress?.groupId ?? shareActionGroupId,
    shareBusy: shareAction !== null || shareProgress !== null,
    sharingError,
    isGroupShared: (groupId) => !status.shareExpired && groupEntry(groupId)?.visibility === 'public',
    groupPublicId: (groupId) => groupEntry(groupId)?.publicId,
    changeGroupVisibility,
    changeProjectVisibility,
    copyGroupPublicUrl,
    cancelUpdate,
    openShareSettings,
    scrollRequested,
    takeScrollRequest,
    shareHighlighted,
  };
}
