/*
 * Shows the videos as draggable tiles beneath a count badge and a filter checkbox. The component
 * filters nothing itself: it draws the assets it receives and reports checkbox changes, so the
 * caller must supply the matching list. Each tile sits in a hover card and forwards clicks, key
 * presses and the two ends of a drag to the callbacks. The label helper exported here also names
 * the rows of the rotation table.
 */
import { Check, ListVideo, Loader2, Video } from 'lucide-react';
import { Checkbox } from 'radix-ui';
import type { DragEvent } from 'react';
import type { Asset } from '@shared-types/asset';
import { ItemCountBadge } from '../../../ui/project-subnav';
import { RotationAssetHoverCard } from './RotationAssetHoverCard';
import { MiddleEllipsis } from '../../../ui/middle-ellipsis';

export interface UnassignedRotationAssetsProps {
  /**
   * Already filtered by the caller; its length is also the number in the badge.
   */
  assets: readonly Asset[];
  thumbnailUrlsByAssetId: ReadonlyMap<string, string>;
  /**
   * Affects tiles that have no URL yet, where it helps choose between a spinner and a still icon.
   */
  thumbnailsLoading: boolean;
  showUnusedVideos: boolean;
  onShowUnusedVideosChange: (checked: boolean) => void;
  /**
   * Passed on to the hover card, where it completes the sentence of the drag hint.
   */
  dragTargetName?: string;
  onAssetClick: (asset: Asset) => void;
  /**
   * Receives the native drag event so the caller can fill its `dataTransfer`, which can be written
   * only while dragstart is being handled.
   */
  onAssetDragStart: (event: DragEvent, assetId: string) => void;
  onAssetDragEnd: () => void;
}

/**
 * Uses `||` rather than `??`, so an empty name falls back to the file name as well as a missing
 * one. A name of '' with the file `clip.mp4` gives `clip.mp4`.
 */
export function assetLabel(asset: Asset): string {
  return asset.name || asset.original.fileName;
}

/** The sidebar of the groups board: the project's videos, each one dragged onto a group. */
export function UnassignedRotationAssets({
  assets,
  thumbnailUrlsByAssetId,
  thumbnailsLoading,
  showUnusedVideos,
  onShowUnusedVideosChange,
  dragTargetName = 'jump',
  onAssetClick,
  onAssetDragStart,
  onAssetDragEnd,
}: UnassignedRotationAssetsProps) {
  // Radix may report a checkbox as 'indeterminate' besides true and false; comparing with true
  // turns that third value into false, so the callback receives a plain boolean.
  return (
    <aside className="flex flex-col gap-3" data-testid="groups-sidebar">
      <div className="flex items-center gap-2">
        <Video className="size-4 text-neutral-400" />
        <h2 className="font-semibold">Videos</h2>
        <ItemCountBadge count={assets.length} label={`${assets.length} videos`} />
      </div>
      <label className="flex items-center gap-2 text-sm text-neutral-300">
        <Checkbox.Root
          checked={showUnusedVideos}
          onCheckedChange={(checked) => onShowUnusedVideosChange(checked === true)}
          className="flex size-4 items-center justify-center rounded border border-neutral-600 bg-neutral-900 data-[state=checked]:border-sky-500 data-[state=checked]:bg-sky-500"
        >
          <Checkbox.Indicator>
            <Check className="size-3 text-neutral-950" />
          </Checkbox.Indicator>
        </Checkbox.Root>
        Only unused videos
      </label>
      {assets.length === 0 ? (
        <p className="text-sm text-neutral-500">All videos are assigned.</p>
      ) : (
        <div className="grid grid-cols-2 gap-2 lg:grid-cols-1">
          {assets.map((asset) => {
            // Three outcomes follow from this lookup. A URL shows the picture; no URL while
            // thumbnails load shows a spinner, provided the asset's thumbnail is marked as
            // generated; anything else shows the still icon, so a video with no generated
            // thumbnail does not spin.
            const url = thumbnailUrlsByAssetId.get(asset.id);
            const label = assetLabel(asset);
            // The hover card adds its own drag handlers to this same div, so starting a drag both
            // informs the caller and closes the card. The picture inside is not draggable, which
            // makes the tile the thing being dragged.
            return (
              <RotationAssetHoverCard key={asset.id} asset={asset} dragTargetName={dragTargetName}>
                <div
                  role="button"
                  tabIndex={0}
                  draggable
                  data-sidebar-asset={asset.id}
                  aria-label={label}
                  onClick={() => onAssetClick(asset)}
                  onKeyDown={(event) => {
                    // A div with a button role gets no keyboard activation from the browser, so
                    // Enter and Space are handled by hand.
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    // Without this, Space would scroll the page as well as open the video.
                    event.preventDefault();
                    onAssetClick(asset);
                  }}
                  onDragStart={(event) => onAssetDragStart(event, asset.id)}
                  onDragEnd={onAssetDragEnd}
                  className="cursor-grab overflow-hidden rounded-md border border-neutral-800 bg-neutral-900 hover:border-neutral-600 active:cursor-grabbing"
                >
                  <div className="flex aspect-video items-center justify-center bg-neutral-950 text-neutral-600">
                    {url ? (
                      <img src={url} alt={label} draggable={false} className="size-full object-cover" />
                    ) : thumbnailsLoading && asset.thumbnail?.generated ? (
                      <Loader2 className="size-5 animate-spin" />
                    ) : (
                      <ListVideo className="size-6" />
                    )}
                  </div>
                  <MiddleEllipsis text={label} tailLength={10} className="px-2 py-1 text-xs text-neutral-300" />
                </div>
              </RotationAssetHoverCard>
            );
          })}
        </div>
      )}
    </aside>
  );
}
