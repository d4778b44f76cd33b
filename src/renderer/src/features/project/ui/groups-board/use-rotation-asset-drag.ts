/*
 * Follows one video drag from its start in the sidebar to a drop on a group or on the new-group
 * zone. `start` records the video, the target setters move the highlight, and a drop goes through
 * `take`, which resolves the video id and resets the state before the callback runs. A drag that
 * ends without a drop needs `finish` to clear the same state.
 */
import { useCallback, useState, type DragEvent } from 'react';
import type { Asset } from '@shared-types/asset';
import {
  ROTATION_ASSET_DRAG_TYPE,
  carriesRotationAsset,
  droppedAssetId,
  dropTargetAfter,
} from '../../model/group-board';

/** The drag of a video from the board's sidebar onto a group or the new-group zone. */
export function useRotationAssetDrag(
  assetsById: ReadonlyMap<string, Asset>,
  onDropOnGroup: (groupId: string, assetId: string) => void,
  onDropOnNewGroup: (assetId: string) => void,
) {
  const [draggedAssetId, setDraggedAssetId] = useState<string | null>(null);
  const [dropTargetGroupId, setDropTargetGroupId] = useState<string | null>(null);
  const [newGroupTarget, setNewGroupTarget] = useState(false);
  const dragActive = draggedAssetId !== null;

  const start = (event: DragEvent, assetId: string) => {
    event.dataTransfer.effectAllowed = 'copy';
    event.dataTransfer.setData(ROTATION_ASSET_DRAG_TYPE, assetId);
    event.dataTransfer.setData('text/plain', assetId);
    setDraggedAssetId(assetId);
  };
  const finish = () => {
    setDraggedAssetId(null);
    setDropTargetGroupId(null);
    setNewGroupTarget(false);
  };
  /** The video a drop brings, or undefined for a drop the board does not take. */
  const take = (event: DragEvent): string | undefined => {
    // A foreign drag, such as a file from the desktop, is left untouched here: its default is not
    // prevented and it goes on to outer handlers.
    if (!carriesRotationAsset(draggedAssetId, event.dataTransfer.types)) return undefined;
    event.preventDefault();
    event.stopPropagation();
    // `draggedAssetId` is the value of this render, so the reset that follows does not affect the
    // lookup.
    const id = droppedAssetId(event.dataTransfer.getData(ROTATION_ASSET_DRAG_TYPE), draggedAssetId, assetsById);
    finish();
    return id;
  };
  const dropOnGroup = (event: DragEvent, groupId: string) => {
    const id = take(event);
    if (id) onDropOnGroup(groupId, id);
  };
  const dropOnNewGroup = (event: DragEvent) => {
    const id = take(event);
    if (id) onDropOnNewGroup(id);
  };
  const setGroupTarget = (groupId: string, over: boolean) =>
    setDropTargetGroupId((current) => dropTargetAfter(current, groupId, over));
  const acceptNewGroupDrag = useCallback(
    (event: DragEvent) => {
      // The browser allows a drop only where the default of the drag event is prevented, so
      // returning early refuses it.
      if (!dragActive) return;
      event.preventDefault();
      // Must agree with the `effectAllowed` set in `start`, or the browser refuses the drop.
      event.dataTransfer.dropEffect = 'copy';
      setNewGroupTarget(true);
    },
    [dragActive],
  );

  return {
    dragActive,
    dropTargetGroupId,
    newGroupTarget,
    start,
    finish,
    dropOnGroup,
    dropOnNewGroup,
    setGroupTarget,
    acceptNewGroupDrag,
    leaveNewGroup: () => setNewGroupTarget(false),
  };
}
