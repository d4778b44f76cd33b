import { parseDownloadsManifest, type DownloadsManifest } from '@brenmoor/orvalen-contracts';

export const DEFAULT_CACHE_MINUTES = 5;

/** Fetches the manifest afresh: a `v` of now defeats caches on the way; no application headers. */
export async function fetchDownloadsManifest(
  manifestUrl: string,
  now: () => number = Date.now,
): Promise<DownloadsManifest> {
  const url = new URL(manifestUrl);
  url.searchParams.set('v', String(now()));
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Failed to fetch downloads manifest: ${response.status}`);
  return parseDownloadsManifest(JSON.parse(await response.text()));
}

/** The manifest kept for a few minutes, its age counted from the start of the fetch that got it. */
export class ManifestCache {
  private manifest: DownloadsManifest | null = null;
  private cachedAtMs = 0;

  constructor(
    private readonly fetchManifest: () => Promise<DownloadsManifest>,
    private readonly now: () => number = Date.now,
  ) {}

  async get(cacheMinutes = DEFAULT_CACHE_MINUTES): Promise<DownloadsManifest> {
    const startedAt = this.now();
    if (this.manifest && startedAt - this.cachedAtMs < cacheMinutes * 60 * 1000) return this.manifest;
    const manifest = await this.fetchManifest();
    this.manifest = manifest;
    this.cachedAtMs = startedAt;
    return manifest;
  }
}
