import type { OrvalenBridge } from '@shared-types/bridge';
import { requireBridge } from '../../../platform/bridge';

type Sharing = OrvalenBridge['orvalen'];

/** The host operations the sharing panel calls. */
export interface SharingHost {
  shareStatus(projectId: string): ReturnType<Sharing['getProjectShareStatus']>;
  /** Uploads the snapshot of one group and publishes it. */
  uploadGroup(snapshot: Record<string, unknown>): ReturnType<Sharing['updateCloudProject']>;
  setVisibility(...args: Parameters<Sharing['setProjectVisibility']>): ReturnType<Sharing['setProjectVisibility']>;
  cancelUpload(projectId: string): Promise<unknown>;
}

/** Each call reaches for the bridge when made: a window without one fails that call only. */
export const sharingHost: SharingHost = {
  shareStatus: (projectId) => Promise.resolve().then(() => requireBridge().orvalen.getProjectShareStatus(projectId)),
  uploadGroup: (snapshot) => Promise.resolve().then(() => requireBridge().orvalen.updateCloudProject(snapshot)),
  setVisibility: (...args) => Promise.resolve().then(() => requireBridge().orvalen.setProjectVisibility(...args)),
  cancelUpload: (projectId) => Promise.resolve().then(() => requireBridge().orvalen.cancelCloudProject(projectId)),
};
