/*
 * Arranges thumbnails into a fixed 16:9 mosaic. `mosaicLayout` decides which sources are shown and
 * in what arrangement, and the component turns that decision into grid markup, one branch per
 * kind. All cells go through one helper, which lets the caller wrap a picture with its own
 * behaviour by index.
 */
import { ListVideo, Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { isVideoSource, mosaicLayout, type NormalizedThumbnailSource, type ThumbnailSource } from '../model/group-card';

export function ThumbnailMedia({ source }: { source: NormalizedThumbnailSource }) {
  // Video sources show a frame of the clip itself; loading just the metadata avoids fetching the
  // whole file for a still picture.
  if (isVideoSource(source)) {
    return (
      <video
        src={source.src}
        muted
        playsInline
        preload="metadata"
        aria-label={source.alt || undefined}
        className="size-full object-cover"
      />
    );
  }
  // Turning off native image dragging keeps the browser from starting a drag of the picture
  // itself.
  return <img src={source.src} alt={source.alt} draggable={false} className="size-full object-cover" />;
}

export interface RotationThumbnailGridProps {
  sources: readonly ThumbnailSource[];
  /**
   * Matters only when there is nothing to show: it swaps the placeholder icon for a spinner.
   */
  loading?: boolean;
  /**
   * The index refers to the `shown` list, not to the position on screen, which differs in the
   * portrait layout.
   */
  renderThumbnail?: (thumbnail: ReactNode, index: number) => ReactNode;
}

/** Up to four thumbnails in a 16:9 frame; one portrait beside two landscapes takes the left column. */
export function RotationThumbnailGrid({ sources, loading = false, renderThumbnail }: RotationThumbnailGridProps) {
  const { shown, layout } = mosaicLayout(sources);
  // Expects an index that exists in `shown`, and uses it for the key and the data attribute as
  // well.
  const cell = (index: number, className = '') => {
    const media = <ThumbnailMedia source={shown[index]} />;
    return (
      <div key={index} data-mosaic-cell={index} className={`min-h-0 min-w-0 overflow-hidden ${className}`}>
        {renderThumbnail ? renderThumbnail(media, index) : media}
      </div>
    );
  };
  const frame = 'aspect-video w-full overflow-hidden rounded-md bg-neutral-900';
  if (layout.kind === 'empty') {
    return (
      <div data-mosaic="empty" className={`${frame} flex items-center justify-center text-neutral-600`}>
        {loading ? (
          <Loader2 className="size-6 animate-spin" aria-label="Loading thumbnails" />
        ) : (
          <ListVideo className="size-8" />
        )}
      </div>
    );
  }
  if (layout.kind === 'single') {
    return (
      <div data-mosaic="single" className={`${frame} grid`}>
        {cell(0)}
      </div>
    );
  }
  if (layout.kind === 'pair') {
    return (
      <div data-mosaic="pair" className={`${frame} grid grid-cols-2 gap-0.5`}>
        {cell(0)}
        {cell(1)}
      </div>
    );
  }
  // With `portrait` 2, `upper` 0 and `lower` 1, the third source fills the left side. It names no
  // column itself: the other two claim column 2, so automatic placement puts it in column 1 across
  // both rows. The 0.8 to 1.2 split gives it 40% of the width left after the gap.
  if (layout.kind === 'portrait-left') {
    return (
      <div data-mosaic="portrait-left" className={`${frame} grid grid-cols-[0.8fr_1.2fr] grid-rows-2 gap-0.5`}>
        {cell(layout.portrait, 'row-span-2')}
        {cell(layout.upper, 'col-start-2 row-start-1')}
        {cell(layout.lower, 'col-start-2 row-start-2')}
      </div>
    );
  }
  // Takes the layouts not handled above. Cells fill row by row, so with three pictures and
  // `filler` set the plain block lands in the fourth place.
  return (
    <div data-mosaic="grid" className={`${frame} grid grid-cols-2 grid-rows-2 gap-0.5`}>
      {shown.map((_, index) => cell(index))}
      {layout.filler && <div data-mosaic-filler className="bg-neutral-800" />}
    </div>
  );
}
