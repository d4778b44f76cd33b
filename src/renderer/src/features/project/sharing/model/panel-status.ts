// The sharing status the panel shows, and how each answer of the host changes it.
import type { ProjectShareOutcome, ProjectShareProgress, ShareCallResult } from '@shared-types/account';
import type { LastKnownSharingGroupStatus, LastKnownSharingStatus } from '@shared-types/project';
import { statusMessage, type ShareStatusFields } from './snapshot';

export interface PanelStatus {
  shareVisibility: 'public' | 'private';
  sharePublicUrl: string | undefined;
  shareExpiresAt: string | undefined;
  shareExpired: boolean;
  shareStorageBytes: number | undefined;
  shareGroups: LastKnownSharingGroupStatus[];
}

/** The status read from the backend's answer, or from the copy kept in the project, which has the same fields. */
export function panelStatusFrom(data: ShareStatusFields | LastKnownSharingStatus | undefined): PanelStatus {
  return {
    shareVisibility: data?.visibility ?? 'private',
    sharePublicUrl: data?.publicUrl,
    shareExpiresAt: data?.expiresAt,
    shareExpired: data?.expired === true,
    shareStorageBytes: data?.storageBytes,
    shareGroups: data?.groups ?? [],
  };
}

/** True once `now` has reached a valid expiry time. */
export function isExpiredAt(expiresAt: string | undefined, now = Date.now()): boolean {
  const time = expiresAt ? Date.parse(expiresAt) : Number.NaN;
  return Number.isFinite(time) && now >= time;
}

/** The status after one group was published or withdrawn. */
export function withGroupVisibility(status: PanelStatus, groupId: string, publish: boolean): PanelStatus {
  const before = status.shareGroups.find((entry) => entry.id === groupId);
  return {
    ...status,
    shareGroups: [
      ...status.shareGroups.filter((entry) => entry.id !== groupId),
      // a withdrawn group's media stay in the cloud, ready or not; only an upload makes them ready
      { id: groupId, visibility: publish ? 'public' : 'private', mediaReady: publish || (before?.mediaReady ?? false) },
    ],
  };
}

/** Shown as public: the sharing has not expired and the group's entry is public. */
export function isGroupShared(status: PanelStatus, groupId: string): boolean {
  return !status.shareExpired && status.shareGroups.find((entry) => entry.id === groupId)?.visibility === 'public';
}

/** What the user reads for a call that did not succeed; `serviceDown` tells an unreachable service from no network. */
export function failedCallText(result: Exclude<ShareCallResult, { status: 'success' }>, serviceDown: boolean): string {
  return statusMessage(result.status, 'message' in result ? result.message : undefined, serviceDown);
}

export function projectVisibilityNotice(visibility: 'public' | 'private'): string {
  return visibility === 'public' ? 'Project is now public. Pick groups to share.' : 'Project is now private';
}

/** The panel's error line: none while an upload runs, else its failed outcome, else the last failed change. */
export function sharingErrorText(
  progress: ProjectShareProgress | null,
  outcome: ProjectShareOutcome | null,
  changeError: string | undefined,
): string | undefined {
  if (progress) return undefined;
  return outcome && outcome.status !== 'success' ? outcome.message : changeError;
}

/** The line under a group's name in the Share block. */
export function groupShareStateText(updating: boolean, shared: boolean): string {
  if (updating) return 'Updating…';
  return shared ? 'Public' : 'Private';
}

const PHASE_LINES = { preparing: 'Preparing media', verifying: 'Verifying cloud update', uploading: 'Uploading media' };

/** The upload's phase, with its file count where the phase has one. */
export function uploadPhaseLine(
  progress: Pick<ProjectShareProgress, 'phase' | 'completedFiles' | 'totalFiles'>,
): string {
  const line = PHASE_LINES[progress.phase];
  return progress.phase === 'verifying' ? line : `${line} · ${progress.completedFiles} of ${progress.totalFiles}`;
}
