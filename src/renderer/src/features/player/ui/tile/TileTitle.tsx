/*
 * Shows a video's name as a button with an optional sign and a tooltip. The tooltip's open state
 * lives here, while the owner decides whether it may show at all and what a click opens.
 */
import { AlertTriangle, Loader2 } from 'lucide-react';
import { useState } from 'react';
import { MiddleEllipsis } from '../../../../ui/middle-ellipsis';
import { PLAYER_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../../ui/tooltip';
import type { TileStatus } from '../../model/tile-source';

export interface TileTitleProps {
  name: string;
  /**
   * 'hd', 'spinner' and 'alert' each draw a sign; another value leaves the name alone.
   */
  badge: TileStatus['badge'];
  tooltip: string;
  tooltipEnabled: boolean;
  onOpenSettings: () => void;
}

/** The video's name at the tile's top right, with its quality sign; a click opens the video's settings. */
export function TileTitle({ name, badge, tooltip, tooltipEnabled, onOpenSettings }: TileTitleProps) {
  // The owner's permission is checked twice: on reading, so an open tooltip closes at once when
  // disabled, and on writing, so an opening asked for while disabled does not appear later.
  const [tooltipOpen, setTooltipOpen] = useState(false);
  return (
    <div className="absolute right-2 top-2 z-10">
      <Tooltip
        delayDuration={PLAYER_TOOLTIP_DELAY_DURATION}
        open={tooltipOpen && tooltipEnabled}
        onOpenChange={(open) => setTooltipOpen(open && tooltipEnabled)}
        content={tooltip}
      >
        <button
          type="button"
          data-testid="tile-title"
          className="flex max-w-60 items-center gap-1.5 rounded-md bg-black/60 px-2 py-1 text-xs text-neutral-100 hover:bg-black/80"
          onClick={(event) => {
            // Keeps the click from also reaching handlers on the tile around the button.
            event.stopPropagation();
            onOpenSettings();
          }}
          onDoubleClick={(event) => event.stopPropagation()}
        >
          <MiddleEllipsis text={name} tailLength={12} />
          {badge === 'hd' && (
            <span data-testid="hd-badge" className="rounded bg-neutral-100 px-1 text-[9px] font-bold text-black">
              HD
            </span>
          )}
          {badge === 'spinner' && <Loader2 className="h-3.5 w-3.5 animate-spin" />}
          {badge === 'alert' && <AlertTriangle className="h-3.5 w-3.5 text-yellow-300" />}
        </button>
      </Tooltip>
    </div>
  );
}
