/*
 * Renders a play button for the active group and, from two groups up, joins a chevron menu to it
 * that lists them all. Both ways end in onOpen with a group's id, and the parent decides what
 * opening does. Nothing is stored here.
 */
import { ChevronDown, Play } from 'lucide-react';
import type { ProjectRotation } from '@shared-types/project';
import { Button } from '../../../ui/button';
import { DropdownMenu, DropdownMenuItem } from '../../../ui/dropdown-menu';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { cutLabel, groupLabel } from '../model/settings-page';

export interface PlayControlProps {
  rotations: ProjectRotation[];
  /**
   * When undefined, the main button calls onOpen with undefined and no menu entry is bold.
   */
  activeRotation: ProjectRotation | undefined;
  entityWord: string;
  onOpen: (rotationId: string | undefined) => void;
}

/** Opens the player at the active group, or, from its menu, at any group. */
export function PlayControl({ rotations, activeRotation, entityWord, onOpen }: PlayControlProps) {
  // Without an active group the name becomes an empty string, so groupLabel still gets a string.
  // The one result serves as visible text and in the tooltip.
  const label = cutLabel(groupLabel(activeRotation?.name ?? '', entityWord));
  const main = (
    <Tooltip content={`View ${label}`} delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
      <Button className={rotations.length > 1 ? 'rounded-r-none' : ''} onClick={() => onOpen(activeRotation?.id)}>
        <Play className="size-4" />
        <span data-testid="play-label">{label}</span>
      </Button>
    </Tooltip>
  );
  // With one group or none there is nothing to choose from. The same length test above keeps the
  // right corners rounded for this case.
  if (rotations.length <= 1) return main;
  return (
    <div className="inline-flex">
      {main}
      <DropdownMenu
        trigger={
          <Button
            aria-label={`Choose ${entityWord.toLowerCase()} for Orvadeck`}
            className="rounded-l-none border-l border-sky-700 px-2"
          >
            <ChevronDown className="size-4" />
          </Button>
        }
      >
        {rotations.map((group, index) => (
          <DropdownMenuItem
            key={group.id}
            onSelect={() => onOpen(group.id)}
            className={group.id === activeRotation?.id ? 'font-bold' : ''}
          >
            <Play className="size-3.5" />
            {groupLabel(group.name, entityWord, index + 1)}
          </DropdownMenuItem>
        ))}
      </DropdownMenu>
    </div>
  );
}
