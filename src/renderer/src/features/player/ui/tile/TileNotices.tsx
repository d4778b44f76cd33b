/*
 * Draws the messages a tile shows instead of its picture or on top of it. The unplayable notice
 * and the download placeholder take up room in the layout, while the other three are positioned
 * over the tile and ignore the pointer, so clicks and drags reach what lies beneath. None keeps
 * state: the props alone choose the wording, and a null number selects the variant without
 * progress or countdown.
 */
import { FileX, Loader2, Pause } from 'lucide-react';
import { MEDIA_FAILURE_TEXTS, type MediaFailureCause } from '@shared-types/media-failure';
import logoUrl from '../../../../assets/orvalen-logo.svg';
import { formatSecondsAsMMSS } from '../../../../domain/format-seconds';
import { InlineWarning } from '../../../../ui/inline-warning';

/** In place of the picture: an import that failed, or files gone from disk. */
export function UnplayableNotice({ cause, focused }: { cause: MediaFailureCause | 'missing'; focused: boolean }) {
  // 'missing' is no key of the failure texts, so it is tested before each lookup; the remaining
  // causes take their title and description from the shared table.
  return (
    <div
      data-testid="tile-notice"
      data-notice={cause}
      className={`flex flex-col items-center justify-center gap-2 px-6 text-center text-sm ${focused ? 'h-full' : 'h-full min-h-40'}`}
    >
      <FileX className="h-8 w-8 text-red-400" aria-hidden />
      <span className="font-medium text-neutral-100">
        {cause === 'missing' ? 'Video file missing' : MEDIA_FAILURE_TEXTS[cause].title}
      </span>
      <span className="max-w-80 text-xs text-neutral-400">
        {cause === 'missing'
          ? 'The video and its previews are no longer in the project folder.'
          : MEDIA_FAILURE_TEXTS[cause].description}
      </span>
    </div>
  );
}

/** In place of the picture while the video has no file yet. */
export function DownloadPlaceholder(props: { focused: boolean; failed: boolean; started: boolean }) {
  // A failure wins over started: with both true it reads "Download failed" and the spinner is
  // gone. With neither, the spinner turns beside the waiting text. Outside focus the placeholder
  // gives itself half the window's height instead of filling its parent.
  return (
    <div
      data-testid="tile-placeholder"
      className={`flex flex-col items-center justify-center gap-3 text-sm text-neutral-300 ${props.focused ? 'h-full' : 'h-[50vh]'}`}
    >
      <img src={logoUrl} alt="Orvalen" className="h-12 w-12 opacity-80" />
      {props.failed ? (
        <span className="text-red-300">Download failed</span>
      ) : (
        <>
          <Loader2 className="h-5 w-5 animate-spin" />
          <span>{props.started ? 'Downloading video' : 'Waiting to download video'}</span>
        </>
      )}
    </div>
  );
}

/** Over an original this browser cannot show, while its preview is made. */
export function PreparingNotice({ progressScalar }: { progressScalar: number | null }) {
  // The progress is a fraction from 0 to 1. The text is rounded down, so 0.999 reads 99% and 100%
  // appears only at 1, while the bar keeps the exact width. Null hides both number and bar; 0 is
  // tested apart from null and still shows 0%.
  return (
    <div
      data-testid="tile-notice"
      data-notice="preparing"
      className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black/70 text-sm text-neutral-100"
    >
      <Loader2 className="h-5 w-5 animate-spin" aria-hidden />
      <span>
        Preparing preview…
        {progressScalar !== null && (
          <span data-testid="tile-notice-progress"> {Math.floor(progressScalar * 100)}%</span>
        )}
      </span>
      {progressScalar !== null && (
        <div className="h-1 w-40 overflow-hidden rounded-full bg-neutral-700">
          <div className="h-full bg-sky-500" style={{ width: `${progressScalar * 100}%` }} />
        </div>
      )}
      <span className="max-w-72 text-center text-xs text-neutral-400">
        This browser cannot show the original; the preview plays here once it is ready.
      </span>
    </div>
  );
}

/** Says which source shows when the wanted one would not play. */
export function FallbackWarning({ text }: { text: string }) {
  // The left offset is 0.5rem, so a width limit of the tile less 1rem leaves the same gap on the
  // right for a long text.
  return (
    <InlineWarning
      testId="tile-fallback"
      className="pointer-events-none absolute bottom-2 left-2 z-10 max-w-[calc(100%-1rem)] rounded-md bg-black/70 px-2 py-1 text-neutral-100"
    >
      {text}
    </InlineWarning>
  );
}

/** Dims a clip that has not started yet (with its countdown) or has ended. */
export function TileDimmer({ secondsBeforeStarting }: { secondsBeforeStarting: number | null }) {
  // Null stands for a clip that has ended. A countdown of 0 is not null, so it still shows
  // "Starting in".
  return (
    <div
      data-testid="tile-dimmer"
      className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-1 bg-black/60 text-neutral-100"
    >
      {secondsBeforeStarting !== null ? (
        <>
          <span className="text-sm">Starting in</span>
          <span className="font-mono text-2xl">{formatSecondsAsMMSS(secondsBeforeStarting)}</span>
        </>
      ) : (
        <>
          <Pause className="h-8 w-8" />
          <span className="text-sm">End of Clip</span>
        </>
      )}
    </div>
  );
}
