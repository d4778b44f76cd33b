import { LoaderCircle, Scissors } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { TrimRange } from '@shared-types/media';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import { Button } from '../../../ui/button';
import {
  canConfirmSelection,
  dragHandle,
  DURATION_UNREADABLE_MESSAGE,
  getVideoErrorMessage,
  initialSelection,
  percentOf,
  PreviewSeeker,
  secondsAtPointer,
  selectionLengthSeconds,
  type PreviewStatus,
} from '../model/trim-preview';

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

type Handle = 'start' | 'end';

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
  const barRef = useRef<HTMLDivElement | null>(null);
  const durationRef = useRef(0);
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
  const [selection, setSelection] = useState({ start: initialStart, end: initialEnd });
  const [dragging, setDragging] = useState<Handle | null>(null);
  const [status, setStatus] = useState<PreviewStatus>('loading');
  const [errorText, setErrorText] = useState<string | null>(null);
  const reportedReady = useRef(false);
  const durationUnreadable = useRef(false);
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  // a release anywhere in the window ends the drag
  useEffect(() => {
    if (!dragging) return undefined;
    const end = () => setDragging(null);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging]);

  const onLoadedMetadata = () => {
    const element = videoRef.current;
    const raw = element?.duration ?? 0;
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

  const startDrag = (handle: Handle) => (event: ReactPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(handle);
  };

  const onBarPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging || !barRef.current) return;
    const box = barRef.current.getBoundingClientRect();
    const seconds = secondsAtPointer(event.clientX, box.left, box.width, durationRef.current);
    const next = dragHandle(dragging, seconds, selectionRef.current, durationRef.current);
    selectionRef.current = next;
    setSelection(next);
    seeker.request(dragging === 'start' ? next.start : next.end);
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
      <div
        ref={barRef}
        data-testid="trim-bar"
        // nothing to choose on before the duration is known
        className={`relative h-10 touch-none select-none ${duration > 0 ? '' : 'pointer-events-none opacity-40'}`}
        onPointerMove={onBarPointerMove}
      >
        <div className="absolute inset-x-0 top-1/2 h-2 -translate-y-1/2 rounded-full bg-neutral-700" />
        <div
          className="absolute top-1/2 h-2 -translate-y-1/2 rounded-full bg-sky-500"
          style={{ left: `${percentOf(start, duration)}%`, width: `${percentOf(end - start, duration)}%` }}
        />
        {(['start', 'end'] as const).map((handle) => (
          <button
            key={handle}
            type="button"
            title={handle === 'start' ? 'Trim start' : 'Trim end'}
            aria-label={handle === 'start' ? 'Trim start' : 'Trim end'}
            onPointerDown={startDrag(handle)}
            className={`absolute top-0 h-10 w-2 -translate-x-1/2 cursor-ew-resize rounded-sm bg-neutral-100 shadow ${dragging === handle ? 'ring-2 ring-sky-400' : ''}`}
            style={{ left: `${percentOf(handle === 'start' ? start : end, duration)}%` }}
          />
        ))}
      </div>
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
