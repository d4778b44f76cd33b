/*
 * Stands in for a video card that cannot be drawn, showing a text, the reason and a delete button.
 * It needs only the asset's id and reason, so nothing from the unreadable record is used. Deletion
 * itself belongs to the caller; the card awaits its outcome and turns the two incomplete ones into
 * toasts.
 */
import { FileWarning, Loader2, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { getToastErrorData } from '../../../ui/toast-presets';
import { Button } from '../../../ui/button';
import type { DeleteVideoOutcome } from '../model/delete-video';
import type { DamagedAsset } from '../../../records/project-storage';

export const DAMAGED_RECORD_TEXT = "This video's record is damaged, so it cannot be shown or played.";
export const FAILED_CARD_TEXT = 'This video could not be shown. Its record holds something Orvalen cannot read.';

/** A listed video whose `asset.json` cannot be read, or whose card failed: it can only be deleted. */
export function DamagedAssetCard({
  damaged,
  onDelete,
  text = DAMAGED_RECORD_TEXT,
}: {
  damaged: DamagedAsset;
  onDelete: (assetId: string) => Promise<DeleteVideoOutcome>;
  /**
   * Defaults to the damaged record wording; a caller whose card failed for another reason can pass
   * its own.
   */
  text?: string;
}) {
  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    // Disables the button while the deletion runs, so a second click cannot start another.
    setDeleting(true);
    const outcome = await onDelete(damaged.id);
    // The two outcomes differ in what is left: here the project was not saved, so trying again
    // makes sense, while 'folder-kept' means the video has left the project and only files remain.
    // Any other outcome passes without a toast.
    if (outcome === 'project-not-written') {
      toast.error('Could not delete the video', getToastErrorData('The project could not be saved. Try again.'));
    } else if (outcome === 'folder-kept') {
      toast.error('Some files could not be removed', getToastErrorData('The video is gone from the project.'));
    }
    setDeleting(false);
  };
  return (
    <div
      data-testid="damaged-asset-card"
      data-asset-id={damaged.id}
      className="flex items-center gap-4 rounded-lg border border-amber-900/60 bg-amber-950/20 p-4"
    >
      <FileWarning className="size-6 shrink-0 text-amber-400" aria-hidden />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <p className="text-sm font-medium text-neutral-100">{text}</p>
        <p className="truncate text-xs text-neutral-500" title={damaged.reason}>
          {damaged.reason}
        </p>
      </div>
      <Button variant="destructive" disabled={deleting} onClick={() => void remove()}>
        {deleting ? <Loader2 className="size-4 animate-spin" /> : <Trash2 className="size-4" />}
        Delete Video
      </Button>
    </div>
  );
}
