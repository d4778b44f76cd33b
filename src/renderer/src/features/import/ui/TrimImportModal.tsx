/*
 * Draws one trim prompt in up to two stages: an offer to trim, then a player where the range is
 * picked. A new video starts at the offer, while an edit skips it. Stage and error are stored with
 * the key of their request, so a new request in the same mounted component falls back to its own
 * first stage. During the trim stage an effect reports the preview as active, and its cleanup
 * reports the end. Every way out is a callback, `onSkip` or `onConfirm`; the parent decides when
 * the dialog goes away.
 */
import { FileVideo, FileWarning, Info, Scissors } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { TrimRange } from '@shared-types/media';
import { requireBridge } from '../../../platform/bridge';
import { AlertDialog, AlertDialogCancel } from '../../../ui/alert-dialog';
import { Button } from '../../../ui/button';
import { Dialog } from '../../../ui/dialog';
import {
  confirmedRange,
  formatSecondsWithUnits,
  isLargeVideo,
  UNKNOWN_DURATION_END_SECONDS,
} from '../model/trim-preview';
import type { TrimPromptRequest } from '../types';
import { TrimPlayer } from './TrimPlayer';
import { MiddleEllipsis } from '../../../ui/middle-ellipsis';

export interface TrimImportModalProps {
  request: TrimPromptRequest;
  onSkip: () => void;
  onConfirm: (range: TrimRange) => void;
  onPreviewReady: () => void;
  onTrimPreviewActive: (assetId: string, active: boolean) => void;
}

type Stage = 'offer' | 'trim';

/** The next prompt of the queue shows in the same dialog; it starts over at its own first stage. */
function promptKey(request: TrimPromptRequest): string {
  // An edit of a1 lasting 130 seconds gives a1|130|edit, and an import of it gives a1|130|, so the
  // two never share a stage.
  return `${request.assetId}|${request.durationSec}|${request.mode ?? ''}`;
}

/** Offers a trim of a new video, then lets the user pick the range on its preview; an edit opens at the range. */
export function TrimImportModal({
  request,
  onSkip,
  onConfirm,
  onPreviewReady,
  onTrimPreviewActive,
}: TrimImportModalProps) {
  const editMode = request.mode === 'edit';
  const firstStage: Stage = editMode ? 'trim' : 'offer';
  const [shown, setShown] = useState({ key: promptKey(request), stage: firstStage, error: null as string | null });
  const key = promptKey(request);
  // Setting state while rendering makes React draw again at once with the new value. The key check
  // stops this from looping.
  if (shown.key !== key) setShown({ key, stage: firstStage, error: null });
  // The current pass still holds the old `shown`, so stage and error are taken from it only if the
  // key matches. Otherwise the new request would briefly run with the stage of the previous one.
  const stage = shown.key === key ? shown.stage : firstStage;
  const error = shown.key === key ? shown.error : null;
  const previewDuration = useRef(0);

  // the copy of this video runs throttled while its preview reads the same file
  const activeRef = useRef(onTrimPreviewActive);
  // The effect calls through this ref, so a parent that passes a new function on each draw does
  // not restart it and switch the throttle off and on.
  activeRef.current = onTrimPreviewActive;
  const assetId = request.assetId;
  useEffect(() => {
    if (stage !== 'trim') return undefined;
    activeRef.current(assetId, true);
    // The cleanup keeps the `assetId` it was started with: moving from a1 to b1 reports a1 as
    // inactive, though the request already names b1.
    return () => activeRef.current(assetId, false);
  }, [stage, assetId]);

  const large = isLargeVideo(request);
  const size = `${request.width}×${request.height}`;
  const length = formatSecondsWithUnits(request.durationSec);

  // The hooks all stand above this return, so both stages run the same ones in the same order.
  if (stage === 'offer') {
    return (
      <AlertDialog
        open
        onOpenChange={(open) => {
          // The "Import full video" button has no handler of its own; closing the dialog is what
          // sends the answer, and Escape takes the same way.
          if (!open) onSkip();
        }}
        title={
          <>
            <FileWarning className="size-5 text-amber-400" />
            {large ? 'Large video detected' : 'Trim video before import?'}
          </>
        }
        description={
          <>
            <span data-testid="trim-offer-text">
              Imported clip is {size} and {length} long.
              {large
                ? ' Trimming speeds up import significantly and reduces CPU load.'
                : ' You can trim it now to reduce import time and CPU load.'}
            </span>
            <span className="mt-3 flex items-center gap-2 text-neutral-400">
              <FileVideo className="size-4 shrink-0" />
              <MiddleEllipsis text={request.filename} />
            </span>
          </>
        }
        footer={
          <>
            <AlertDialogCancel asChild>
              <Button variant="secondary">Import full video</Button>
            </AlertDialogCancel>
            <Button onClick={() => setShown({ key, stage: 'trim', error: null })}>
              <Scissors className="size-4" />
              Trim Video
            </Button>
          </>
        }
      />
    );
  }

  // Reached only at the trim stage, so the offer never needs the bridge. A request with its own
  // `sourceUrl` does not ask for it either.
  const src = request.sourceUrl ?? requireBridge().assets.sourceUrl(request.sourcePath);
  const initialStart = request.initialTrim?.startSeconds ?? 0;
  // A saved trim wins, then the probed length: without a trim, 130 seconds gives 0 to 130. A
  // length of 0 means it is not known, and the constant stands in for the end.
  const initialEnd =
    request.initialTrim?.endSeconds ?? (request.durationSec > 0 ? request.durationSec : UNKNOWN_DURATION_END_SECONDS);

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) onSkip();
      }}
      widthClassName="max-w-3xl"
      title={
        <>
          <Scissors className="size-5" />
          {editMode ? 'Edit Video Trim' : 'Trim Imported Video'}
        </>
      }
    >
      <div className="flex flex-col gap-3">
        <p className="flex items-center gap-2 text-sm text-neutral-300">
          <Info className="size-4 shrink-0 text-sky-400" />
          {editMode
            ? 'Changing the trim regenerates the derived videos.'
            : 'Only trim selection will be imported. This significantly reduces import time and CPU usage.'}
        </p>
        <p className="text-xs text-neutral-400">
          Original: {size} - {length}
        </p>
        <TrimPlayer
          key={`${src}|${initialStart}|${initialEnd}`}
          src={src}
          initialStart={initialStart}
          initialEnd={initialEnd}
          onCancel={onSkip}
          onPreviewReady={onPreviewReady}
          onDuration={(seconds) => (previewDuration.current = seconds)}
          onConfirm={(range) => {
            // Checks the picked range against both the probed length and the one the player
            // reported, which is 0 until `onDuration` has run. An error keeps the dialog at this
            // stage and shows below the player; only an accepted range reaches the parent, as
            // `confirmedRange` returned it.
            const outcome = confirmedRange(range, request.durationSec, previewDuration.current);
            if ('error' in outcome) setShown({ key, stage, error: outcome.error });
            else onConfirm(outcome.range);
          }}
        />
        {error && (
          <p role="alert" className="text-sm text-red-400">
            {error}
          </p>
        )}
      </div>
    </Dialog>
  );
}
