/*
 * Applies the board's group edits to the project in memory and marks it dirty after each one. It
 * also holds two ids, the group being edited and the one awaiting confirmation of its deletion.
 * The groups themselves are looked up in `rotations` on every render, so an id whose group is gone
 * yields undefined.
 */
import { useState } from 'react';
import { addAssetToProjectRotation, removeProjectRotation } from '../../../../domain/project-utils';
import { removeInstanceFromRotation, renameRotation } from '../../model/group-board';
import { useProjectContext } from '../../project-context';

/** The board's edits of its groups: they wait for the delayed save. The group being edited and the one asked to delete. */
export function useGroupEdits(markDirty: () => void) {
  const { rotations, updateProject } = useProjectContext();
  const [editingId, setEditingId] = useState<string | null>(null);
  const [pendingDeletionId, setPendingDeletionId] = useState<string | null>(null);

  const addAsset = (groupId: string, assetId: string) => {
    updateProject((current) => addAssetToProjectRotation(current, groupId, assetId));
    markDirty();
  };
  const removePlacement = (groupId: string, instanceId: string) => {
    updateProject((current) => removeInstanceFromRotation(current, groupId, instanceId));
    markDirty();
  };
  const rename = (groupId: string, name: string) => {
    updateProject((current) => renameRotation(current, groupId, name));
    markDirty();
  };
  // a project keeps at least one group
  const deletePending = () => {
    const id = pendingDeletionId;
    setPendingDeletionId(null);
    // The question is already closed by now, whatever the outcome. With one group left nothing is
    // removed or marked dirty; with two, the chosen one goes.
    if (!id || rotations.length <= 1) return;
    updateProject((current) => removeProjectRotation(current, id));
    // An editor open on the deleted group is closed with it.
    if (editingId === id) setEditingId(null);
    markDirty();
  };

  return {
    editing: rotations.find((group) => group.id === editingId),
    pendingDeletion: rotations.find((group) => group.id === pendingDeletionId),
    edit: setEditingId,
    stopEditing: () => setEditingId(null),
    askToDelete: setPendingDeletionId,
    cancelDelete: () => setPendingDeletionId(null),
    addAsset,
    removePlacement,
    rename,
    deletePending,
  };
}
