/*
 * Serves the media channels: probing, thumbnails, proxy encoding and hardware details. Probes and
 * thumbnail runs pass through one shared queue, while proxies go straight to the transcoder, which
 * also receives the sender. Registration adds a quit hook that ends the encoder jobs.
 */
import { app, bridge } from '../../shell';
import { cancelFfmpegJob, endAllFfmpegJobs, setProxyEncodingPlaybackActive } from '../media/ffmpeg-jobs';
import { getHardwareAccelerationInfo } from '../media/hardware-info';
import { inMediaToolQueue } from '../utils/media-tool-queue';
import { runFFprobe } from '../media/probe';
import { handleCreateProxy } from '../media/proxy-transcoder';
import { assetThumbnailUrl, runFFmpegThumbnail } from '../media/thumbnail';

export function registerAssetHandlers(): void {
  bridge.handle('assets.getMetaData', (_sender, { sourcePath }) => {
    // Rejected before queueing, so an empty path never takes up a place in the media tool queue.
    if (sourcePath === '') throw new Error('sourcePath is required');
    return inMediaToolQueue(() => runFFprobe(sourcePath));
  });
  bridge.handle('assets.extractThumbnail', async (_sender, { projectId, assetId, sourcePath }) => {
    if (sourcePath === '' || projectId === '' || assetId === '') {
      throw new Error('sourcePath, projectId and assetId are required');
    }
    // Awaited but not returned: the page learns only that the run finished or failed, and gets the
    // address from `assets.getThumbnailUrl`.
    await inMediaToolQueue(() => runFFmpegThumbnail(projectId, assetId, sourcePath));
  });
  bridge.handle('assets.getThumbnailUrl', (_sender, { projectId, assetId }) => assetThumbnailUrl(projectId, assetId));
  bridge.handle('assets.getHardwareAccelerationInfo', () => getHardwareAccelerationInfo());
  bridge.handle('assets.createProxy', (sender, request) => handleCreateProxy(sender, request));
  bridge.handle('assets.cancelProxy', (_sender, { jobId }) => ({ ok: cancelFfmpegJob(jobId) }));
  bridge.handle('assets.setProxyEncodingPlaybackActive', (_sender, { active }) => ({
    ok: true as const,
    affectedJobs: setProxyEncodingPlaybackActive(active),
  }));
  // paused encoders are continued and ended, so none outlives the host
  app.on('before-quit', endAllFfmpegJobs);
}
