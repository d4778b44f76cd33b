/*
 * Connects the sharing operations of the bridge to their handlers. Status and visibility calls
 * pass on just their arguments, whereas an update also gets the sender itself, and cancelling and
 * playback reports get its id, so those handlers can tell windows apart. Playback results are
 * registered as a message with bridge.on, the rest as requests.
 */
import { bridge } from '../../../shell';
import { handleCancelCloudProject, handleGetProjectShareProgress, handleUpdateCloudProject } from '../../cloud-update';
import { handleSharePlaybackResult } from '../../sharing/playback';
import { handleGetProjectShareStatus, handleSetProjectVisibility } from '../../sharing/share-status';

export function registerShareHandlers(): void {
  bridge.handle('orvalen.getProjectShareStatus', (_sender, projectId) => handleGetProjectShareStatus(projectId));
  bridge.handle('orvalen.setProjectVisibility', (_sender, projectId, visibility, options) =>
    handleSetProjectVisibility(projectId, visibility, options),
  );
  // The bridge passes the sender first, while the update handler takes it last.
  bridge.handle('orvalen.updateCloudProject', (sender, snapshot) => handleUpdateCloudProject(snapshot, sender));
  bridge.handle('orvalen.getProjectShareProgress', (_sender, projectId) => handleGetProjectShareProgress(projectId));
  bridge.handle('orvalen.cancelCloudProject', (sender, projectId) => handleCancelCloudProject(projectId, sender.id));
  bridge.on('orvalen.reportSharePlayback', (sender, result) => handleSharePlaybackResult(sender.id, result));
}
