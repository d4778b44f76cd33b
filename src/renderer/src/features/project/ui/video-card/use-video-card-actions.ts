/*
 * Turns what a user does on a video card into calls on the project context or the host. Edits to
 * the record, downloads, trimming and regeneration go through the context; saving a copy and
 * opening the folder go to the host. The callbacks tell the parent what was started, without
 * waiting for it to finish. The one piece of state is the quality being saved, which is set before
 * the host is asked and cleared when it has answered.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import type { Asset } from '@shared-types/asset';
import { failureMessage } from '../../../../domain/failure-message';
import { logger } from '../../../../platform/logger';
import { getToastErrorData } from '../../../../ui/toast-presets';
import {
  needsPlaybackGeneration,
  saveCopyOutcome,
  thumbnailAction,
  type RegenerateTarget,
} from '../../model/video-card-controls';
import type { VideoCardView } from '../../model/video-card';
import { useProjectContext } from '../../project-context';
import { projectHost } from '../../project-host';

export type CopyQuality = 'original' | 'playback';

export interface VideoCardCallbacks {
  onDirty: () => void;
  onRegenerate?: (assetId: string) => void;
  onPlay?: (assetId: string) => void;
  onDownloadStarted?: (assetId: string) => void;
}

/** What the buttons, fields and switch of one video card do. */
export function useVideoCardActions(
  asset: Asset,
  projectId: string,
  view: VideoCardView,
  { onDirty, onRegenerate, onPlay, onDownloadStarted }: VideoCardCallbacks,
) {
  const context = useProjectContext();
  // Null while no copy is being saved. A value of either quality blocks both, so a playback copy
  // has to wait for an original one.
  const [savingQuality, setSavingQuality] = useState<CopyQuality | null>(null);

  const play = () => onPlay?.(asset.id);
  const download = () => {
    context.downloadTunn3lAsset(projectId, asset);
    onDownloadStarted?.(asset.id);
  };
  // The view decides what a click means; when thumbnailAction gives neither play nor download, the
  // click does nothing.
  const activateThumbnail = () => {
    const action = thumbnailAction(view);
    if (action === 'play') play();
    else if (action === 'download') download();
  };

  // The name is merged into the record the updater receives, so other fields changed meanwhile are
  // not overwritten from this render's asset. onDirty runs at once, whether or not the write
  // lands.
  const rename = (name: string) => {
    context.updateAssetAndPersist(asset.id, (current) => ({ ...current, name })).catch(() => undefined);
    onDirty();
  };

  const setOriginalPlayback = (original: boolean) => {
    context
      .updateAssetAndPersist(asset.id, (current) => ({
        ...current,
        proxy: { ...current.proxy, playbackGenerationUnnecessary: original },
      }))
      .catch(() => undefined); // the context logs it; the switch keeps the choice in memory
    // The asset here is still this render's record and may carry the old flag, so the copy sent
    // for generation has the flag set to false explicitly. Generation starts without waiting for
    // the write above.
    if (needsPlaybackGeneration(original, view)) {
      context.regeneratePlayback(projectId, {
        ...asset,
        proxy: { ...asset.proxy, playbackGenerationUnnecessary: false },
      });
      onRegenerate?.(asset.id);
    }
  };

  // Whatever is not 'preview' is treated as playback, so a further target would need its own
  // branch.
  const regenerate = (target: RegenerateTarget) => {
    if (target === 'preview') context.regeneratePreview(projectId, asset);
    else context.regeneratePlayback(projectId, asset);
    onRegenerate?.(asset.id);
  };

  // The callback is handed over, not called: whether a trim leads to a regeneration is not known
  // at this point.
  const editTrim = () => context.editTrim(projectId, asset, onRegenerate);

  const saveCopy = async (quality: CopyQuality) => {
    if (savingQuality) return;
    setSavingQuality(quality);
    try {
      // An outcome that is neither saved nor failed ends without a message.
      const outcome = saveCopyOutcome(
        await projectHost.saveVideoCopy({
          projectId,
          assetId: asset.id,
          originalFilename: asset.original.fileName,
          quality,
        }),
      );
      if (outcome.kind === 'saved') toast.success('Video saved');
      else if (outcome.kind === 'failed') toast.error('Could not save video', getToastErrorData(outcome.detail));
    } catch (error) {
      // Reached when the call itself rejects. A failure that the host reports as an answer is
      // handled above, with its detail in the toast.
      logger.error('Failed to save video', failureMessage(error));
      toast.error('Could not save video');
    } finally {
      // Runs after success, failure and a throw alike; without it the check at the top would keep
      // turning later saves away.
      setSavingQuality(null);
    }
  };

  const openFolder = () => {
    projectHost
      .openVideoFolder(projectId, asset.id)
      .catch((error: unknown) => logger.error('Failed to open asset folder', failureMessage(error)));
  };

  return {
    play,
    download,
    activateThumbnail,
    rename,
    setOriginalPlayback,
    regenerate,
    editTrim,
    saveCopy,
    savingQuality,
    openFolder,
  };
}
