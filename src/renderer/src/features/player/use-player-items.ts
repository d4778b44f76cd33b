import { useMemo, useRef } from 'react';
import type { ProjectContext } from '../project';
import type { PlayerFileUrls } from './model/playback-item';
import { buildPlaybackItems, resolvePlayerFileUrls, sourceAssetIds } from './model/player-items';
import { EMPTY_TIMELINE, isSyncOn, layoutSyncedTimeline, type SyncedTimeline } from './model/player-timeline';
import { mediaAddressMakers } from './player-host';

/** The tiles of the open group (or of the quick preview), their addresses and their one timeline. */
export function usePlayerItems(context: ProjectContext, quickPreviewAssetId: string | null) {
  const { project, assets, allAssets, activeRotation, importAssetJobs } = context;
  const syncOn = isSyncOn(project);

  // Items, their asset ids and addresses follow every change of the group and its asset records.
  const items = useMemo(
    () =>
      buildPlaybackItems(
        activeRotation,
        assets,
        quickPreviewAssetId ? { assetId: quickPreviewAssetId, allAssets } : null,
      ),
    [activeRotation, assets, allAssets, quickPreviewAssetId],
  );
  const assetIdOf = useMemo(
    () => sourceAssetIds(activeRotation, quickPreviewAssetId),
    [activeRotation, quickPreviewAssetId],
  );
  const singleVideo = items.length === 1;
  // the preview proxies being made, for the tiles that wait for theirs
  const previewProgress = useMemo(
    () =>
      Object.fromEntries(
        importAssetJobs.filter((job) => job.kind === 'proxy-scrub').map((job) => [job.assetId, job.progressScalar]),
      ) as Record<string, number>,
    [importAssetJobs],
  );
  const lastUrls = useRef<Record<string, PlayerFileUrls>>({});
  const fileUrls = useMemo(() => {
    const makers = mediaAddressMakers();
    if (items.length === 0 || !project.id || !makers) return lastUrls.current;
    const urls = Object.fromEntries(
      items.map((item) => [
        item.id,
        resolvePlayerFileUrls(item, assetIdOf[item.id] ?? item.id, project.id, singleVideo, makers),
      ]),
    );
    lastUrls.current = urls;
    return urls;
  }, [items, singleVideo, project.id, assetIdOf]);

  // With no items the timeline keeps what it had (start 0, length 100 on a page that never had one).
  const lastTimeline = useRef<SyncedTimeline>(EMPTY_TIMELINE);
  const timeline = useMemo(() => {
    if (items.length > 0) lastTimeline.current = layoutSyncedTimeline(items, syncOn);
    return lastTimeline.current;
  }, [items, syncOn]);

  return { items, assetIdOf, singleVideo, previewProgress, fileUrls, timeline, syncOn };
}

export type PlayerItems = ReturnType<typeof usePlayerItems>;
