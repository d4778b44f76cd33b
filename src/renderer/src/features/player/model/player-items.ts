import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import { isPlaybackReady } from './tile-source';
import type { PlaybackItem, PlayerFileUrls } from './playback-item';

/** One tile per instance of the group, in instance order; an instance whose asset is not loaded gives none. */
export function buildPlaybackItems(
  group: ProjectRotation | undefined,
  groupAssets: readonly Asset[],
  quickPreview: { assetId: string; allAssets: readonly Asset[] } | null,
): PlaybackItem[] {
  if (quickPreview) {
    return quickPreview.allAssets
      .filter((asset) => asset.id === quickPreview.assetId)
      .map((asset) => ({
        ...asset,
        synchronisation: asset.synchronisation ?? { isMaster: false, synchronisationTime: null, offsetTime: 0 },
        strokes: asset.strokes ?? [],
      }));
  }
  if (!group) return [];
  const byId = new Map(groupAssets.map((asset) => [asset.id, asset]));
  return group.videoInstances.flatMap((instance) => {
    const asset = byId.get(instance.assetId);
    if (!asset) return [];
    return [{ ...asset, id: instance.id, synchronisation: instance.synchronisation, strokes: instance.strokes }];
  });
}

/** Item id → asset id; in quick preview the asset maps to itself. */
export function sourceAssetIds(group: ProjectRotation | undefined, quickPreviewAssetId: string | null) {
  if (quickPreviewAssetId) return { [quickPreviewAssetId]: quickPreviewAssetId } as Record<string, string>;
  return Object.fromEntries((group?.videoInstances ?? []).map((instance) => [instance.id, instance.assetId]));
}

export interface AddressMakers {
  /** An app-data address of a path inside the data directory. */
  url(relativePath: string): string;
  /** An app-data address of a file at its place of origin. */
  sourceUrl(absolutePath: string): string;
}

/**
 * The addresses of one item: its source file while the copy runs, the project's copy once copied,
 * then the proxies as they complete. A one-video page keeps the original until its playback proxy exists.
 */
export function resolvePlayerFileUrls(
  item: PlaybackItem,
  assetId: string,
  projectId: string,
  singleVideo: boolean,
  make: AddressMakers,
): PlayerFileUrls {
  const folder = `projects/${projectId}/assets/${assetId}`;
  const original = item.original;
  const copied = original?.fileName ? make.url(`${folder}/original/${original.fileName}`) : undefined;
  const copyFinished = Boolean(original?.copyFinished);
  const source = copyFinished ? copied : original?.sourcePath ? make.sourceUrl(original.sourcePath) : undefined;
  const scrubProxy = make.url(`${folder}/proxy/scrub.mp4`);
  const scrub = item.proxy?.scrubGenerationCompleted ? scrubProxy : (source ?? scrubProxy);
  let playback: string;
  if (!copyFinished && source) playback = source;
  // an original unfit to play here is not chosen over its playback proxy, whatever the stored choice
  else if (
    item.proxy?.playbackGenerationUnnecessary === true &&
    copied &&
    !(original?.safeForPlayback === false && item.proxy?.playbackGenerationCompleted)
  )
    playback = copied;
  else if (singleVideo && !item.proxy?.playbackGenerationCompleted && source) playback = source;
  else playback = make.url(`${folder}/proxy/playback.mp4`);
  return source ? { scrub, playback, originalFallback: source } : { scrub, playback };
}

export function prefersPlayback(item: PlaybackItem, count: number): boolean {
  return count === 1 || (count === 2 && isPlaybackReady(item));
}
