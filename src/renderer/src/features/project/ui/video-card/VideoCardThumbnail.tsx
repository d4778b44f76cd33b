/*
 * Draws the thumbnail as the background of a button inside a hover card. While there is no image
 * address, a mark chosen from the view and the load failure stands in its place. The button's
 * label follows `playDisabled`, and what a click does is left to the caller.
 */
import { FileX, ImageOff, Loader2 } from 'lucide-react';
import type { Asset } from '@shared-types/asset';
import { thumbnailMark } from '../../model/video-card-controls';
import type { VideoCardView } from '../../model/video-card';
import { RotationAssetHoverCard } from '../RotationAssetHoverCard';
import { useVideoThumbnail } from './use-video-thumbnail';

const MARKS = {
  broken: <FileX data-testid="thumbnail-broken" className="size-8 text-red-400" aria-hidden />,
  spinner: <Loader2 data-testid="thumbnail-spinner" className="size-5 animate-spin text-neutral-500" aria-hidden />,
  none: <ImageOff data-testid="thumbnail-none" className="size-6 text-neutral-600" aria-hidden />,
};

/** The card's thumbnail: a click plays the video, or downloads it from the portal when it is not here yet. */
export function VideoCardThumbnail({
  asset,
  projectId,
  view,
  onActivate,
}: {
  asset: Asset;
  projectId: string;
  view: VideoCardView;
  /**
   * Called on a click even when `thumbnailActive` is false: that flag changes the cursor and the
   * tab order but does not disable the button.
   */
  onActivate: () => void;
}) {
  // The comparison turns a missing thumbnail record into false, so the hook gets a plain boolean.
  const thumbnail = useVideoThumbnail(projectId, asset.id, asset.thumbnail?.generated === true);
  return (
    <RotationAssetHoverCard asset={asset} showDragHint={false} showAssetName={false}>
      <button
        type="button"
        aria-label={view.playDisabled ? 'Download video from Tunn3l' : 'Play video'}
        tabIndex={view.thumbnailActive ? 0 : -1}
        onClick={onActivate}
        className={`relative flex aspect-video w-56 shrink-0 items-center justify-center overflow-hidden rounded-md bg-neutral-800 bg-cover bg-center ${view.thumbnailActive ? 'cursor-pointer' : 'cursor-default'}`}
        style={thumbnail.url ? { backgroundImage: `url("${thumbnail.url}")` } : undefined}
      >
        {!thumbnail.url && MARKS[thumbnailMark(view, thumbnail.failed)]}
      </button>
    </RotationAssetHoverCard>
  );
}
