/*
 * Turns the dragging of two handles into a trim range in seconds, with the video showing the frame
 * at the moved handle. The metadata event comes first: it gives the duration, settles the starting
 * selection and seeks to its start; the loaded data then sets the status to ready. A drag goes
 * from the range bar to the selection state and, through the one PreviewSeeker, to the video,
 * whose seeking and seeked events go back to the seeker.
 */
import { LoaderCircle, Scissors } from 'lucide-react';
import { useRef, useState } from 'react';
import type { TrimRange } from '@shared-types/media';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import { Button } from '../../../ui/button';
import {
  canConfirmSelection,
  DURATION_UNREADABLE_MESSAGE,
  getVideoErrorMessage,
  initialSelection,
  PreviewSeeker,
  selectionLengthSeconds,
  type PreviewStatus,
} from '../model/trim-preview';
import { TrimRangeBar, type TrimHandle, type TrimSelection } from './TrimRangeBar';

export interface TrimPlayerProps {
  src: string;
  initialStart: number;
  initialEnd: number;
  onCancel: () => void;
  onConfirm: (range: TrimRange) => void;
  onPreviewReady?: () => void;
  /** The preview's own duration once read (0 while unknown). */
  onDuration?: (seconds: number) => void;
}

/**
 * The trim preview: a paused video that only seeks, with a range bar of two
 * handles. Mount it anew (a key) for each source and starting range.
 */
export function TrimPlayer({
  src,
  initialStart,
  initialEnd,
  onCancel,
  onConfirm,
  onPreviewReady,
  onDuration,
}: TrimPlayerProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The same value as the duration state, kept in a ref because the seeker is built once and its
  // callback would otherwise go on seeing the 0 of the first draw.
  const durationRef = useRef(0);
  // Built once per mount, before the video element exists, so it reaches the element through
  // videoRef at the moment of a call. With no element mounted a read gives 0, and a write or a
  // pause does nothing.
  const [seeker] = useState(
    () =>
      new PreviewSeeker(
        {
          get currentTime() {
            return videoRef.current?.currentTime ?? 0;
          },
          set currentTime(value: number) {
            if (videoRef.current) videoRef.current.currentTime = value;
          },
          pause: () => videoRef.current?.pause(),
        },
        () => durationRef.current,
      ),
  );
  const [duration, setDuration] = useState(0);
  const [selection, setSelection] = useState<TrimSelection>({ start: initialStart, end: initialEnd });
  const [status, setStatus] = useState<PreviewStatus>('loading');
  const [errorText, setErrorText] = useState<string | null>(null);
  const reportedReady = useRef(false);
  // Kept apart from the status because loaded data can still arrive after a duration that could
  // not be read; onLoadedData would otherwise turn the error into ready.
  const durationUnreadable = useRef(false);

  const onLoadedMetadata = () => {
    const element = videoRef.current;
    const raw = element?.duration ?? 0;
    // An element's duration is NaN before its metadata and Infinity for an unbounded stream; both
    // become 0 here, which is reported to the parent and then shown as an error.
    const d = Number.isFinite(raw) ? raw : 0;
    durationRef.current = d;
    setDuration(d);
    onDuration?.(d);
    if (d <= 0) {
      durationUnreadable.current = true;
      setStatus('error');
      setErrorText(DURATION_UNREADABLE_MESSAGE);
      return;
    }
    const next = initialSelection(initialStart, initialEnd, d);
    setSelection(next);
    // after this event, so that the start frame shows
    setTimeout(() => seeker.seek(next.start), 0);
  };

  const onLoadedData = () => {
    if (!durationUnreadable.current) {
      setStatus('ready');
      setErrorText(null);
    }
    // Tells the parent once per mount that the preview has loaded, and does so even when the
    // duration was unreadable.
    if (!reportedReady.current) {
      reportedReady.current = true;
      onPreviewReady?.();
    }
  };

  const onError = () => {
    seeker.reset();
    setStatus('error');
    setErrorText(getVideoErrorMessage(videoRef.current?.error ?? null));
  };

  const onSelect = (next: TrimSelection, handle: TrimHandle) => {
    setSelection(next);
    // The seek follows the handle that moved: a new range of 2 to 7 s shows the frame at 2 s after
    // a drag of the start and the one at 7 s after a drag of the end.
    seeker.request(handle === 'start' ? next.start : next.end);
  };

  const { start, end } = selection;
  const canConfirm = canConfirmSelection(status, duration, start, end);

  return (
    <div className="flex flex-col gap-3" data-testid="trim-player" data-status={status}>
      <div className="relative aspect-video w-full overflow-hidden rounded-md bg-black">
        <video
          key={src}
          ref={videoRef}
          src={src}
          preload="metadata"
          playsInline
          muted
          className="size-full object-contain"
          onLoadedMetadata={onLoadedMetadata}
          onLoadedData={onLoadedData}
          onError={onError}
          onSeeking={() => seeker.onSeeking()}
          onSeeked={() => seeker.onSeeked()}
        />
        {status === 'loading' && (
          <div className="absolute inset-0 flex items-center justify-center">
            <LoaderCircle aria-label="Loading preview" className="size-8 animate-spin text-neutral-300" />
          </div>
        )}
      </div>
      {status === 'error' && errorText && (
        <p role="alert" className="text-sm text-amber-400">
          {errorText}
        </p>
      )}
      <TrimRangeBar duration={duration} selection={selection} onSelect={onSelect} />
      <div className="flex items-center text-sm text-neutral-300" data-testid="trim-label">
        <span>
          Trim: {formatSecondsAsMMSS(start)} - {formatSecondsAsMMSS(end)}
        </span>
        <span className="ml-3 text-neutral-400">({selectionLengthSeconds(start, end)} seconds)</span>
      </div>
      <div className="flex justify-end gap-2">
        <Button variant="secondary" onClick={onCancel}>
          Import full video
        </Button>
        <Button
          disabled={!canConfirm}
          onClick={() => onConfirm({ startSeconds: selection.start, endSeconds: selection.end })}
        >
          <Scissors className="size-4" />
          Trim video
        </Button>
      </div>
    </div>
  );
}
