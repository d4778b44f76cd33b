import type { Asset } from '@shared-types/asset';

/**
 * Thumbnail addresses kept per video record. Every write of a record makes a new one, and the import
 * writes the record after each rewrite of the thumbnail file (a portal video's picture replaced by one
 * of the downloaded video), so a changed record is asked again; a record left as it was is not.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, { record: Asset; url: Promise<string | undefined> }>();

  constructor(private readonly fetchUrl: (assetId: string) => Promise<string>) {}

  /** Addresses of the listed videos with a thumbnail; a failed read counts as none. */
  async load(assets: readonly Asset[]): Promise<Map<string, string>> {
    const wanted = new Map<string, Asset>();
    for (const asset of assets) if (asset.thumbnail?.generated === true) wanted.set(asset.id, asset);
    for (const id of [...this.entries.keys()]) if (!wanted.has(id)) this.entries.delete(id);
    const answers = [...wanted].map(async ([id, record]) => {
      let entry = this.entries.get(id);
      if (!entry || entry.record !== record) {
        entry = {
          record,
          url: this.fetchUrl(id).then(
            (url) => url || undefined,
            () => undefined,
          ),
        };
        this.entries.set(id, entry);
      }
      const url = await entry.url;
      // a failed read is tried again at the next load rather than kept
      if (url === undefined && this.entries.get(id) === entry) this.entries.delete(id);
      return [id, url] as const;
    });
    const map = new Map<string, string>();
    for (const [id, url] of await Promise.all(answers)) if (url) map.set(id, url);
    return map;
  }
}
