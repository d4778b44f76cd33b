// What a video card shows and does beside its derived view: the thumbnail's click and mark, the
// texts of its rows and failures, the regenerate offers on its strip, a saved copy's outcome.
import type { Asset } from '@shared-types/asset';
import type { SaveProjectVideoResult } from '@shared-types/files';
import { MEDIA_FAILURE_TEXTS } from '@shared-types/media-failure';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import type { MilestoneState, ProcessingMilestone, VideoCardView } from './video-card';

export type ThumbnailAction = 'play' | 'download' | 'none';

/** A click on the thumbnail plays the video, or fetches it when it cannot play yet. */
export function thumbnailAction(view: Pick<VideoCardView, 'playDisabled' | 'downloadDisabled'>): ThumbnailAction {
  if (!view.playDisabled) return 'play';
  return view.downloadDisabled ? 'none' : 'download';
}

export type ThumbnailMark = 'broken' | 'spinner' | 'none';

/** What stands in for a thumbnail that has no picture: a broken file, one on its way, or none. */
export function thumbnailMark(
  view: Pick<VideoCardView, 'failure' | 'originalMissing' | 'copyFailure' | 'thumbnailPending'>,
  loadFailed: boolean,
): ThumbnailMark {
  if (view.failure || view.originalMissing || view.copyFailure) return 'broken';
  return view.thumbnailPending && !loadFailed ? 'spinner' : 'none';
}

/** The trim row's text; undefined for a video never asked about a trim, which has no row. */
export function trimText(trim: Asset['trim']): string | undefined {
  if (trim === undefined) return undefined;
  if (trim === null) return 'Full clip used';
  return `${formatSecondsAsMMSS(trim.startSeconds)} - ${formatSecondsAsMMSS(trim.endSeconds)}`;
}

/** The playback row is left out while there is no usable file to play. */
export function showsPlaybackRow(
  view: Pick<VideoCardView, 'tunn3lDownloadPending' | 'failure' | 'originalMissing' | 'copyFailure'>,
): boolean {
  return !view.tunn3lDownloadPending && !view.failure && !view.originalMissing && !view.copyFailure;
}

export interface CardFailureText {
  cause: string;
  title: string;
  description: string;
}

export const MISSING_FILE_TEXT = {
  title: 'Video file missing',
  description: 'The copy of this video is no longer in the project folder. Delete it here and import the video again.',
};

/** The failures the card lists under its facts: a failed copy, then an unusable or missing file. */
export function cardFailures(
  view: Pick<VideoCardView, 'copyFailure' | 'failure' | 'originalMissing'>,
): CardFailureText[] {
  const failures: CardFailureText[] = [];
  if (view.copyFailure) {
    failures.push({ cause: 'copy', title: view.copyFailure.title, description: view.copyFailure.description });
  }
  if (view.failure) {
    const { title, description } = MEDIA_FAILURE_TEXTS[view.failure];
    failures.push({ cause: view.failure, title, description });
  } else if (view.originalMissing) failures.push({ cause: 'missing', ...MISSING_FILE_TEXT });
  return failures;
}

/** The line beside "Import again". */
export function importAgainText(view: Pick<VideoCardView, 'importInterrupted' | 'copyFailure'>): string {
  if (view.importInterrupted) return 'The copy stopped before it finished.';
  return view.copyFailure ? 'Delete it, or import it again.' : 'The copy did not finish.';
}

export type RegenerateTarget = 'preview' | 'playback';

/** The strip's milestones in order: the copy, the preview video, the full-quality video. */
const REGENERATE_OFFERS: ReadonlyArray<{ target: RegenerateTarget; label: string } | null> = [
  null,
  { target: 'preview', label: 'Regenerate preview video' },
  { target: 'playback', label: 'Regenerate full-quality video' },
];

/** A finished or failed video milestone offers to make its video again, while the card allows it. */
export function regenerateOffer(
  index: number,
  milestone: Pick<ProcessingMilestone, 'state'>,
  view: Pick<VideoCardView, 'regeneratePreviewDisabled' | 'regenerateFullQualityDisabled'>,
): { target: RegenerateTarget; label: string } | undefined {
  const offer = REGENERATE_OFFERS[index];
  if (!offer) return undefined;
  const disabled = offer.target === 'preview' ? view.regeneratePreviewDisabled : view.regenerateFullQualityDisabled;
  if (disabled || (milestone.state !== 'complete' && milestone.state !== 'error')) return undefined;
  return offer;
}

const MILESTONE_TONES: Record<MilestoneState, string> = {
  error: 'text-red-400',
  complete: 'text-emerald-400',
  active: 'text-sky-400',
  pending: 'text-neutral-500',
  unavailable: 'text-neutral-500',
};

export function milestoneTone(state: MilestoneState): string {
  return MILESTONE_TONES[state];
}

/** Switching back to the generated playback makes it first when it was never finished. */
export function needsPlaybackGeneration(original: boolean, view: Pick<VideoCardView, 'generatedCompleted'>): boolean {
  return !original && !view.generatedCompleted;
}

export type SaveCopyOutcome = { kind: 'saved' } | { kind: 'canceled' } | { kind: 'failed'; detail: string };

/** What the user is told after "Save original" or "Save high quality". */
export function saveCopyOutcome(result: SaveProjectVideoResult): SaveCopyOutcome {
  if (result.ok) return { kind: 'saved' };
  if ('canceled' in result && result.canceled) return { kind: 'canceled' };
  return { kind: 'failed', detail: 'error' in result ? String(result.error) : '' };
}
