import { useState } from 'react';
import { createProjectRotation, nowIso } from '../../../../domain/project-records';
import type { SettingsTab } from '../../model/settings-page';
import type { ProjectContext } from '../../project-context';

/**
 * "Add to new group" from a video card: a group holding the video, written at once and made active;
 * the page turns to the Groups tab, which scrolls to it. The board's sidebar filter lives here too,
 * so that it outlasts a turn to another tab.
 */
export function useNewGroupFromVideo(
  { allAssets, rotations, updateProjectAndPersist }: ProjectContext,
  setActiveSettingsTab: (tab: SettingsTab) => void,
) {
  const [showUnusedRotationAssets, setShowUnusedRotationAssets] = useState(true);
  const [pendingNewRotationScrollCount, setPendingNewRotationScrollCount] = useState<number | null>(null);
  const addAssetToNewRotation = (assetId: string) => {
    if (!allAssets.some((asset) => asset.id === assetId)) return;
    setPendingNewRotationScrollCount(rotations.length);
    void updateProjectAndPersist((current) => {
      const group = createProjectRotation(current.type, current.rotations.length + 1, [assetId]);
      return { ...current, rotations: [...current.rotations, group], activeRotationId: group.id, updatedAt: nowIso() };
    });
    setActiveSettingsTab('rotations');
  };
  return {
    showUnusedRotationAssets,
    setShowUnusedRotationAssets,
    pendingNewRotationScrollCount,
    setPendingNewRotationScrollCount,
    addAssetToNewRotation,
  };
}
