/*
 * Queues an interrupted video for import once more and then removes the old asset. A usable source
 * link is queued directly; without one the file dialog opens and the chosen files are queued. The
 * deletion comes last, so leaving the dialog without a choice keeps the old asset as it was.
 */
import { RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { Asset } from '@shared-types/asset';
import { failureMessage } from '../../../domain/failure-message';
import { logger } from '../../../platform/logger';
import { Button } from '../../../ui/button';
import { getToastErrorData } from '../../../ui/toast-presets';
import { sourceFolderOf } from '../../import';
import { toImportFiles } from '../../import-entry';
import { deleteVideo } from '../model/delete-video';
import { useProjectContext } from '../project-context';
import { projectHost } from '../project-host';

/**
 * A copy cut short by a crash: a link download is made again from its link;
 * for a file, the file dialog opens where the video came from. The new import
 * takes the interrupted one's place.
 */
const linkOf = (asset: Asset): string | null => {
  // Typed as unknown so that the string check below is really needed: a missing original, a value
  // of another type or mere blanks all give null, which sends the caller to the file dialog.
  const link: unknown = asset.original?.sourceLink;
  return typeof link === 'string' && link.trim() !== '' ? link.trim() : null;
};

export function ImportAgainButton({ asset, projectId }: { asset: Asset; projectId: string }) {
  const context = useProjectContext();
  const [busy, setBusy] = useState(false);
  const importAgain = async () => {
    setBusy(true);
    try {
      const link = linkOf(asset);
      if (link) {
        context.enqueueLink(projectId, link);
      } else {
        const chosen = await projectHost.selectVideoFiles(sourceFolderOf(asset));
        const files = toImportFiles(chosen ?? []);
        // Nothing chosen means nothing to replace the asset with, so this returns before the
        // deletion; the finally block still enables the button again.
        if (files.length === 0) return;
        context.enqueueFiles(projectId, files);
      }
      await deleteVideo(asset, {
        canDelete: () => true,
        updateProjectAndPersist: context.updateProjectAndPersist,
        // Filters the list handed to the updater, not one captured at the click, as assets may
        // have changed while the file dialog was open.
        dropFromMemory: () => context.updateAssets((assets) => assets.filter((entry) => entry.id !== asset.id)),
        deleteFolder: () => projectHost.deleteVideoFolder(projectId, asset.id),
        log: (message, details) => logger.error(message, details),
      });
    } catch (error) {
      logger.error('Failed to import the video again', { assetId: asset.id, error: failureMessage(error) });
      toast.error('Could not import the video again', getToastErrorData(failureMessage(error)));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button variant="secondary" disabled={busy} onClick={() => void importAgain()} data-testid="import-again">
      <RotateCcw className="size-4" />
      Import again
    </Button>
  );
}
