/*
 * Turns a project snapshot into the list of local files to upload, working through the assets one
 * after another. For each proxy kind it picks a source, derives a cache name from that source's
 * facts, and makes a copy when no file of that name exists. The copy is then fingerprinted and the
 * older copies of its kind are removed. Missing playbacks are prepared before the loop, because a
 * playback without a stored proxy fails here instead of being encoded from the original. A failure
 * or an abort rejects the whole run, while copies already placed stay in the cache.
 */
import { randomUUID } from 'node:crypto';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ProjectSnapshot } from '@brenmoor/orvalen-contracts';
import type { BridgeSender } from '../../../shell';
import type { Asset } from '../../../types/asset';
import { isProxyBeingMade, runFFmpegProxyTranscode } from '../../media/proxy-transcoder';
import { pathSegment } from '../path-segment';
import { checkedOriginalName, readAssetRecord, shareAssetFolder, type SnapshotAsset } from './asset-record';
import { fingerprintFile } from './fingerprint';
import { proxyContentIdentity, type ShareProxyKind } from './identity';
import { prepareMissingPlaybacks } from './missing-playbacks';
import type { PreparedShareFile } from './prepared-file';
import { realShareFile } from './real-share-file';
import {
  cachePath,
  cloneOrCopy,
  ensureShareCache,
  fileExists,
  removeOtherCopies,
  temporaryCachePath,
} from './share-cache';
import { placeUnlessPresent } from './share-cache';
import { prepareLocalThumbnail } from './thumbnail';

export type { PreparedShareFile } from './prepared-file';

/** (files prepared so far, asset id, asset name, asset done) */
export type PreparedFileCallback = (count: number, assetId: string, assetName: string, prepared?: boolean) => void;

const KINDS: readonly ShareProxyKind[] = ['scrub', 'playback'];
const DEFAULT_FPS = 30;

/**
 * Throws the reason given to the abort, so the caller sees that text rather than a general one.
 */
function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason ?? new Error('Aborted');
}

const stillProcessing = (name: string) => `${name} is still processing. Wait for it to finish before sharing.`;
const playbackUnfinished = (name: string) => `${name} playback generation did not finish. Retry sharing.`;
const originalUnfinished = (name: string) =>
  `The original for ${name} must finish importing before its sharing proxy can be prepared.`;
const changedDuringSharing = (name: string) => `${name} changed during sharing. Try updating again.`;

interface ProxyStamps {
  started?: string;
  completed?: string;
  failed?: string;
}

/**
 * Brings the separate scrub and playback fields into one shape. A record without proxy data gives
 * three undefined stamps, which sourceOf treats as nothing stored and nothing running.
 */
function stampsOf(record: Asset, kind: ShareProxyKind): ProxyStamps {
  const proxy = record.proxy ?? {};
  return kind === 'scrub'
    ? {
        started: proxy.scrubGenerationStarted,
        completed: proxy.scrubGenerationCompleted,
        failed: proxy.scrubGenerationFailed,
      }
    : {
        started: proxy.playbackGenerationStarted,
        completed: proxy.playbackGenerationCompleted,
        failed: proxy.playbackGenerationFailed,
      };
}

interface Source {
  path: string;
  size: number;
  mtimeMs: number;
  /** The stored proxy's completion stamp; absent when the copy is encoded from the original. */
  completed?: string;
}

/** Size and time of a file in the data folder (by its real path), or null when there is none. */
async function noted(file: string): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  try {
    const real = await realShareFile(file);
    const info = await stat(real);
    // Something that exists but is not a regular file, such as a folder, counts as absent too.
    return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch (failure) {
    // Only a missing file becomes null. A link that leads out of the data folder fails without
    // this code and so reaches the caller as an error.
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw failure;
  }
}

interface KindContext {
  projectId: string;
  folder: string;
  record: Asset;
  snapshotAsset: SnapshotAsset;
  fileName: string;
  window: BridgeSender;
  signal: AbortSignal;
}

/**
 * Decides what the copy is made from. A source with `completed` set is cloned by makeCopy, one
 * without it is encoded, and the same stamp goes into the content identity.
 */
async function sourceOf(context: KindContext, kind: ShareProxyKind): Promise<Source> {
  const { projectId, folder, record, snapshotAsset } = context;
  const stamps = stampsOf(record, kind);
  // A start stamp alone does not stop the share: the proxy must also be in the making right now. A
  // stamp with no end and no running job falls through to the choices below.
  if (stamps.started && !stamps.completed && !stamps.failed && isProxyBeingMade(projectId, record.id, kind)) {
    throw new Error(stillProcessing(snapshotAsset.name));
  }
  // The stamp is not enough without its file. If the file is gone, scrub falls back to the
  // original and playback fails.
  if (stamps.completed) {
    const facts = await noted(path.join(folder, 'proxy', `${kind}.mp4`));
    if (facts) return { ...facts, completed: stamps.completed };
  }
  if (kind === 'playback') throw new Error(playbackUnfinished(snapshotAsset.name));
  const original = path.join(folder, 'original', context.fileName);
  // An original whose import has not finished is treated like a missing one, so a partly copied
  // file is not encoded.
  const facts = record.original?.copyFinished ? await noted(original) : null;
  if (!facts) throw new Error(originalUnfinished(snapshotAsset.name));
  return facts;
}

/**
 * Writes under a temporary name first, because prepareKind takes the mere existence of the cache
 * name as proof of a complete copy.
 */
async function makeCopy(context: KindContext, kind: ShareProxyKind, source: Source, copy: string): Promise<void> {
  const { snapshotAsset, signal } = context;
  const cacheFolder = path.dirname(copy);
  const temporary = temporaryCachePath(cacheFolder, '.mp4');
  try {
    if (source.completed !== undefined) {
      await cloneOrCopy(source.path, temporary);
    } else {
      await runFFmpegProxyTranscode({
        projectId: context.projectId,
        assetId: context.record.id,
        jobId: `share-${randomUUID()}`,
        originalFilename: context.fileName,
        quality: kind,
        trim: snapshotAsset.trim ?? null,
        durationSeconds: snapshotAsset.metadata?.durationSeconds ?? 0,
        fps: snapshotAsset.metadata?.fps ?? DEFAULT_FPS,
        sender: context.window,
        outputPathOverride: temporary,
        signal,
      });
    }
    // The cache name was derived from the facts noted before the copying. If the source had 5000
    // bytes then and has 5200 now, or is gone, the copy would lie under a name that does not
    // describe it, so it is dropped.
    const after = await noted(source.path);
    if (!after || after.size !== source.size || after.mtimeMs !== source.mtimeMs) {
      throw new Error(changedDuringSharing(snapshotAsset.name));
    }
    throwIfAborted(signal);
    await placeUnlessPresent(temporary, copy);
  } finally {
    // After a hard link this removes just the second name of the file. After a rename nothing is
    // left under it, which `force` tolerates.
    await rm(temporary, { force: true });
  }
}

async function prepareKind(context: KindContext, kind: ShareProxyKind): Promise<PreparedShareFile> {
  const source = await sourceOf(context, kind);
  // The name comes from facts known before any copying, so an existing copy can be found without
  // encoding again.
  const identity = proxyContentIdentity({
    kind,
    trim: context.snapshotAsset.trim ?? null,
    completed: source.completed,
    sourceSize: source.size,
    sourceMtime: source.mtimeMs,
  });
  const cacheFolder = await ensureShareCache(context.folder);
  const suffix = `-${kind}.mp4`;
  const copy = cachePath(cacheFolder, `${identity}${suffix}`);
  if (!(await fileExists(copy))) await makeCopy(context, kind, source, copy);
  // a copy found in place is read only where it really lies
  const real = await realShareFile(copy);
  const fingerprint = await fingerprintFile(real, context.signal);
  // The suffix keeps the other kind's copies and the temporary files out of this, as those end in
  // a bare UUID and `.mp4`. Running it last leaves the older copies in place when fingerprinting
  // fails.
  await removeOtherCopies(cacheFolder, suffix, copy);
  return { assetId: context.record.id, kind, path: real, ...fingerprint };
}

/**
 * The upload files of a share, asset by asset in snapshot order: scrub,
 * playback, then the thumbnail when there is one. Copies of an unchanged
 * video are reused as they lie.
 */
export async function prepareLocalProxies(
  snapshot: ProjectSnapshot,
  window: BridgeSender,
  signal: AbortSignal,
  onFile: PreparedFileCallback,
): Promise<PreparedShareFile[]> {
  const projectId = pathSegment(snapshot.project.id);
  // Must come before the loop: the records are read there, and sourceOf judges by the stamps it
  // finds in them.
  await prepareMissingPlaybacks(snapshot, window, signal);
  const files: PreparedShareFile[] = [];
  for (const snapshotAsset of snapshot.assets) {
    throwIfAborted(signal);
    const folder = shareAssetFolder(projectId, snapshotAsset.id);
    const record = await readAssetRecord(folder);
    const fileName = checkedOriginalName(snapshotAsset, record);
    const context: KindContext = { projectId, folder, record, snapshotAsset, fileName, window, signal };
    for (const kind of KINDS) {
      throwIfAborted(signal);
      // Reported before and after each proxy. For a first asset with a thumbnail the counts run 0,
      // 1, 1, 2 and then 3 with the done flag; without one the last count is 2.
      onFile(files.length, snapshotAsset.id, snapshotAsset.name);
      files.push(await prepareKind(context, kind));
      onFile(files.length, snapshotAsset.id, snapshotAsset.name);
    }
    const thumbnail = await prepareLocalThumbnail(folder, snapshotAsset.id, signal);
    if (thumbnail) files.push(thumbnail);
    onFile(files.length, snapshotAsset.id, snapshotAsset.name, true);
  }
  return files;
}
