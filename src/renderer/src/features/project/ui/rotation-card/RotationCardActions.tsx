/*
 * Places the share menu and the delete and edit buttons over the top right corner of a group card.
 * Nothing is deleted or edited here: the buttons only call the owner's callbacks. Key presses on
 * the delete and edit buttons are stopped from bubbling, so a key handler on an enclosing card
 * does not act on them, while the browser still turns Enter and Space into a click.
 */
import { EllipsisVertical, Trash2 } from 'lucide-react';
import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import { Tooltip } from '../../../../ui/tooltip';
import { GroupShareMenu } from '../../sharing';
import { stopThen } from './stop-then';

/** The buttons in a group card's corner: share, delete and edit. Their keys and clicks stay theirs. */
export function RotationCardActions({
  group,
  assets,
  displayName,
  entity,
  onlyGroup,
  onDelete,
  onEdit,
  hoverHandlers,
}: {
  group: ProjectRotation;
  assets: Asset[];
  displayName: string;
  entity: string;
  /**
   * Disables the delete button and changes its tooltip to the reason, since a project keeps at
   * least one group.
   */
  onlyGroup: boolean;
  onDelete: () => void;
  onEdit: () => void;
  /**
   * Spread on the wrapper, so the owner learns when the pointer enters or leaves the buttons as a
   * whole.
   */
  hoverHandlers: { onPointerEnter: () => void; onPointerLeave: () => void };
}) {
  return (
    <div className="absolute top-3 right-3 z-10 flex gap-1" {...hoverHandlers}>
      <GroupShareMenu group={group} assets={assets} />
      <Tooltip content={onlyGroup ? `A project must have at least one ${entity}` : `Delete ${displayName}`}>
        {/* the span keeps the tooltip on a disabled button */}
        <span onClick={(event) => event.stopPropagation()}>
          <button
            type="button"
            aria-label={`Delete ${displayName}`}
            disabled={onlyGroup}
            onClick={stopThen(onDelete)}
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
          onClick={stopThen(onEdit)}
          onKeyDown={(event) => event.stopPropagation()}
          className="rounded p-1.5 text-neutral-400 hover:bg-neutral-800 hover:text-neutral-100"
        >
          <EllipsisVertical className="size-4" />
        </button>
      </Tooltip>
    </div>
  );
}
