import {
  AlertTriangle,
  Download,
  EllipsisVertical,
  Mountain,
  Pencil,
  PlaneTakeoff,
  Play,
  Plus,
  Trash2,
  Wind,
} from 'lucide-react';
import { useState, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import { Tooltip } from '../../../ui/tooltip';
import type { GroupDownloadState, GroupPlacement } from '../model/group-board';
import { rotationCardLabel } from '../model/group-board';
import {
  assetOrientation,
  formatAssetCreationRange,
  formatDuration,
  getAssetDurationSeconds,
  getGroupTitleIcon,
  type GroupTitleIcon,
  type ThumbnailSource,
} from '../model/group-card';
import { GroupShareMenu, ThumbnailTransferOverlay, useGroupThumbnailTransfers } from '../sharing';
import { RotationAssetHoverCard } from './RotationAssetHoverCard';
import { RotationThumbnailGrid } from './RotationThumbnailGrid';

const TITLE_ICONS: Record<GroupTitleIcon, typeof Wind> = { Wind, PlaneTakeoff, Mountain };

export interface RotationCardProps {
  group: ProjectRotation;
  position: number;
  placements: readonly GroupPlacement[];
  entityWord: string;
  thumbnailUrlsByAssetId: ReadonlyMap<string, string>;
  thumbnailsLoading: boolean;
  download: GroupDownloadState;
  onlyGroup: boolean;
  isDropTarget: boolean;
  highlighted: boolean;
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

function FactRow({
  label,
  children,
  hiddenLabel = false,
}: {
  label: string;
  children: ReactNode;
  hiddenLabel?: boolean;
}) {
  return (
    <div className="flex flex-col gap-0.5">
      <dt className={hiddenLabel ? 'sr-only' : 'text-xs text-neutral-500'}>{label}</dt>
      <dd className="text-sm text-neutral-200">{children}</dd>
    </div>
  );
}

/** One group on the board: its mosaic, facts and buttons; a click plays it or fetches its videos. */
export function RotationCard(props: RotationCardProps) {
  const { group, position, placements, entityWord, download, thumbnailUrlsByAssetId } = props;
  const [thumbnailHovered, setThumbnailHovered] = useState(false);
  const [actionsHovered, setActionsHovered] = useState(false);
  const [hovered, setHovered] = useState(false);
  const entity = entityWord.toLowerCase();
  const title = group.name.trim() || `${entityWord} ${position}`;
  const displayName = group.name || `${entityWord} ${position}`;
  const assets = placements.map((placement) => placement.asset);
  const previews = placements.filter((placement) => thumbnailUrlsByAssetId.has(placement.asset.id));
  const sources: ThumbnailSource[] = previews.map((placement) => ({
    src: thumbnailUrlsByAssetId.get(placement.asset.id),
    orientation: assetOrientation(placement.asset),
  }));
  const loading = props.thumbnailsLoading && assets.some((asset) => asset.thumbnail?.generated === true);
  const transfers = useGroupThumbnailTransfers(group.id, assets);
  const duration = assets.reduce((sum, asset) => sum + (getAssetDurationSeconds(asset) ?? 0), 0);
  const TitleIcon = TITLE_ICONS[getGroupTitleIcon(title) ?? 'Wind'];
  const hasTitleIcon = getGroupTitleIcon(title) !== undefined;
  const showsDownload = download.hasPendingDownload && !download.hasDownloadInProgress;
  const BigIcon = showsDownload ? Download : Play;
  const liftIcon = hovered && !thumbnailHovered && !actionsHovered;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // keys typed in the card's buttons serve those buttons only
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    props.onPrimaryAction();
  };
  const acceptDrag = (event: DragEvent) => {
    if (!props.dragActive) return false;
    event.preventDefault();
    return true;
  };
  const actionHover = {
    onPointerEnter: () => setActionsHovered(true),
    onPointerLeave: () => setActionsHovered(false),
  };
  const stop = (run: () => void) => (event: { stopPropagation: () => void }) => {
    event.stopPropagation();
    run();
  };

  const renderThumbnail = (thumbnail: ReactNode, index: number) => {
    const placement = previews[index];
    if (!placement) return thumbnail;
    const transfer = transfers.get(placement.asset.id);
    return (
      <RotationAssetHoverCard asset={placement.asset} showDragHint={false} transferStatus={transfer?.label}>
        <div
          data-thumbnail-instance={placement.instanceId}
          className="relative size-full cursor-default"
          onPointerEnter={() => setThumbnailHovered(true)}
          onPointerLeave={() => setThumbnailHovered(false)}
          onClick={stop(() => props.onThumbnailClick(placement.asset))}
          onContextMenu={(event) => {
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

  return (
    <div
      id={`rotation-assets-${group.id}`}
      data-rotation-group
      role="button"
      tabIndex={0}
      aria-label={rotationCardLabel(download, displayName)}
      data-drop-target={props.isDropTarget || undefined}
      onClick={props.onPrimaryAction}
      onKeyDown={onKeyDown}
      onPointerEnter={() => {
        setHovered(true);
        props.onHoverChange(true);
      }}
      onPointerLeave={() => {
        setHovered(false);
        props.onHoverChange(false);
      }}
      onDragEnter={(event) => {
        if (acceptDrag(event)) props.onDropTargetChange(true);
      }}
      onDragOver={(event) => {
        if (!acceptDrag(event)) return;
        event.dataTransfer.dropEffect = 'copy';
        if (!props.isDropTarget) props.onDropTargetChange(true);
      }}
      onDragLeave={(event) => {
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        props.onDropTargetChange(false);
      }}
      onDrop={props.onDrop}
      className={`group/card relative overflow-hidden rounded-lg border bg-neutral-950 p-4 transition-colors ${
        props.isDropTarget
          ? 'border-sky-400 ring-2 ring-sky-400/40'
          : thumbnailHovered
            ? 'border-neutral-800'
            : 'cursor-pointer border-neutral-800 hover:border-sky-500'
      } ${props.highlighted ? 'highlight-pulse' : ''}`}
    >
      <BigIcon
        aria-hidden
        className={`pointer-events-none absolute top-1/2 right-4 size-20 -translate-y-1/2 text-neutral-100 transition-all ${
          liftIcon ? '-translate-y-[55%] opacity-100' : 'opacity-10'
        }`}
      />
      <div className="absolute top-3 right-3 z-10 flex gap-1" {...actionHover}>
        <GroupShareMenu group={group} assets={assets} />
        <Tooltip content={props.onlyGroup ? `A project must have at least one ${entity}` : `Delete ${displayName}`}>
          {/* the span keeps the tooltip on a disabled button */}
          <span onClick={(event) => event.stopPropagation()}>
            <button
              type="button"
              aria-label={`Delete ${displayName}`}
              disabled={props.onlyGroup}
              onClick={stop(props.onDelete)}
              onKeyDown={(event) => event.stopPropagation()}
              className="rounded p-1.5 text-neutral-400 hover:bg-neutral-800 hover:text-red-400 disabled:cursor-not-allowed disabled:opacity-40"
            >
              <Trash2 className="size-4" />
            </button>
          </span>
        </Tooltip>
        <Tooltip content={`Edit ${displayName}`}>
          <button
            type="button"
            aria-label={`Edit ${displayName}`}
            onClick={stop(props.onEdit)}
            onKeyDown={(event) => event.stopPropagation()}
            className="rounded p-1.5 text-neutral-400 hover:bg-neutral-800 hover:text-neutral-100"
          >
            <EllipsisVertical className="size-4" />
          </button>
        </Tooltip>
      </div>
      <div className="relative grid gap-4 sm:grid-cols-[minmax(0,320px)_1fr]">
        <RotationThumbnailGrid sources={sources} loading={loading} renderThumbnail={renderThumbnail} />
        <dl className="flex min-w-0 flex-col gap-3 pr-24">
          <FactRow label="Title" hiddenLabel>
            <Tooltip content={`Edit ${title}`}>
              <button
                type="button"
                aria-label={`Edit ${title}`}
                onClick={stop(props.onEdit)}
                onKeyDown={(event) => event.stopPropagation()}
                {...actionHover}
                className="group/title flex max-w-full items-center gap-2 text-left text-lg font-semibold text-neutral-50"
              >
                {hasTitleIcon && <TitleIcon className="size-5 shrink-0 text-sky-400" />}
                <span className="truncate" data-testid="group-title">
                  {title}
                </span>
                <Pencil className="size-4 shrink-0 -translate-x-1 opacity-0 transition-all group-hover/title:translate-x-0 group-hover/title:opacity-100 group-focus-visible/title:opacity-100" />
              </button>
            </Tooltip>
          </FactRow>
          <FactRow label="Recorded">{formatAssetCreationRange(assets)}</FactRow>
          {showsDownload && (
            <FactRow label="Playback" hiddenLabel>
              <span className="flex items-center gap-2 text-amber-300">
                <AlertTriangle className="size-4" />
                Click this {entity} to download it&apos;s videos.
              </span>
            </FactRow>
          )}
          {!download.hasPendingDownload && (
            <FactRow label="Total length">{duration > 0 ? formatDuration(duration) : '00:00'}</FactRow>
          )}
        </dl>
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
