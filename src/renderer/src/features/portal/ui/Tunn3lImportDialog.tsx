/*
 * Shows how far a session import has come, as a status line, a bar and a percentage. Everything is
 * derived from the progress value handed in: the dialog is open while that is not null, and the
 * owner closes it by passing null.
 */
import { Wind } from 'lucide-react';
import type { PortalSessionImportProgress } from '@shared-types/portal';
import { Dialog } from '../../../ui/dialog';
import { importPercentage } from '../model/session-import';

/**
 * The counts are named only in the thumbnail phase, and only once the total is known to be above
 * 0; until then the text speaks of preparing.
 */
function statusLine(progress: PortalSessionImportProgress): string {
  if (progress.phase === 'parsing') return 'Reading session videos…';
  if (progress.phase === 'saving') return 'Saving project…';
  return progress.total > 0
    ? `Downloading thumbnails (${progress.completed} of ${progress.total})…`
    : 'Preparing thumbnails…';
}

/**
 * The progress of a session import. It cannot be left: a second import started
 * meanwhile would take over the picker window the first one reads.
 */
export function Tunn3lImportDialog({ progress }: { progress: PortalSessionImportProgress | null }) {
  // Null still needs a number, because the bar's markup is built whether the dialog is open or
  // not.
  const percent = progress ? importPercentage(progress.completed, progress.total) : 0;
  return (
    <Dialog
      open={progress !== null}
      onOpenChange={() => undefined}
      dismissible={false}
      title={
        <>
          <Wind className="size-5" aria-hidden="true" />
          Importing from Tunn3l
        </>
      }
      description={progress ? statusLine(progress) : ''}
    >
      <div
        role="progressbar"
        aria-label="Tunn3l import progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="h-2 w-full overflow-hidden rounded-full bg-neutral-800"
      >
        <div className="h-full bg-sky-500 transition-[width] duration-200" style={{ width: `${percent}%` }} />
      </div>
      <div className="mt-1 text-right text-xs text-neutral-400">{percent}%</div>
    </Dialog>
  );
}
