/*
 * Registers the media operations of the bridge: probing, thumbnails, proxy encoding and its
 * control. Arguments arrive as unknown and are narrowed by small helpers before a tool is started.
 * Probes and thumbnails pass through the shared media tool queue, while proxy requests go to their
 * own handler together with the sender. Cancelling and the playback switch act on the jobs kept by
 * the ffmpeg job module, which is also told when the app quits.
 */
import { app, bridge } from '../../../shell';
import type { CreateProxyRequest } from '../../../types/media';
import { cancelFfmpegJob, endAllFfmpegJobs, setProxyEncodingPlaybackActive } from './ffmpeg-jobs';
import { getHardwareAccelerationInfo } from './hardware-info';
import { inMediaToolQueue } from '../../utils/media-tool-queue';
import { runFFprobe } from './probe';
import { handleCreateProxy } from './proxy-transcoder';
import { ipcHandleGetThumbnailUrl, runFFmpegThumbnail } from './thumbnail';

export { runFFmpegProxyTranscode, type ProxyTranscodeParams } from './proxy-transcoder';
export { cancelFfmpegJob } from './ffmpeg-jobs';

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  // Null and bare values become an empty record, so destructuring yields undefined fields instead
  // of throwing.
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

/** The page sends records; a bare value is taken as the one field. */
function field(arg: unknown, name: string): unknown {
  return typeof arg === 'object' && arg !== null ? (arg as Fields)[name] : arg;
}

function isBlank(value: unknown): boolean {
  // Anything but a string counts as blank, a number included; a string of spaces does not.
  return typeof value !== 'string' || value === '';
}

export function registerAssetHandlers(): void {
  bridge.handle('assets.getMetaData', (_sender, arg: unknown) => {
    const sourcePath = field(arg, 'sourcePath');
    if (isBlank(sourcePath)) throw new Error('sourcePath is required');
    return inMediaToolQueue(() => runFFprobe(sourcePath as string));
  });
  bridge.handle('assets.extractThumbnail', async (_sender, arg: unknown) => {
    const { projectId, assetId, sourcePath } = fieldsOf(arg);
    if (isBlank(sourcePath) || isBlank(projectId) || isBlank(assetId)) {
      throw new Error('sourcePath, projectId and assetId are required');
    }
    // The result is awaited but not returned, so the page learns of completion or failure and
    // nothing more.
    await inMediaToolQueue(() => runFFmpegThumbnail(projectId, assetId, sourcePath));
  });
  bridge.handle('assets.getThumbnailUrl', (_sender, arg: unknown, second?: unknown) => {
    // Two call forms are accepted: a record with both ids, or the project id and asset id as
    // separate arguments.
    const { projectId, assetId } = typeof arg === 'string' ? { projectId: arg, assetId: second } : fieldsOf(arg);
    return ipcHandleGetThumbnailUrl(projectId, assetId);
  });
  bridge.handle('assets.getHardwareAccelerationInfo', () => getHardwareAccelerationInfo());
  bridge.handle('assets.createProxy', (sender, request: CreateProxyRequest) => handleCreateProxy(sender, request));
  bridge.handle('assets.cancelProxy', (_sender, arg: unknown) => {
    const jobId = field(arg, 'jobId');
    // The answer is ok: false both for a job id that is not a string and for one cancelFfmpegJob
    // does not accept.
    return { ok: typeof jobId === 'string' && cancelFfmpegJob(jobId) };
  });
  bridge.handle('assets.setProxyEncodingPlaybackActive', (_sender, arg: unknown) => {
    // The strict comparison means a truthy value such as 1 or "true" switches the playback state
    // off.
    const affectedJobs = setProxyEncodingPlaybackActive(field(arg, 'active') === true);
    return { ok: true, affectedJobs };
  });
  // paused encoders are continued and ended, so none outlives the host
  app.on('before-quit', endAllFfmpegJobs);
}
