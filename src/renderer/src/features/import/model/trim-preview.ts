import type { TrimRange } from '@shared-types/media';
import { clamp, clampToLength } from '../../../domain/clamp';

/** The shortest selection the trim bar allows, in seconds. */
export const MIN_TRIM_SECONDS = 0.1;
/** A seek this close to the shown frame is skipped. */
export const SEEK_SKIP_SECONDS = 0.01;
/** The end offered when the probe did not tell the duration. */
export const UNKNOWN_DURATION_END_SECONDS = 120;

export const DURATION_UNREADABLE_MESSAGE = 'Video duration could not be read.';
export const EMPTY_RANGE_MESSAGE = 'End time must be after start time.';

const MEDIA_ERROR_MESSAGES: Record<number, string> = {
  1: 'Video preview was aborted.',
  2: 'Network error while loading video preview.',
  3: 'Video preview could not be decoded.',
  4: 'Video format is not supported for preview.',
};

/** The preview's error text by the element's media error code. */
export function getVideoErrorMessage(error: { code: number } | null | undefined): string {
  return (error && MEDIA_ERROR_MESSAGES[error.code]) || 'Failed to load video preview.';
}

/** The offer stage's duration: "2 min 10 s", or "45 s" under a minute. */
export function formatSecondsWithUnits(seconds: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return minutes > 0 ? `${minutes} min ${rest} s` : `${rest} s`;
}

/** Long and above full HD in either dimension. */
export function isLargeVideo(request: { durationSec: number; width: number; height: number }): boolean {
  return request.durationSec > 120 && (request.width > 1920 || request.height > 1080);
}

/** The selection the preview starts with once its duration `d` is known. */
export function initialSelection(initialStart: number, initialEnd: number, d: number): { start: number; end: number } {
  return {
    start: clamp(initialStart, 0, Math.max(0, d - MIN_TRIM_SECONDS)),
    // a clip shorter than the minimum still ends at its own end
    end: clamp(initialEnd, Math.min(MIN_TRIM_SECONDS, d), d),
  };
}

/** A handle dragged to `seconds` never comes closer than the minimum to the other one. */
export function dragHandle(
  handle: 'start' | 'end',
  seconds: number,
  selection: { start: number; end: number },
  d: number,
): { start: number; end: number } {
  if (handle === 'start')
    return { ...selection, start: clamp(seconds, 0, Math.max(0, selection.end - MIN_TRIM_SECONDS)) };
  return { ...selection, end: clamp(seconds, Math.min(d, selection.start + MIN_TRIM_SECONDS), d) };
}

/** The time under a pointer at `x` on a bar at `left` of `width` pixels. */
export function secondsAtPointer(x: number, left: number, width: number, d: number): number {
  if (d <= 0 || width <= 0) return 0;
  return (clamp(x - left, 0, width) / width) * d;
}

export function percentOf(seconds: number, d: number): number {
  return d > 0 ? (seconds / d) * 100 : 0;
}

/** A selection longer than the minimum, on a preview that is ready. */
export function canConfirmSelection(status: PreviewStatus, d: number, start: number, end: number): boolean {
  return status === 'ready' && d > 0 && end - start > MIN_TRIM_SECONDS + 1e-9;
}

export function selectionLengthSeconds(start: number, end: number): number {
  return Math.floor(Math.max(0, end - start) + 0.5);
}

/**
 * The range the dialog stores: both ends cut to the video's length. The probe
 * may not know the length (0); the preview's own duration stands in then, so
 * such a video can still be trimmed.
 */
export function confirmedRange(
  range: TrimRange,
  probedDuration: number,
  previewDuration: number,
): { range: TrimRange } | { error: string } {
  const largestEnd = probedDuration > 0 ? probedDuration : previewDuration;
  const startSeconds = clampToLength(range.startSeconds, largestEnd);
  const endSeconds = clampToLength(range.endSeconds, largestEnd);
  if (endSeconds <= startSeconds) return { error: EMPTY_RANGE_MESSAGE };
  return { range: { startSeconds, endSeconds } };
}

export type PreviewStatus = 'loading' | 'ready' | 'error';

/** What the seeker needs of a video element. */
export interface SeekableMedia {
  currentTime: number;
  pause(): void;
  fastSeek?: (time: number) => void;
}

/**
 * Keeps at most one seek in flight on a preview; while one runs only the
 * newest asked position waits, so a drag over a slow source never builds a
 * backlog of seeks.
 */
export class PreviewSeeker {
  private inFlight = false;
  private pending: number | null = null;

  constructor(
    private readonly media: SeekableMedia,
    private readonly duration: () => number,
  ) {}

  get seekInFlight(): boolean {
    return this.inFlight;
  }

  get pendingPosition(): number | null {
    return this.pending;
  }

  request(seconds: number): void {
    this.pending = seconds;
    if (this.inFlight) return;
    this.takePending();
  }

  onSeeking(): void {
    this.inFlight = true;
  }

  onSeeked(): void {
    this.inFlight = false;
    this.takePending();
  }

  /** A media error or a new source drops the seek state. */
  reset(): void {
    this.inFlight = false;
    this.pending = null;
  }

  private takePending(): void {
    if (this.pending === null) return;
    const next = this.pending;
    this.pending = null;
    this.seek(next);
  }

  seek(seconds: number): void {
    const d = this.duration();
    const target = d > 0 ? clampToLength(seconds, d) : seconds;
    this.media.pause();
    if (Math.abs(this.media.currentTime - target) <= SEEK_SKIP_SECONDS) return;
    this.inFlight = true;
    if (typeof this.media.fastSeek === 'function') {
      try {
        this.media.fastSeek(target);
        return;
      } catch {
        // an element that offers the keyframe seek but refuses it still takes the exact one
      }
    }
    this.media.currentTime = target;
  }
}
