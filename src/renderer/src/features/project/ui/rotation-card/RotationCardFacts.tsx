/*
 * Draws a group card's facts as a definition list: a title to edit, the recording dates, a
 * download notice and the total length. The card view decides which optional rows appear, while
 * the dates are worked out from the assets. The title is a button lying on the card, so its click
 * goes through `stopThen` and its key presses are stopped before handlers further out see them.
 */
import { AlertTriangle, Mountain, Pencil, PlaneTakeoff, Wind } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Asset } from '@shared-types/asset';
import { Tooltip } from '../../../../ui/tooltip';
import { formatAssetCreationRange, type GroupTitleIcon } from '../../model/group-card';
import type { RotationCardView } from '../../model/rotation-card';
import { stopThen } from './stop-then';

/**
 * Keyed by the whole `GroupTitleIcon` union, so a name added there does not type-check until it
 * has an icon here.
 */
const TITLE_ICONS: Record<GroupTitleIcon, typeof Wind> = { Wind, PlaneTakeoff, Mountain };

/**
 * With `hiddenLabel` the term stays in the markup as `sr-only` text: a screen reader still gets it
 * while the value stands alone on screen.
 */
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

/** A group card's facts: its title to edit, when it was recorded, and its length or the download it needs. */
export function RotationCardFacts({
  card,
  assets,
  entity,
  onEdit,
  hoverHandlers,
}: {
  card: RotationCardView;
  assets: readonly Asset[];
  /**
   * Noun set into the download notice: `group` gives "Click this group to download…".
   */
  entity: string;
  onEdit: () => void;
  hoverHandlers: { onPointerEnter: () => void; onPointerLeave: () => void };
}) {
  // Null when the card names no icon, which leaves the title text alone in the button.
  const TitleIcon = card.titleIcon ? TITLE_ICONS[card.titleIcon] : null;
  return (
    <dl className="flex min-w-0 flex-col gap-3 pr-24">
      <FactRow label="Title" hiddenLabel>
        <Tooltip content={`Edit ${card.title}`}>
          <button
            type="button"
            aria-label={`Edit ${card.title}`}
            onClick={stopThen(onEdit)}
            onKeyDown={(event) => event.stopPropagation()}
            {...hoverHandlers}
            className="group/title flex max-w-full items-center gap-2 text-left text-lg font-semibold text-neutral-50"
          >
            {TitleIcon && <TitleIcon className="size-5 shrink-0 text-sky-400" />}
            <span className="truncate" data-testid="group-title">
              {card.title}
            </span>
            <Pencil className="size-4 shrink-0 -translate-x-1 opacity-0 transition-all group-hover/title:translate-x-0 group-hover/title:opacity-100 group-focus-visible/title:opacity-100" />
          </button>
        </Tooltip>
      </FactRow>
      <FactRow label="Recorded">{formatAssetCreationRange(assets)}</FactRow>
      {card.showsDownload && (
        <FactRow label="Playback" hiddenLabel>
          <span className="flex items-center gap-2 text-amber-300">
            <AlertTriangle className="size-4" />
            Click this {entity} to download it&apos;s videos.
          </span>
        </FactRow>
      )}
      {card.totalLength !== undefined && <FactRow label="Total length">{card.totalLength}</FactRow>}
    </dl>
  );
}
