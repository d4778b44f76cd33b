/*
 * Renders one group of the board as a large clickable card that is also a drop target for videos.
 * A view object computed from the props feeds the thumbnail grid, the facts and the big background
 * icon, while a hover hook supplies separate handlers for the card, its thumbnails and its
 * buttons. Drop state is owned by the parent: the drag handlers report changes upward and the card
 * redraws from `isDropTarget`. Thumbnails carry their own click and right-click actions inside the
 * card's main click area.
 */
import { Download, Play, Plus } from 'lucide-react';
import type { DragEvent, KeyboardEvent, ReactNode } from 'react';
import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import type { GroupDownloadState, GroupPlacement } from '../model/group-board';
import { rotationCardLabel } from '../model/group-board';
import { rotationCardBorder, rotationCardView } from '../model/rotation-card';
import { ThumbnailTransferOverlay, useGroupThumbnailTransfers } from '../sharing';
import { RotationAssetHoverCard } from './RotationAssetHoverCard';
import { RotationThumbnailGrid } from './RotationThumbnailGrid';
import { rotationCardElementId } from './groups-board/use-new-group-scroll';
import { RotationCardActions } from './rotation-card/RotationCardActions';
import { RotationCardFacts } from './rotation-card/RotationCardFacts';
import { stopThen } from './rotation-card/stop-then';
import { useCardHover } from './rotation-card/use-card-hover';

export interface RotationCardProps {
  group: ProjectRotation;
  /**
   * Not read by name in this component; it reaches `rotationCardView` because the whole props
   * object is passed on.
   */
  position: number;
  placements: readonly GroupPlacement[];
  entityWord: string;
  thumbnailUrlsByAssetId: ReadonlyMap<string, string>;
  thumbnailsLoading: boolean;
  download: GroupDownloadState;
  onlyGroup: boolean;
  isDropTarget: boolean;
  highlighted: boolean;
  /**
   * Gates the enter and over handlers; while it is false, the card leaves a passing drag to the
   * browser's default handling.
   */
  dragActive: boolean;
  onPrimaryAction: () => void;
  onHoverChange: (hovered: boolean) => void;
  onDropTargetChange: (target: boolean) => void;
  onDrop: (event: DragEvent) => void;
  onDelete: () => void;
  onEdit: () => void;
  onThumbnailClick: (asset: Asset) => void;
  /** Removes the placement whose thumbnail was right-clicked. */
  onThumbnailRemove: (instanceId: string) => void;
}

/** One group on the board: its mosaic, facts and buttons; a click plays it or fetches its videos. */
export function RotationCard(props: RotationCardProps) {
  const { group, placements, entityWord, download } = props;
  const hover = useCardHover(props.onHoverChange);
  const entity = entityWord.toLowerCase();
  // The `previews` and `sources` of this view must stay in step, since the grid draws the sources
  // and `renderThumbnail` looks up the preview at the same index.
  const card = rotationCardView(props);
  // One entry per placement, so a video placed twice in the group appears twice.
  const assets = placements.map((placement) => placement.asset);
  const transfers = useGroupThumbnailTransfers(group.id, assets);
  const BigIcon = card.showsDownload ? Download : Play;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // keys typed in the card's buttons serve those buttons only
    if (event.target !== event.currentTarget) return;
    // Stops the space bar from scrolling the page, which is its default on a focused div.
    event.preventDefault();
    props.onPrimaryAction();
  };
  // Cancelling the default of dragenter and dragover is how the browser learns that a drop is
  // allowed; without it no drop event would fire on the card. The return value tells the caller
  // whether the drag counts.
  const acceptDrag = (event: DragEvent) => {
    if (!props.dragActive) return false;
    event.preventDefault();
    return true;
  };

  const renderThumbnail = (thumbnail: ReactNode, index: number) => {
    const placement = card.previews[index];
    // A cell with no placement behind it stays a bare picture, with no hover card, click or
    // removal.
    if (!placement) return thumbnail;
    // Transfers are looked up by asset id, so two placements of one video show the same progress.
    // Removal below uses `instanceId` instead, which takes out just the one that was clicked.
    const transfer = transfers.get(placement.asset.id);
    return (
      <RotationAssetHoverCard asset={placement.asset} showDragHint={false} transferStatus={transfer?.label}>
        <div
          data-thumbnail-instance={placement.instanceId}
          className="relative size-full cursor-default"
          {...hover.thumbnail}
          onClick={stopThen(() => props.onThumbnailClick(placement.asset))}
          onContextMenu={(event) => {
            // Suppresses the browser's own context menu, as a right-click here means removal.
            event.preventDefault();
            event.stopPropagation();
            props.onThumbnailRemove(placement.instanceId);
          }}
        >
          {thumbnail}
          <ThumbnailTransferOverlay transfer={transfer} />
        </div>
      </RotationAssetHoverCard>
    );
  };

  // Built as a div with a button role because HTML does not allow real buttons nested inside a
  // button, and the card contains some. The `|| undefined` on the drop attribute makes React omit
  // it when false; a plain false would be written out as the text "false" and still match a
  // presence selector.
  return (
    <div
      id={rotationCardElementId(group.id)}
      data-rotation-group
      role="button"
      tabIndex={0}
      aria-label={rotationCardLabel(download, card.displayName)}
      data-drop-target={props.isDropTarget || undefined}
      onClick={props.onPrimaryAction}
      onKeyDown={onKeyDown}
      {...hover.card}
      onDragEnter={(event) => {
        if (acceptDrag(event)) props.onDropTargetChange(true);
      }}
      onDragOver={(event) => {
        if (!acceptDrag(event)) return;
        // Sets the cursor feedback to a copy. The drag source must permit that effect, or the
        // browser refuses the drop.
        event.dataTransfer.dropEffect = 'copy';
        // Dragover repeats while the pointer rests on the card, so the parent is told only when it
        // does not yet hold this card as the target. This also restores the target if it was
        // cleared during the drag.
        if (!props.isDropTarget) props.onDropTargetChange(true);
      }}
      onDragLeave={(event) => {
        // Moving onto a child element fires dragleave too. `relatedTarget` is the element being
        // entered: if it lies inside the card the event is ignored, which avoids flicker, and if
        // it is null, as when the pointer leaves the window, the target is cleared.
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        props.onDropTargetChange(false);
      }}
      onDrop={props.onDrop}
      className={`group/card relative overflow-hidden rounded-lg border bg-neutral-950 p-4 transition-colors ${rotationCardBorder(
        props.isDropTarget,
        hover.thumbnailHovered,
      )} ${props.highlighted ? 'highlight-pulse' : ''}`}
    >
      <BigIcon
        aria-hidden
        className={`pointer-events-none absolute top-1/2 right-4 size-20 -translate-y-1/2 text-neutral-100 transition-all ${
          hover.liftIcon ? '-translate-y-[55%] opacity-100' : 'opacity-10'
        }`}
      />
      <RotationCardActions
        group={group}
        assets={assets}
        displayName={card.displayName}
        entity={entity}
        onlyGroup={props.onlyGroup}
        onDelete={props.onDelete}
        onEdit={props.onEdit}
        hoverHandlers={hover.actions}
      />
      <div className="relative grid gap-4 sm:grid-cols-[minmax(0,320px)_1fr]">
        <RotationThumbnailGrid sources={card.sources} loading={card.loading} renderThumbnail={renderThumbnail} />
        <RotationCardFacts
          card={card}
          assets={assets}
          entity={entity}
          onEdit={props.onEdit}
          hoverHandlers={hover.actions}
        />
      </div>
      {props.isDropTarget && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center gap-2 bg-sky-950/70 text-sky-100">
          <Plus className="size-5" />
          Drop video to add
        </div>
      )}
    </div>
  );
}
