/*
 * Tests the small decisions a video card makes from its derived view: what a thumbnail click does,
 * which mark, rows and failures appear, and which regenerate offers stand. The functions take a
 * slice of the view, so a case passes a literal with just those fields and needs no asset or
 * component. Most tables vary a harmless base object such as `clean`, `usable` or `allowed`, so a
 * changed result can be traced to the fields a row sets. Rows that set several fields at once pin
 * which of them takes precedence.
 */
import { describe, expect, it } from 'vitest';
import type { MilestoneState } from './video-card';
import {
  cardFailures,
  importAgainText,
  needsPlaybackGeneration,
  regenerateOffer,
  saveCopyOutcome,
  showsPlaybackRow,
  thumbnailAction,
  thumbnailMark,
  trimText,
} from './video-card-controls';

const COPY_FAILURE = { title: 'Download failed', description: 'The link answered 404.' };

describe('the thumbnail of a video card', () => {
  // Playing wins whenever it is possible, so the second row still plays with the download
  // disabled. The download flag counts once playing is off.
  it.each([
    { playDisabled: false, downloadDisabled: false, action: 'play' },
    { playDisabled: false, downloadDisabled: true, action: 'play' },
    { playDisabled: true, downloadDisabled: false, action: 'download' },
    { playDisabled: true, downloadDisabled: true, action: 'none' },
  ] as const)('a click with play $playDisabled / download $downloadDisabled disabled: $action', (row) => {
    expect(thumbnailAction(row)).toBe(row.action);
  });

  const clean = { failure: null, originalMissing: false, copyFailure: null, thumbnailPending: false };
  // The first and third rows set `thumbnailPending` beside a failure to show that a broken file
  // outranks the spinner. A picture that failed to load ends the spinner too, but gives no mark,
  // since the video file itself is not at fault.
  it.each([
    { name: 'an unusable file', view: { ...clean, failure: 'empty' as const, thumbnailPending: true }, mark: 'broken' },
    { name: 'a missing file', view: { ...clean, originalMissing: true }, mark: 'broken' },
    { name: 'a failed copy', view: { ...clean, copyFailure: COPY_FAILURE, thumbnailPending: true }, mark: 'broken' },
    { name: 'a thumbnail on its way', view: { ...clean, thumbnailPending: true }, mark: 'spinner' },
    { name: 'a thumbnail that failed to load', view: { ...clean, thumbnailPending: true }, failed: true, mark: 'none' },
    { name: 'no thumbnail to come', view: clean, mark: 'none' },
  ])('stands in for $name with $mark', ({ view, failed = false, mark }) => {
    expect(thumbnailMark(view, failed)).toBe(mark);
  });
});

describe('the rows and failures of a video card', () => {
  // Null and undefined are different answers: null is a decision to use the whole clip and has a
  // text, undefined gives no row. The end at 125.9 s reads 2:05, so the fraction is dropped and
  // not rounded up to 2:06.
  it.each([
    { trim: undefined, text: undefined },
    { trim: null, text: 'Full clip used' },
    { trim: { startSeconds: 5, endSeconds: 125.9 }, text: '0:05 - 2:05' },
  ])('trim $trim reads $text', ({ trim, text }) => {
    expect(trimText(trim)).toBe(text);
  });

  const usable = { tunn3lDownloadPending: false, failure: null, originalMissing: false, copyFailure: null };
  // Each row after the first spoils one field of `usable`, which shows that any one of the four
  // conditions is enough to hide the switch.
  it.each([
    { name: 'a usable video', view: usable, shown: true },
    { name: 'a portal video not downloaded', view: { ...usable, tunn3lDownloadPending: true }, shown: false },
    { name: 'an unusable file', view: { ...usable, failure: 'damaged' as const }, shown: false },
    { name: 'a missing file', view: { ...usable, originalMissing: true }, shown: false },
    { name: 'a failed copy', view: { ...usable, copyFailure: COPY_FAILURE }, shown: false },
  ])('the playback switch for $name: $shown', ({ view, shown }) => {
    expect(showsPlaybackRow(view)).toBe(shown);
  });

  it('lists a failed copy before an unusable file, and a file failure before its absence', () => {
    // All three problems are set, yet two entries come back: absence is looked at when there is no
    // file failure, so one file is not reported twice. The copy failure is independent of both and
    // comes first.
    const both = cardFailures({ copyFailure: COPY_FAILURE, failure: 'empty', originalMissing: true });
    expect(both.map((entry) => entry.cause)).toEqual(['copy', 'empty']);
    expect(both[0]).toEqual({ cause: 'copy', ...COPY_FAILURE });
    expect(both[1].title).toBe('The file is empty');
    const missing = cardFailures({ copyFailure: null, failure: null, originalMissing: true });
    // `objectContaining` leaves the description out, so its wording can change without breaking
    // this case.
    expect(missing).toEqual([expect.objectContaining({ cause: 'missing', title: 'Video file missing' })]);
    expect(cardFailures({ copyFailure: null, failure: null, originalMissing: false })).toEqual([]);
  });

  // The first row sets both fields to show that an interrupted import is checked before the copy
  // failure.
  it.each([
    { importInterrupted: true, copyFailure: COPY_FAILURE, text: 'The copy stopped before it finished.' },
    { importInterrupted: false, copyFailure: COPY_FAILURE, text: 'Delete it, or import it again.' },
    { importInterrupted: false, copyFailure: null, text: 'The copy did not finish.' },
  ])('beside "Import again": $text', ({ text, ...view }) => {
    // Taking `text` out of the row leaves exactly the two fields the function reads.
    expect(importAgainText(view)).toBe(text);
  });
});

describe('the regenerate offers of the processing strip', () => {
  const allowed = { regeneratePreviewDisabled: false, regenerateFullQualityDisabled: false };
  // Index 0 is the copy, whose entry is null, so it has no offer even when complete. For the two
  // videos, `complete` and `error` are the states that offer. Each target obeys its own flag: in
  // the last row the preview is disabled and playback is still offered.
  it.each<{ index: number; state: MilestoneState; view?: typeof allowed; offer: string | undefined }>([
    { index: 0, state: 'complete', offer: undefined },
    { index: 1, state: 'complete', offer: 'preview' },
    { index: 1, state: 'error', offer: 'preview' },
    { index: 1, state: 'active', offer: undefined },
    { index: 1, state: 'pending', offer: undefined },
    { index: 1, state: 'complete', view: { ...allowed, regeneratePreviewDisabled: true }, offer: undefined },
    { index: 2, state: 'error', offer: 'playback' },
    { index: 2, state: 'unavailable', offer: undefined },
    { index: 2, state: 'complete', view: { ...allowed, regenerateFullQualityDisabled: true }, offer: undefined },
    { index: 2, state: 'complete', view: { ...allowed, regeneratePreviewDisabled: true }, offer: 'playback' },
  ])('milestone $index in state $state offers $offer', ({ index, state, view = allowed, offer }) => {
    // The optional chaining turns a missing offer into undefined, so one assertion covers both the
    // rows with an offer and those without.
    expect(regenerateOffer(index, { state }, view)?.target).toBe(offer);
  });

  it('labels each offer by the video it makes', () => {
    expect(regenerateOffer(1, { state: 'complete' }, allowed)?.label).toBe('Regenerate preview video');
    expect(regenerateOffer(2, { state: 'complete' }, allowed)?.label).toBe('Regenerate full-quality video');
  });

  // Switching to the original needs no generated video, so the finished flag matters when
  // `original` is false, and then an unfinished one must be made first.
  it.each([
    { original: false, generatedCompleted: false, generate: true },
    { original: false, generatedCompleted: true, generate: false },
    { original: true, generatedCompleted: false, generate: false },
  ])(
    'switching to original $original with the generated one finished $generatedCompleted generates: $generate',
    ({ original, generatedCompleted, generate }) => {
      expect(needsPlaybackGeneration(original, { generatedCompleted })).toBe(generate);
    },
  );
});

describe('a saved copy of a video', () => {
  // A canceled save and a failed one both have `ok: false`. The `canceled` field is what separates
  // them and is checked before the error, so closing the dialog is not reported as a failure. The
  // error text is passed on as `detail`.
  it.each([
    { result: { ok: true as const, filePath: '/home/coach/jump.mp4' }, outcome: { kind: 'saved' } },
    { result: { ok: false as const, canceled: true as const }, outcome: { kind: 'canceled' } },
    { result: { ok: false as const, error: 'disk full' }, outcome: { kind: 'failed', detail: 'disk full' } },
  ])('$result.ok / $outcome.kind', ({ result, outcome }) => {
    expect(saveCopyOutcome(result)).toEqual(outcome);
  });
});
