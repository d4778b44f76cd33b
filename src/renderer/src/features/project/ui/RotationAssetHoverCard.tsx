/*
 * Wraps any trigger element in a Radix hover card that lists the facts of one video. Two pieces of
 * state decide visibility: what the hover logic last asked for, and whether a drag that began on
 * the trigger is still running. Pointer and drag handlers on the trigger feed both, and a pointer
 * that enters the card itself closes it. The body then varies with the props and with whether the
 * video still has to be downloaded.
 */
import { AlertTriangle, Calendar, Clock, Film, Gauge, Info, Maximize, Video } from 'lucide-react';
import { HoverCard } from 'radix-ui';
import { useState, type ReactNode } from 'react';
import type { Asset } from '@shared-types/asset';
import {
  formatAssetDateTime,
  formatAssetDuration,
  formatAssetFrameRate,
  formatAssetResolution,
} from '../model/group-card';
import { MiddleEllipsis } from '../../../ui/middle-ellipsis';

export interface RotationAssetHoverCardProps {
  asset: Asset;
  /**
   * Must be a single element that accepts props and a ref, since the trigger is rendered with
   * `asChild` and merges its handlers into this child instead of adding a wrapper. Where the child
   * has its own drag handlers, both sets run.
   */
  children: ReactNode;
  showDragHint?: boolean;
  showThumbnail?: boolean;
  showAssetName?: boolean;
  /**
   * Shown as a line of its own; an absent or empty text leaves the line out.
   */
  transferStatus?: string;
  /**
   * Read only when `showThumbnail` is set; without a URL the frame holds a video icon instead.
   */
  thumbnailUrl?: string;
  /**
   * Fills the drag hint, so it has no effect when `showDragHint` is false.
   */
  dragTargetName?: string;
}

function Fact({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="flex items-center gap-2">
      {icon}
      <span className="text-neutral-400">{label}</span>
      <span className="ml-auto text-neutral-100">{value}</span>
    </div>
  );
}

/** A video's facts beside it; closed while a drag that started on it runs, and never takes input. */
export function RotationAssetHoverCard({
  asset,
  children,
  showDragHint = true,
  showThumbnail = false,
  showAssetName = true,
  transferStatus,
  thumbnailUrl,
  dragTargetName = 'jump',
}: RotationAssetHoverCardProps) {
  const [open, setOpen] = useState(false);
  // Kept apart from `open` because the hover logic may ask to open again in the middle of a drag;
  // this flag overrules such a request until the drag ends.
  const [dragging, setDragging] = useState(false);
  // True for a video from the `tunn3l` source whose original has not finished copying. An asset
  // without `tunn3l` data compares undefined with the source name, gives false, and gets the full
  // list of facts. When true, duration, resolution and frame rate give way to a download notice,
  // and the recording time appears only if it is present.
  const awaitsDownload = asset.tunn3l?.source === 'tunn3l' && !asset.original.copyFinished;
  const icon = 'size-3.5 text-neutral-500';
  // The drag flag is checked twice on purpose: once for display, and once when a request is
  // stored. A request to open during a drag is saved as false, so the card does not spring open
  // the moment `dragging` clears.
  return (
    <HoverCard.Root
      open={open && !dragging}
      onOpenChange={(next) => setOpen(next && !dragging)}
      openDelay={250}
      closeDelay={100}
    >
      <HoverCard.Trigger
        asChild
        onPointerDown={() => setOpen(false)}
        onDragStart={() => {
          // Closing here as well as setting the flag leaves `open` false after the drag, so the
          // card needs a new hover to return.
          setOpen(false);
          setDragging(true);
        }}
        onDragEnd={() => setDragging(false)}
      >
        {children}
      </HoverCard.Trigger>
      <HoverCard.Portal>
        <HoverCard.Content
          side="right"
          align="start"
          sideOffset={12}
          onPointerEnter={() => setOpen(false)}
          className="z-50 flex w-64 flex-col gap-2 rounded-lg border border-neutral-800 bg-neutral-900 p-3 text-xs shadow-xl"
        >
          {showThumbnail && (
            <div className="flex aspect-video items-center justify-center overflow-hidden rounded bg-neutral-950">
              {thumbnailUrl ? (
                <img
                  src={thumbnailUrl}
                  alt={`Thumbnail for ${asset.original.fileName}`}
                  className="size-full object-cover"
                />
              ) : (
                <Video className="size-6 text-neutral-600" />
              )}
            </div>
          )}
          <div>
            <div className="flex items-center gap-2 font-medium text-neutral-100">
              <Film className="size-3.5 shrink-0" />
              <MiddleEllipsis text={asset.original.fileName} />
            </div>
            {showAssetName && asset.name && asset.name !== asset.original.fileName && (
              <div className="truncate pl-5 text-neutral-400">{asset.name}</div>
            )}
          </div>
          {transferStatus && <div className="text-sky-300">{transferStatus}</div>}
          {awaitsDownload ? (
            <>
              {asset.original.recordedAt && (
                <Fact
                  icon={<Calendar className={icon} />}
                  label="Recorded"
                  value={formatAssetDateTime(asset.original.recordedAt)}
                />
              )}
              <div className="flex items-center gap-2 text-amber-300">
                <AlertTriangle className="size-3.5" />
                Download video to show metadata
              </div>
            </>
          ) : (
            <>
              <Fact icon={<Clock className={icon} />} label="Duration" value={formatAssetDuration(asset)} />
              <Fact icon={<Maximize className={icon} />} label="Resolution" value={formatAssetResolution(asset)} />
              <Fact icon={<Gauge className={icon} />} label="Frame rate" value={formatAssetFrameRate(asset)} />
              <Fact
                icon={<Calendar className={icon} />}
                label="Recorded"
                value={formatAssetDateTime(asset.original.recordedAt)}
              />
            </>
          )}
          {showDragHint && (
            <div className="flex items-center gap-2 border-t border-neutral-800 pt-2 text-neutral-400">
              <Info className="size-3.5" />
              Drag this video onto a {dragTargetName} to add
            </div>
          )}
          <HoverCard.Arrow className="fill-neutral-800" />
        </HoverCard.Content>
      </HoverCard.Portal>
    </HoverCard.Root>
  );
}
