import { open, rename, rm } from 'node:fs/promises';
import type { Response } from 'undici';
import type { BridgeSender } from '../../shell';
import type { DownloadFileRequest } from '../../types/files';
import { DEFAULT_DOWNLOAD_SIZE_CAP_BYTES, openDownloadBudget, type FreeSpace } from '../utils/download-limits';
import { info, warn } from '../utils/logger';
import { assertHttpLink, fetchCheckedLink } from '../utils/fetch/checked-link';
import { removeIfUnfinishedAtExit } from '../utils/unfinished-files';
import { CONTAINER_HEAD_BYTES, startsLikeVideoContainer } from '../utils/video-container';
import { mediaFailureError } from '../media/media-failure';
import { resolveTransferDestination, temporarySibling } from './destination';
import { createProgressEmitter } from './progress-emitter';
import { writeFull } from './whole-chunks';
import { ensureDirectory } from '../utils/data-directory';

export const LINK_PAYLOAD_SNIFF_BYTES = 2048;
export const HTML_DOWNLOAD_ERROR = 'Downloaded link resolved to HTML instead of a video file';
/** A link that sends nothing for this long fails instead of holding its import for ever. */
export const LINK_DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
export const LINK_DOWNLOAD_STALLED_ERROR = 'Download stalled: the link sent no data for';

export function stalledDownloadMessage(idleTimeoutMs: number): string {
  return `${LINK_DOWNLOAD_STALLED_ERROR} ${Math.round(idleTimeoutMs / 1000)} s`;
}

export interface DownloadOptions {
  /** Host-side only (tests shorten it); never taken from the request. */
  idleTimeoutMs?: number;
  /** The size cap setting; DEFAULT_DOWNLOAD_SIZE_CAP_BYTES when absent. */
  sizeCapBytes?: number;
  freeSpace?: FreeSpace;
}

/**
 * The idle time-out of development builds may be shortened by the environment
 * for automation; a packaged build always waits the full time.
 */
export function downloadIdleTimeoutFromEnv(packaged: boolean, env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.ORVALEN_DOWNLOAD_IDLE_TIMEOUT_MS);
  return !packaged && Number.isFinite(value) && value > 0 ? value : LINK_DOWNLOAD_IDLE_TIMEOUT_MS;
}

/** The media type without parameters, trimmed and lower-cased. */
export function normalizeContentType(value: string | null | undefined): string {
  return (value ?? '').split(';')[0].trim().toLowerCase();
}

export function isHtmlContentType(value: string | null | undefined): boolean {
  const type = normalizeContentType(value);
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/** A page, not a video: the head starts with a doctype or an html tag after a byte-order mark and blanks. */
export function looksLikeHtmlDocument(head: Uint8Array): boolean {
  const text = new TextDecoder('utf-8')
    .decode(head)
    .replace(/^\uFEFF/, '')
    .trimStart()
    .toLowerCase();
  return text.startsWith('<!doctype html') || text.startsWith('<html');
}

function parseSourceUrl(sourceUrl: string): URL {
  let url: URL;
  try {
    url = new URL(sourceUrl);
  } catch {
    throw new Error('Invalid sourceUrl');
  }
  assertHttpLink(url);
  return url;
}

/**
 * `files.downloadFileWithProgress`: a link's body streamed into the data
 * directory, refusing web pages by type and by their first bytes. The body
 * goes to a hidden sibling renamed into place at the end, so a failed
 * download never leaves a partial file nor destroys an earlier one.
 */
export async function downloadIntoOriginalFolder(
  sender: BridgeSender,
  { sourceUrl, destFolder, destFileName, jobId }: DownloadFileRequest,
  options: DownloadOptions = {},
): Promise<{ destPath: string; sizeBytes: number }> {
  const url = parseSourceUrl(sourceUrl);
  const destination = await resolveTransferDestination(destFolder, destFileName);
  await ensureDirectory(destination.folder);
  const idleTimeoutMs = options.idleTimeoutMs ?? LINK_DOWNLOAD_IDLE_TIMEOUT_MS;
  // re-armed by every piece of the body; the headers count as the first piece
  const stall = new AbortController();
  let idleTimer: NodeJS.Timeout | undefined;
  const rearm = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => stall.abort(new Error(stalledDownloadMessage(idleTimeoutMs))), idleTimeoutMs);
  };
  const stalledOr = (failure: unknown): unknown => (stall.signal.aborted ? stall.signal.reason : failure);
  rearm();
  info('files:transfer:start', { jobId, kind: 'download' });
  try {
    const limits = { capBytes: options.sizeCapBytes ?? DEFAULT_DOWNLOAD_SIZE_CAP_BYTES, freeSpace: options.freeSpace };
    return await receive(sender, url, destination, jobId, limits, stall.signal, rearm, stalledOr);
  } finally {
    clearTimeout(idleTimer);
    info('files:transfer:end', { jobId, kind: 'download' });
  }
}

async function receive(
  sender: BridgeSender,
  url: URL,
  destination: { folder: string; filePath: string },
  jobId: string,
  limits: { capBytes: number; freeSpace?: FreeSpace },
  signal: AbortSignal,
  rearm: () => void,
  stalledOr: (failure: unknown) => unknown,
): Promise<{ destPath: string; sizeBytes: number }> {
  let response: Response;
  try {
    response = await fetchCheckedLink(url, { signal });
  } catch (failure) {
    throw stalledOr(failure);
  }
  rearm();
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Failed to download file: ${response.status}`);
  }
  if (isHtmlContentType(response.headers.get('content-type'))) {
    await response.body.cancel().catch(() => undefined);
    throw new Error(HTML_DOWNLOAD_ERROR);
  }
  const length = Number(response.headers.get('content-length'));
  const expected = Number.isFinite(length) && length > 0 ? length : 0;
  const progress = createProgressEmitter(sender, typeof jobId === 'string' ? jobId : '', expected);
  const reader = response.body.getReader();
  const temporary = temporarySibling(destination.filePath);
  const release = removeIfUnfinishedAtExit(temporary);
  let file;
  let copied = 0;
  try {
    const budget = await openDownloadBudget({ folder: destination.folder, expectedBytes: expected, ...limits });
    file = await open(temporary, 'wx');
    const head = new Uint8Array(LINK_PAYLOAD_SNIFF_BYTES);
    let headLength = 0;
    let containerChecked = false;
    // a playlist or list named .mp4 would make the media tools read what it names: only a container goes on
    const checkContainer = () => {
      containerChecked = true;
      if (headLength === 0 || startsLikeVideoContainer(head.subarray(0, headLength))) return;
      warn('files:transfer:not-a-video', { jobId, head: headLength });
      throw mediaFailureError('not-video');
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rearm();
      if (!value || value.length === 0) continue;
      if (headLength < LINK_PAYLOAD_SNIFF_BYTES) {
        const take = Math.min(value.length, LINK_PAYLOAD_SNIFF_BYTES - headLength);
        head.set(value.subarray(0, take), headLength);
        headLength += take;
        if (looksLikeHtmlDocument(head.subarray(0, headLength))) throw new Error(HTML_DOWNLOAD_ERROR);
        if (!containerChecked && headLength >= CONTAINER_HEAD_BYTES) checkContainer();
      }
      await budget.take(value.length);
      await writeFull(file, value, value.length, null);
      copied += value.length;
      progress.emit(copied);
    }
    if (!containerChecked) checkContainer();
    await file.close();
    file = undefined;
    await rename(temporary, destination.filePath);
  } catch (failure) {
    await reader.cancel().catch(() => undefined);
    await file?.close().catch(() => undefined);
    await rm(temporary, { force: true }).catch(() => undefined);
    throw stalledOr(failure);
  } finally {
    reader.releaseLock();
    release();
  }
  progress.emit(copied, { force: true, done: true });
  return { destPath: destination.filePath, sizeBytes: copied };
}
