import { EventTypes } from '@brenmoor/orvalen-contracts';
import { useRef, useState } from 'react';
import type { Asset } from '@shared-types/asset';
import { useRootServices } from '../../../../app-shared/root-context';
import { track } from '../../../../platform/analytics';
import { logger } from '../../../../platform/logger';
import { deleteVideo } from '../../model/delete-video';
import { minDuration } from '../../model/settings-page';
import type { VideoCardView } from '../../model/video-card';
import { useProjectContext } from '../../project-context';

/** The delete spinner and the folder removal hold at least this long on screen. */
export const DELETE_MIN_DURATION_MS = 1000;

/** The card's "Delete Video?" dialog: open, its spinner, and the deletion it confirms. */
export function useDeleteVideo(asset: Asset, projectId: string, view: VideoCardView, onDirty: () => void) {
  const context = useProjectContext();
  const { writers } = useRootServices();
  const [open, setOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // the delete rule is asked again when the user confirms: work may have started while the dialog was open
  const latest = useRef({ view, asset });
  latest.current = { view, asset };

  const confirm = async () => {
    if (deleting) return;
    setDeleting(true);
    const record = latest.current.asset;
    try {
      const outcome = await deleteVideo(record, {
        canDelete: () => !latest.current.view.deleteDisabled,
        updateProjectAndPersist: context.updateProjectAndPersist,
        dropFromMemory: () => context.updateAssets((assets) => assets.filter((entry) => entry.id !== record.id)),
        deleteFolder: () => minDuration(writers.deleteAssetFolder(projectId, record.id), DELETE_MIN_DURATION_MS),
        log: (message, details) => logger.error(message, details),
      });
      if (outcome === 'deleted' || outcome === 'folder-kept') {
        track(EventTypes.delete_video, {
          project_id: projectId,
          asset_id: record.id,
          asset_sync_is_master: record.synchronisation?.isMaster === true,
          asset_strokes_count: record.strokes?.length ?? 0,
        });
        onDirty();
      }
    } finally {
      setDeleting(false);
      setOpen(false);
    }
  };

  const changeOpen = (next: boolean) => {
    if (!deleting) setOpen(next);
  };
  return { open, openDialog: () => setOpen(true), changeOpen, deleting, confirm };
}
