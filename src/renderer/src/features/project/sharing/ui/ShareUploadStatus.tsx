/*
 * Draws a running upload from the progress it is given and passes a Cancel click to its caller; it
 * holds no state, so each new progress value redraws the whole block.
 */
import type { ProjectShareProgress } from '@shared-types/account';
import { Button } from '../../../../ui/button';
import { uploadPhaseLine } from '../model/panel-status';
import { mebibytes, shareProgressPercentage } from '../model/snapshot';
import { PercentageBar } from './PercentageBar';

/** The running upload: its phase and count, the bar, the file it is at, and its Cancel. */
export function ShareUploadStatus({ progress, onCancel }: { progress: ProjectShareProgress; onCancel: () => void }) {
  // The asset line needs a name, and the byte count shows only in the 'uploading' phase. Cancel is
  // left out during 'verifying', so from then on this block offers no way to stop the upload.
  return (
    <div
      aria-live="polite"
      className="flex flex-col gap-1.5 rounded-md bg-neutral-900 p-3 text-sm"
      data-testid="share-upload-status"
    >
      <div className="text-neutral-200">{uploadPhaseLine(progress)}</div>
      <PercentageBar percentage={shareProgressPercentage(progress)} />
      {progress.assetName && <div className="truncate text-xs text-neutral-400">{progress.assetName}</div>}
      {progress.phase === 'uploading' && (
        <div className="text-xs text-neutral-400 tabular-nums">
          {mebibytes(progress.uploadedBytes)} / {mebibytes(progress.totalBytes)} MiB ready
        </div>
      )}
      {progress.phase !== 'verifying' && (
        <Button variant="secondary" onClick={onCancel} className="self-start px-2 py-1 text-xs">
          Cancel update
        </Button>
      )}
    </div>
  );
}
