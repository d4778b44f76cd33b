import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rename, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawnTracked, type BridgeSender } from '../../shell';
import type { CreateProxyRequest, ProxyQuality, ProxyResult, TrimRange } from '../../types/media';
import { assertRealPathInsideDataDirectory, ensureDirectory } from '../utils/data-directory';
import { assertPathSegment, assertRegularFile } from '../utils/input-checks';
import { error, info } from '../utils/logger';
import { removeIfUnfinishedAtExit } from '../utils/unfinished-files';
import { assetFolderPath } from './asset-paths';
import { cancelFfmpegJob, trackFfmpeg, type TrackedEncoder } from './ffmpeg-jobs';
import { getVideoToolboxAvailable } from './hardware-info';
import { lastLines } from './media-process';
import { FFMPEG_BINARY, mediaToolEnv } from './media-tools';
import {
  buildProxyArgs,
  createSoftwareFallbackArgs,
  effectiveTrim,
  progressTotalSeconds,
  proxyNiceness,
} from './proxy-args';
import {
  createProgressLineReader,
  createProxyProgressEmitter,
  sendProxyProgress,
  type ProxyProgressEmitter,
} from './proxy-progress';

export const FFMPEG_CANCELLED = 'FFMPEG_CANCELLED';
const MAX_JOB_ID_LENGTH = 200;

/**
 * Job ids with a transcode under way, from its checks to its last clean-up. A
 * second job under a running id is refused: it would take the id's place in
 * the encoder table, and the first encoder could no longer be cancelled.
 */
const runningJobIds = new Set<string>();

/** Ordinary proxies being made now, as "<projectId>/<assetId>/<quality>". */
const runningProxies = new Map<string, number>();
const proxyKey = (projectId: string, assetId: string, quality: ProxyQuality) => `${projectId}/${assetId}/${quality}`;

/**
 * True while this host makes that proxy. A started stamp in a record without
 * such a run was left by a crash or a closed page, and blocks nothing.
 */
export function isProxyBeingMade(projectId: string, assetId: string, quality: ProxyQuality): boolean {
  return (runningProxies.get(proxyKey(projectId, assetId, quality)) ?? 0) > 0;
}

export interface ProxyTranscodeParams extends CreateProxyRequest {
  /** The page that receives the progress events. */
  sender: BridgeSender;
  /** Replaces `<asset>/proxy/<quality>.mp4`; the file appears only once complete. */
  outputPathOverride?: string;
  signal?: AbortSignal;
}

/** The request as the transcoder uses it, after every field that reaches a path or the command was checked. */
interface CheckedProxyRequest {
  projectId: string;
  assetId: string;
  jobId: string;
  originalFilename: string;
  quality: ProxyQuality;
  durationSeconds: number;
  fps: number | null;
  trim: TrimRange | null;
}

function checkRequest(request: CreateProxyRequest): CheckedProxyRequest {
  const { jobId, quality, durationSeconds, fps } = request;
  if (typeof jobId !== 'string' || jobId === '' || jobId.length > MAX_JOB_ID_LENGTH) throw new Error('Invalid jobId');
  if (quality !== 'scrub' && quality !== 'playback') throw new Error(`Unknown proxy quality: ${String(quality)}`);
  if (durationSeconds !== undefined && durationSeconds !== null && typeof durationSeconds !== 'number') {
    throw new Error('Invalid durationSeconds');
  }
  if (fps !== undefined && fps !== null && typeof fps !== 'number') throw new Error('Invalid fps');
  const trim = effectiveTrim(request.trim);
  if (
    trim &&
    !(
      Number.isFinite(trim.startSeconds) &&
      Number.isFinite(trim.endSeconds) &&
      trim.startSeconds >= 0 &&
      trim.endSeconds > trim.startSeconds
    )
  ) {
    throw new Error('Invalid trim range');
  }
  return {
    projectId: request.projectId,
    assetId: request.assetId,
    jobId,
    originalFilename: assertPathSegment(request.originalFilename, 'originalFilename'),
    quality,
    durationSeconds: durationSeconds ?? 0,
    fps: fps ?? null,
    trim,
  };
}

export function proxyOutputPath(projectId: string, assetId: string, quality: ProxyQuality): string {
  return path.join(assetFolderPath(projectId, assetId), 'proxy', `${quality}.mp4`);
}

/** Encodes to a sibling name; only a complete file is renamed into place. */
function temporaryOutputPath(outputPath: string): string {
  return path.join(path.dirname(outputPath), `.${path.basename(outputPath, '.mp4')}-${randomUUID()}.part.mp4`);
}

/** Starts one encoder: through `nice` on macOS and Linux, directly on Windows. */
function spawnFfmpeg(args: readonly string[], quality: string): ChildProcess {
  const options = {
    env: mediaToolEnv(),
    stdio: ['ignore', 'pipe', 'pipe'] as ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
  };
  if (process.platform === 'win32') return spawnTracked(FFMPEG_BINARY, args, options);
  return spawnTracked('nice', ['-n', String(proxyNiceness(quality)), FFMPEG_BINARY, ...args], options);
}

function cancelledError(): Error {
  return new Error(FFMPEG_CANCELLED);
}

interface AttemptContext {
  request: CheckedProxyRequest;
  sender: BridgeSender;
  signal?: AbortSignal;
  emitter: ProxyProgressEmitter;
  progressTotal: number | null;
  hardware: boolean;
}

/**
 * The job table knows when it cancelled a job, whatever the encoder printed or
 * how it ended; the signal and the encoder's own words cover a stop from outside.
 */
export function wasCancelled(
  entry: Pick<TrackedEncoder, 'cancelled'>,
  endSignal: NodeJS.Signals | null,
  stderr: string,
): boolean {
  return (
    entry.cancelled ||
    endSignal === 'SIGTERM' ||
    endSignal === 'SIGKILL' ||
    stderr.includes('received signal 15') ||
    stderr.includes('received signal 2')
  );
}

/** One encoder run; the software retry after a hardware failure runs under the same job and emitter. */
function runFfmpeg(context: AttemptContext, args: string[], isRetry: boolean): Promise<void> {
  const { request, sender, signal, emitter, progressTotal } = context;
  if (signal?.aborted) return Promise.reject(cancelledError());
  return new Promise<void>((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawnFfmpeg(args, request.quality);
    } catch (failure) {
      reject(failure);
      return;
    }
    const entry: TrackedEncoder = trackFfmpeg(request.jobId, child);
    const onAbort = () => cancelFfmpegJob(request.jobId);
    signal?.addEventListener('abort', onAbort, { once: true });
    let stderr = '';
    let settled = false;
    const readProgress = createProgressLineReader((seconds) => {
      if (progressTotal === null) return;
      emitter.emit(Math.min(1, Math.max(0, seconds / progressTotal)));
    });
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', readProgress);
    child.stderr?.on('data', (chunk: string) => (stderr += chunk));
    child.once('error', (failure) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      reject(failure);
    });
    child.once('close', (code, endSignal) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      if (wasCancelled(entry, endSignal, stderr)) {
        sendProxyProgress(sender, { jobId: request.jobId, progressScalar: 0 });
        reject(cancelledError());
        return;
      }
      if (code !== 0 && context.hardware && !isRetry) {
        info('ffmpeg:videotoolbox:fallback', { jobId: request.jobId, quality: request.quality, code, stderr });
        runFfmpeg(context, createSoftwareFallbackArgs(args, request.quality), true).then(resolve, reject);
        return;
      }
      if (code !== 0) {
        error('ffmpeg:proxy:failed', { jobId: request.jobId, code, signal: endSignal, stderr });
        // a full disk is named up front: the encoder's last lines may have scrolled its own words away
        const noSpace = NO_SPACE_IN_ENCODER_OUTPUT.test(stderr) ? `${NO_SPACE_MESSAGE}; ` : '';
        reject(new Error(`${noSpace}ffmpeg proxy exited with code ${code ?? endSignal}: ${lastLines(stderr)}`));
        return;
      }
      resolve();
    });
  });
}

/**
 * Makes one proxy of a copied original. Settles when the output file is in
 * place; fails with "FFMPEG_CANCELLED" on a cancel or an abort.
 */
export async function runFFmpegProxyTranscode(params: ProxyTranscodeParams): Promise<void> {
  const request = checkRequest(params);
  if (runningJobIds.has(request.jobId))
    throw new Error(`A proxy job with this id is already running: ${request.jobId}`);
  runningJobIds.add(request.jobId);
  const key = params.outputPathOverride ? null : proxyKey(request.projectId, request.assetId, request.quality);
  if (key) runningProxies.set(key, (runningProxies.get(key) ?? 0) + 1);
  try {
    await transcode(params, request);
  } finally {
    runningJobIds.delete(request.jobId);
    if (key) {
      const left = (runningProxies.get(key) ?? 1) - 1;
      if (left > 0) runningProxies.set(key, left);
      else runningProxies.delete(key);
    }
  }
}

async function transcode(params: ProxyTranscodeParams, request: CheckedProxyRequest): Promise<void> {
  const assetFolder = assetFolderPath(request.projectId, request.assetId);
  const inputPath = await assertRegularFile(
    await assertRealPathInsideDataDirectory(path.join(assetFolder, 'original', request.originalFilename)),
    'originalFilename',
  );
  const outputPath = await assertRealPathInsideDataDirectory(
    params.outputPathOverride
      ? path.resolve(params.outputPathOverride)
      : proxyOutputPath(request.projectId, request.assetId, request.quality),
  );
  const threads = Math.max(2, os.availableParallelism());
  const hardware = process.platform === 'darwin' && getVideoToolboxAvailable() !== false;
  if (request.trim)
    info('ffmpeg:trim', { startSeconds: request.trim.startSeconds, endSeconds: request.trim.endSeconds });
  await ensureDirectory(path.dirname(outputPath));
  const partPath = temporaryOutputPath(outputPath);
  const release = removeIfUnfinishedAtExit(partPath);
  const args = buildProxyArgs({
    inputPath,
    outputPath: partPath,
    quality: request.quality,
    fps: request.fps,
    trim: request.trim,
    threads,
    hardware,
  });
  const emitter = createProxyProgressEmitter(params.sender, request.jobId);
  const context: AttemptContext = {
    request,
    sender: params.sender,
    signal: params.signal,
    emitter,
    progressTotal: progressTotalSeconds(request.durationSeconds, request.trim),
    hardware,
  };
  // start and end of every encode, so automation can see how many ran at once
  info('ffmpeg:proxy:start', { jobId: request.jobId, assetId: request.assetId, quality: request.quality });
  try {
    await runFfmpeg(context, args, false);
    await rename(partPath, outputPath);
  } finally {
    info('ffmpeg:proxy:end', { jobId: request.jobId, assetId: request.assetId, quality: request.quality });
    await rm(partPath, { force: true }).catch(() => undefined);
    release();
  }
  emitter.emit(1, true);
}

const NO_SPACE_IN_ENCODER_OUTPUT = /no space left on device/i;
const NO_SPACE_MESSAGE = 'ENOSPC: no space left on device';

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The transcoder's parameters from the page's fields alone. Host-only ones
 * (`outputPathOverride`, `signal`) never come from the page, whatever it sends.
 */
export function proxyParamsFromPage(request: unknown, sender: BridgeSender): ProxyTranscodeParams {
  const fields = (typeof request === 'object' && request !== null ? request : {}) as Partial<CreateProxyRequest>;
  return {
    projectId: fields.projectId as string,
    assetId: fields.assetId as string,
    jobId: fields.jobId as string,
    originalFilename: fields.originalFilename as string,
    durationSeconds: fields.durationSeconds as number,
    fps: fields.fps as number | null,
    quality: fields.quality as CreateProxyRequest['quality'],
    trim: fields.trim as TrimRange | null,
    sender,
  };
}

/** Serves `assets.createProxy`: the answer carries the outcome instead of failing. */
export async function handleCreateProxy(
  sender: BridgeSender | null | undefined,
  request: CreateProxyRequest,
): Promise<ProxyResult> {
  if (!sender || sender.isDestroyed()) throw new Error('No window for proxy job');
  try {
    await runFFmpegProxyTranscode(proxyParamsFromPage(request, sender));
    const { size } = await stat(proxyOutputPath(request.projectId, request.assetId, request.quality));
    return { ok: true, sizeBytes: size };
  } catch (failure) {
    const message = errorText(failure);
    if (message === FFMPEG_CANCELLED) return { ok: false, reason: 'FFMPEG_CANCELLED' };
    return { ok: false, reason: 'FFMPEG_FAILED', message };
  }
}
