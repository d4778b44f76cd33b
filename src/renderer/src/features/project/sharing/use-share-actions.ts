/*
 * Runs the changes to a project's sharing and reports how each ended. A change takes the latest
 * snapshot, claims the single pending slot through start, calls the sharing host, writes the
 * answer into the shared status and frees the slot through end. Copying a link and cancelling an
 * upload stay outside that slot. Failures the host answers with are worded with the help of
 * serviceDown, while thrown ones go through thrownText.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { toast } from 'sonner';
import type { ShareCallResult } from '@shared-types/account';
import { useProjectContext } from '../project-context';
import { failedCallText, projectVisibilityNotice, withGroupVisibility } from './model/panel-status';
import {
  groupDisplayName,
  groupPublicUrl,
  groupUploadSnapshot,
  projectSnapshot,
  statusMessage,
} from './model/snapshot';
import { sharingHost } from './sharing-host';
import type { ShareStatusHandle } from './use-share-status';

export type ShareAction = 'update' | 'visibility';

const thrownText = (failure: unknown) => statusMessage('error', failure instanceof Error ? failure.message : undefined);

/** The panel's changes of the sharing, one at a time: a group published or withdrawn, the project's visibility. */
export function useShareActions(
  share: ShareStatusHandle,
  serviceDown: MutableRefObject<boolean>,
  operationId: string | undefined,
) {
  const { project, allAssets, rotations } = useProjectContext();
  const projectId = project.id;
  const { setStatus, statusRef, supersedeLoad, refreshNow } = share;
  const [shareAction, setShareAction] = useState<ShareAction | null>(null);
  const [shareActionGroupId, setShareActionGroupId] = useState<string | undefined>();
  const [changeError, setChangeError] = useState<string | undefined>();
  // The lock is a ref because it changes at once. The shareAction state only changes with the next
  // render, so two quick clicks in the same render would both pass a check on it.
  const pending = useRef(false);
  const snapshot = useMemo(() => projectSnapshot(project, allAssets, rotations), [project, allAssets, rotations]);
  const snapshotRef = useRef(snapshot);
  // Refreshed on each render, so the callbacks read the newest project data without being rebuilt
  // whenever an asset or rotation changes.
  snapshotRef.current = snapshot;

  // A new upload operation or another project makes the last group error outdated, so either one
  // clears it.
  useEffect(() => setChangeError(undefined), [operationId, projectId]);

  const start = useCallback(
    (action: ShareAction, groupId?: string) => {
      pending.current = true;
      // A status load still in flight was asked before this change; dropping its answer keeps it
      // from overwriting what the change writes.
      supersedeLoad();
      setShareAction(action);
      setShareActionGroupId(groupId);
      setChangeError(undefined);
    },
    [supersedeLoad],
  );
  const end = () => {
    pending.current = false;
    setShareAction(null);
    setShareActionGroupId(undefined);
  };

  const changeGroupVisibility = useCallback(
    async (groupId: string, publish: boolean) => {
      const current = snapshotRef.current;
      if (!current || pending.current) return;
      start(publish ? 'update' : 'visibility', groupId);
      try {
        const group = current.groups.find((candidate) => candidate.id === groupId);
        // Leaving here still runs the finally block, so the slot is freed even when the group is
        // no longer in the snapshot.
        if (!group) return;
        const name = groupDisplayName(group);
        let result: ShareCallResult;
        if (publish) {
          // Publishing uploads this one group, and the builder is also told whether the present
          // share has expired. Withdrawing uploads nothing and only sets the group to private.
          const scoped = groupUploadSnapshot(current, groupId, statusRef.current.shareExpired)!;
          result = await sharingHost.uploadGroup(scoped as unknown as Record<string, unknown>);
        } else {
          result = await sharingHost.setVisibility(projectId, 'private', { groupId });
        }
        if (result.status !== 'success') {
          const message = failedCallText(result, serviceDown.current);
          // The panel keeps the message with the group's name in front. A cancelled call is left
          // out of the toasts but still sets this text.
          setChangeError(`${name}: ${message}`);
          if (result.status !== 'cancelled') toast.error(message);
          return;
        }
        // Shows the new visibility at once, before the refresh below brings the backend's own
        // view.
        setStatus((state) => withGroupVisibility(state, groupId, publish));
        toast.success(`${name} is now ${publish ? 'public' : 'private'}`);
      } catch (failure) {
        toast.error(thrownText(failure));
      } finally {
        // Refreshes after success and failure alike, and the slot stays taken until that is done,
        // so no second change starts on the old status. refreshNow swallows its own failures, so
        // end is still reached.
        await refreshNow();
        end();
      }
    },
    [projectId, refreshNow, serviceDown, setStatus, start, statusRef],
  );

  const changeProjectVisibility = useCallback(
    async (visibility: 'public' | 'private') => {
      const current = snapshotRef.current;
      if (!current || pending.current) return;
      start('visibility');
      try {
        const result = await sharingHost.setVisibility(projectId, visibility, {
          project: current.project as unknown as Record<string, unknown>,
        });
        if (result.status !== 'success') {
          toast.error(failedCallText(result, serviceDown.current));
          return;
        }
        const data = result.data as { visibility: 'public' | 'private'; publicUrl: string };
        // The visibility and link come from the answer, not from the requested value.
        setStatus((state) => ({ ...state, shareVisibility: data.visibility, sharePublicUrl: data.publicUrl }));
        toast.success(projectVisibilityNotice(data.visibility));
        await refreshNow();
      } catch (failure) {
        toast.error(thrownText(failure));
      } finally {
        end();
      }
    },
    [projectId, refreshNow, serviceDown, setStatus, start],
  );

  const copyGroupPublicUrl = useCallback(
    async (publicId: string) => {
      const projectUrl = statusRef.current.sharePublicUrl;
      if (!projectUrl) return;
      const link = groupPublicUrl(projectUrl, publicId);
      try {
        // A link that could not be built takes the same path as a refused clipboard, so both end
        // in one error toast.
        if (!link) throw new Error('not a link');
        await navigator.clipboard.writeText(link);
        toast.success('Public group link copied');
      } catch {
        toast.error('Could not copy the public group link');
      }
    },
    [statusRef],
  );

  // Does not look at the pending lock, since the upload it stops is usually the very action
  // holding it.
  const cancelUpdate = useCallback(() => {
    // the upload's own progress reports whether it stopped
    void sharingHost.cancelUpload(projectId).catch(() => undefined);
  }, [projectId]);

  return {
    shareAction,
    shareActionGroupId,
    changeError,
    changeGroupVisibility,
    changeProjectVisibility,
    copyGroupPublicUrl,
    cancelUpdate,
  };
}
