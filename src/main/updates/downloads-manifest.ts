import { parseDownloadsManifest, type DownloadsManifest } from '@brenmoor/orvalen-contracts';

export const DEFAULT_CACHE_MINUTES = 5;

export type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

/** Fetches the manifest fresh: a `v` query of the current time defeats caches on the way; no app headers. */
export async function fetchDownloadsManifest(
  manifestUrl: string,
  fetchImpl: FetchFunction = fetch,
  now: () => number = Date.now,
): Promise<DownloadsManifest> {
  const url = new URL(manifestUrl);
  url.searchParams.set('v', String(now()));
  const response = await fetchImpl(url.toString(), { cache: 'no-store', signal: AbortSignal.timeout(30_000) });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`Failed to fetch downloads manifest: ${response.status}`);
  }
  return parseDownloadsManifest(JSON.parse(await response.text()));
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
