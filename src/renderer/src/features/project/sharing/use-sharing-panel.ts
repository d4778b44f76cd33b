import { useRef } from 'react';
import type { ProjectShareProgress } from '@shared-types/account';
import { useConnectivity } from '../../../app-shared/root-context';
import { useProjectContext } from '../project-context';
import { isGroupShared, sharingErrorText, type PanelStatus } from './model/panel-status';
import { useProjectShareProgress } from './use-project-share-progress';
import { useShareActions, type ShareAction } from './use-share-actions';
import { useShareScrollRequest } from './use-share-scroll-request';
import { useShareStatus } from './use-share-status';

export type { ShareAction } from './use-share-actions';

export interface SharingPanel extends PanelStatus {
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

/**
 * The sharing state of the open project: seeded from the copy kept in the
 * project, refreshed from the backend, and the actions that change it. One
 * action at a time; status answers older than the newest request are dropped.
 */
export function useSharingPanel(enabled: boolean, onOpenProjectTab: () => void): SharingPanel {
  const { project } = useProjectContext();
  const connectivity = useConnectivity();
  const serviceDown = useRef(false);
  // the page hears at once when the machine goes offline; an answer-less call otherwise met a service that is down
  serviceDown.current = connectivity === 'online' || connectivity === 'unreachable';
  const activity = useProjectShareProgress(project.id, enabled);
  const shareProgress = activity.progress;
  const share = useShareStatus(enabled, serviceDown);
  const actions = useShareActions(share, serviceDown, shareProgress?.operationId);
  const scroll = useShareScrollRequest(onOpenProjectTab);
  const { status } = share;

  return {
    ...status,
    loadingShareStatus: share.loading,
    shareAction: actions.shareAction,
    shareProgress,
    activeShareGroupId: shareProgress?.groupId ?? actions.shareActionGroupId,
    shareBusy: actions.shareAction !== null || shareProgress !== null,
    sharingError: sharingErrorText(shareProgress, activity.outcome, actions.changeError),
    isGroupShared: (groupId) => isGroupShared(status, groupId),
    groupPublicId: (groupId) => status.shareGroups.find((entry) => entry.id === groupId)?.publicId,
    changeGroupVisibility: actions.changeGroupVisibility,
    changeProjectVisibility: actions.changeProjectVisibility,
    copyGroupPublicUrl: actions.copyGroupPublicUrl,
    cancelUpdate: actions.cancelUpdate,
    ...scroll,
  };
}
