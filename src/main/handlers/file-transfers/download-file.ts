import { mkdir, open, rename, rm } from 'node:fs/promises';
import { fetch, type Response } from 'undici';
import type { BridgeSender } from '../../../shell';
import {
  assertAllowedLinkHost,
  downloadAgent,
  isAddressRefusal,
  REFUSED_ADDRESS_MESSAGE,
} from '../../utils/safe-destination';
import { removeIfUnfinishedAtExit } from '../../utils/unfinished-files';
import { resolveTransferDestination, temporarySibling } from './destination';
import { createProgressEmitter } from './progress-emitter';
import { writeFull } from './whole-chunks';

export const LINK_PAYLOAD_SNIFF_BYTES = 2048;
export const HTML_DOWNLOAD_ERROR = 'Downloaded link resolved to HTML instead of a video file';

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

interface DownloadRequestFields {
  sourceUrl?: unknown;
  destFolder?: unknown;
  destFileName?: unknown;
  jobId?: unknown;
}

function parseSourceUrl(sourceUrl: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(sourceUrl));
  } catch {
    throw new Error('Invalid sourceUrl');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Only http(s) URLs are supported');
  return url;
}

const MAX_REDIRECTS = 10;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A plain GET that follows redirects itself, so each hop is checked: its
 * scheme, an address written in the link, and (through the agent) every
 * address a name resolves to.
 */
export async function fetchCheckedLink(first: URL): Promise<Response> {
  let url = first;
  for (let hop = 0; ; hop++) {
    assertAllowedLinkHost(url);
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'manual', dispatcher: downloadAgent() });
    } catch (failure) {
      if (isAddressRefusal(failure)) throw new Error(REFUSED_ADDRESS_MESSAGE);
      throw failure;
    }
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new Error('Failed to download file: too many redirects');
    url = parseSourceUrl(new URL(location, url).href);
  }
}

/**
 * `files.downloadFileWithProgress`: a link's body streamed into the data
 * directory, refusing web pages by type and by their first bytes. The body
 * goes to a hidden sibling renamed into place at the end, so a failed
 * download never leaves a partial file nor destroys an earlier one.
 */
export async function ipcHandleDownloadWithProgress(
  sender: BridgeSender,
  request: unknown,
): Promise<{ destPath: string; sizeBytes: number }> {
  const { sourceUrl, destFolder, destFileName, jobId } = (
    typeof request === 'object' && request !== null ? request : {}
  ) as DownloadRequestFields;
  const url = parseSourceUrl(sourceUrl);
  const destination = await resolveTransferDestination(destFolder, destFileName);
  await mkdir(destination.folder, { recursive: true });
  const response = await fetchCheckedLink(url);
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
    file = await open(temporary, 'wx');
    const head = new Uint8Array(LINK_PAYLOAD_SNIFF_BYTES);
    let headLength = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || value.length === 0) continue;
      if (headLength < LINK_PAYLOAD_SNIFF_BYTES) {
        const take = Math.min(value.length, LINK_PAYLOAD_SNIFF_BYTES - headLength);
        head.set(value.subarray(0, take), headLength);
        headLength += take;
        if (looksLikeHtmlDocument(head.subarray(0, headLength))) throw new Error(HTML_DOWNLOAD_ERROR);
      }
      await writeFull(file, value, value.length, null);
      copied += value.length;
      progress.emit(copied);
    }
    await file.close();
    file = undefined;
    await rename(temporary, destination.filePath);
  } catch (failure) {
    await reader.cancel().catch(() => undefined);
    await file?.close().catch(() => undefined);
    await rm(temporary, { force: true }).catch(() => undefined);
    throw failure;
  } finally {
    reader.releaseLock();
    release();
  }
  progress.emit(copied, { force: true, done: true });
  return { destPath: destination.filePath, sizeBytes: copied };
}
