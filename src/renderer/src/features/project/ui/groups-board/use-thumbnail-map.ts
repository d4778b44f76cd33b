import { useEffect, useMemo, useState } from 'react';
import type { Asset } from '@shared-types/asset';
import { logger } from '../../../../platform/logger';
import { ThumbnailCache } from '../../../../platform/thumbnail-cache';
import { generatedThumbnailAssetKey } from '../../model/group-board';
import { projectHost } from '../../project-host';

/**
 * The thumbnail map of the board's videos, loaded again on every change of the video list; the cache asks
 * the host again for every video whose record changed (a portal video re-thumbnailed after its download).
 */
export function useThumbnailMap(projectId: string, allAssets: readonly Asset[]) {
  const cache = useMemo(
    () => new ThumbnailCache((assetId) => projectHost.thumbnailUrl(projectId, assetId)),
    [projectId],
  );
  const key = generatedThumbnailAssetKey(allAssets);
  const [loaded, setLoaded] = useState<{ key: string | null; urls: Map<string, string> }>({
    key: null,
    urls: new Map(),
  });
  useEffect(() => {
    let current = true;
    if (!key) {
      setLoaded({ key, urls: new Map() });
      return undefined;
    }
    void cache
      .load(allAssets)
      .then((urls) => {
        if (current) setLoaded({ key, urls });
      })
      .catch((error: unknown) => {
        logger.error('Failed to load group thumbnails', String(error));
        // the board shows its placeholders rather than spin for ever
        if (current) setLoaded({ key, urls: new Map() });
      });
    return () => {
      current = false;
    };
  }, [cache, key, allAssets]);
  return { thumbnailUrlsByAssetId: loaded.urls, thumbnailsLoading: loaded.key !== key };
}
