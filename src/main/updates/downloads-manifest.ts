import { parseDownloadsManifest, type DownloadsManifest } from '@brenmoor/orvalen-contracts';
import { followRedirects } from '../utils/fetch/follow-redirects';
import { updateAddressCheck } from './update-address';

export const DEFAULT_CACHE_MINUTES = 5;
/** A manifest is a few hundred bytes of JSON; anything near this is no manifest. */
export const MANIFEST_MAX_BYTES = 256 * 1024;
/** The whole fetch, body included. */
export const MANIFEST_TIMEOUT_MS = 30_000;
export const MANIFEST_TOO_LARGE_MESSAGE = `The downloads manifest is larger than ${MANIFEST_MAX_BYTES / 1024} KiB`;

export function manifestTimeoutMessage(timeoutMs: number): string {
  return `The downloads manifest did not arrive within ${Math.round(timeoutMs / 1000)} s`;
}

export type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

export interface ManifestFetchOptions {
  /** Development builds read the stand-in's manifest over plain http on this machine. */
  allowLoopbackHttp?: boolean;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The body as text, stopped within one chunk of the cap: a manifest is never read whole before it is judged. */
async function readCappedText(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(MANIFEST_TOO_LARGE_MESSAGE);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > maxBytes) throw new Error(MANIFEST_TOO_LARGE_MESSAGE);
      pieces.push(value);
    }
  } catch (failure) {
    await reader.cancel().catch(() => undefined);
    throw failure;
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(pieces).toString('utf8');
}

/** Fetches the manifest fresh: a `v` query of the current time defeats caches on the way; no app headers. */
export async function fetchDownloadsManifest(
  manifestUrl: string,
  fetchImpl: FetchFunction = fetch,
  now: () => number = Date.now,
  options: ManifestFetchOptions = {},
): Promise<DownloadsManifest> {
  const { allowLoopbackHttp = false, timeoutMs = MANIFEST_TIMEOUT_MS, maxBytes = MANIFEST_MAX_BYTES } = options;
  const url = new URL(manifestUrl);
  url.searchParams.set('v', String(now()));
  const signal = AbortSignal.timeout(timeoutMs);
  let text: string;
  try {
    const response = await followRedirects(
      url,
      (hop) => fetchImpl(hop.toString(), { cache: 'no-store', redirect: 'manual', signal }),
      updateAddressCheck(url, allowLoopbackHttp),
    );
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Failed to fetch downloads manifest: ${response.status}`);
    }
    text = await readCappedText(response, maxBytes);
  } catch (failure) {
    if (signal.aborted) throw new Error(manifestTimeoutMessage(timeoutMs));
    throw failure;
  }
  return parseDownloadsManifest(JSON.parse(text));
}

/**
 * The manifest kept in memory for a few minutes. Calls that miss the cache at the
 * same time each fetch; an expired manifest is never answered for a failed fetch.
 */
export class DownloadsManifestCache {
  private manifest: DownloadsManifest | null = null;
  private cachedAtMs = 0;

  constructor(
    private readonly fetchManifest: () => Promise<DownloadsManifest>,
    private readonly now: () => number = Date.now,
  ) {}

  async getDownloadsManifest(cacheMinutes = DEFAULT_CACHE_MINUTES): Promise<DownloadsManifest> {
    const startedAt = this.now();
    if (this.manifest && startedAt - this.cachedAtMs < cacheMinutes * 60 * 1000) return this.manifest;
    const manifest = await this.fetchManifest();
    this.manifest = manifest;
    this.cachedAtMs = startedAt;
    return manifest;
  }
}
