/*
 * Checks the trim dialog's decisions and its seek control on plain numbers and a fake element,
 * with no browser needed. The range tests pass seconds and pixels to pure functions and compare
 * what comes back. The seek tests drive a PreviewSeeker over a fake that records what was asked of
 * it. The fake raises no events, so a test reports them itself through onSeeking and onSeeked, and
 * the order of those calls is the timeline being simulated.
 */
import { describe, expect, it } from 'vitest';
import {
  canConfirmSelection,
  confirmedRange,
  dragHandle,
  EMPTY_RANGE_MESSAGE,
  getVideoErrorMessage,
  initialSelection,
  isLargeVideo,
  PreviewSeeker,
  secondsAtPointer,
  selectionLengthSeconds,
  type SeekableMedia,
} from './trim-preview';

describe('trim dialog decisions', () => {
  // Code 7 has no entry in the message table and null has no code at all; both end at the same
  // general text.
  it.each([
    { code: null, text: 'Failed to load video preview.' },
    { code: 1, text: 'Video preview was aborted.' },
    { code: 2, text: 'Network error while loading video preview.' },
    { code: 3, text: 'Video preview could not be decoded.' },
    { code: 4, text: 'Video format is not supported for preview.' },
    { code: 7, text: 'Failed to load video preview.' },
  ])('media error $code reads "$text"', ({ code, text }) => {
    expect(getVideoErrorMessage(code === null ? null : { code })).toBe(text);
  });

  // Both conditions are strict and both must hold: 120 s at 3840×2160 is not large because 120 is
  // not above 120, while at 130 s one pixel over in a single dimension is enough.
  it.each([
    { durationSec: 90, width: 3840, height: 2160, large: false },
    { durationSec: 130, width: 1921, height: 1080, large: true },
    { durationSec: 130, width: 1920, height: 1081, large: true },
    { durationSec: 130, width: 1920, height: 1080, large: false },
    { durationSec: 120, width: 3840, height: 2160, large: false },
  ])('$durationSec s at $width×$height is large: $large', ({ large, ...request }) => {
    expect(isLargeVideo(request)).toBe(large);
  });

  // Both ends are cut before they are compared. With a probed length of 130, the range 135 to 150
  // becomes 130 to 130 and is refused as empty.
  it.each([
    { name: 'inside the video', range: [10, 20], probed: 130, preview: 130, expected: [10, 20] },
    { name: 'past the probed end is cut to it', range: [100, 200], probed: 130, preview: 140, expected: [100, 130] },
    { name: 'empty once cut', range: [135, 150], probed: 130, preview: 150, error: EMPTY_RANGE_MESSAGE },
    { name: 'reversed', range: [20, 10], probed: 130, preview: 130, error: EMPTY_RANGE_MESSAGE },
    // the probe did not tell the length: the preview's duration stands in instead of refusing every range
    { name: 'with an unknown probed duration', range: [10, 20], probed: 0, preview: 30, expected: [10, 20] },
    { name: 'past the preview with an unknown probe', range: [10, 120], probed: 0, preview: 30, expected: [10, 30] },
  ])('a confirmed range $name', ({ range, probed, preview, expected, error }) => {
    const outcome = confirmedRange({ startSeconds: range[0], endSeconds: range[1] }, probed, preview);
    // A row without `expected` is compared with the error object, so each row carries exactly one
    // of the two.
    expect(outcome).toEqual(expected ? { range: { startSeconds: expected[0], endSeconds: expected[1] } } : { error });
  });
});

describe('trim selection', () => {
  it('starts within the preview, the end never past it', () => {
    expect(initialSelection(0, 130, 90)).toEqual({ start: 0, end: 90 });
    // The start may go no further than 90 - 0.1 = 89.9, which leaves room for the shortest
    // selection.
    expect(initialSelection(95, 120, 90)).toEqual({ start: 89.9, end: 90 });
    // A 0.05 s clip is shorter than the minimum, so the start's upper bound falls to 0 and the end
    // stays at 0.05.
    expect(initialSelection(0, 120, 0.05)).toEqual({ start: 0, end: 0.05 });
  });

  it.each([
    { handle: 'start' as const, to: -5, expected: { start: 0, end: 20 } },
    { handle: 'start' as const, to: 25, expected: { start: 19.9, end: 20 } },
    { handle: 'end' as const, to: 5, expected: { start: 10, end: 10.1 } },
    { handle: 'end' as const, to: 500, expected: { start: 10, end: 130 } },
  ])('dragging $handle to $to keeps 0.1 s apart and inside the video', ({ handle, to, expected }) => {
    const next = dragHandle(handle, to, { start: handle === 'start' ? 10 : 10, end: 20 }, 130);
    // Adding or subtracting 0.1 is not exact in floating point, so the ends are compared to nine
    // decimals.
    expect(next.start).toBeCloseTo(expected.start, 9);
    expect(next.end).toBeCloseTo(expected.end, 9);
  });

  it('refuses a selection of exactly the minimum and a preview that is not ready', () => {
    // The end stops at 10 + 0.1 = 10.1. That is a legal position for the handle, but confirming
    // needs more than the minimum.
    const closest = dragHandle('end', 0, { start: 10, end: 20 }, 130);
    expect(canConfirmSelection('ready', 130, closest.start, closest.end)).toBe(false);
    expect(canConfirmSelection('ready', 130, 10, 10.2)).toBe(true);
    expect(canConfirmSelection('loading', 130, 10, 20)).toBe(false);
    expect(canConfirmSelection('ready', 0, 10, 20)).toBe(false);
  });

  it('reads pointer positions on the bar and rounds the label length halves up', () => {
    // 50 of 200 pixels is a quarter of the bar, and a quarter of 130 s is 32.5 s.
    expect(secondsAtPointer(150, 100, 200, 130)).toBe(32.5);
    expect(secondsAtPointer(50, 100, 200, 130)).toBe(0);
    expect(secondsAtPointer(400, 100, 200, 130)).toBe(130);
    // A bar not laid out yet has width 0 and must give 0 instead of a division by zero.
    expect(secondsAtPointer(150, 100, 0, 130)).toBe(0);
    expect([selectionLengthSeconds(10, 20.5), selectionLengthSeconds(10, 20.49), selectionLengthSeconds(5, 1)]).toEqual(
      [11, 10, 0],
    );
  });
});

/** A video element that starts a seek when its time is set and finishes it when the test says so. */
class FakeMedia implements SeekableMedia {
  /**
   * Each write of the time, in order. A seek made through `fastSeek` does not show up here.
   */
  seeks: number[] = [];
  pauses = 0;
  private time = 0;
  get currentTime() {
    return this.time;
  }
  /**
   * The new time is readable at once, but no event follows; the test decides when the seek has
   * ended.
   */
  set currentTime(value: number) {
    this.time = value;
    this.seeks.push(value);
  }
  pause() {
    this.pauses += 1;
  }
}

describe('preview seeks', () => {
  it('run one at a time during a drag, each to the newest position once the previous one is done', () => {
    const media = new FakeMedia();
    const seeker = new PreviewSeeker(media, () => 130);
    seeker.request(10);
    seeker.onSeeking();
    // Each request replaces the waiting position, so only 14 is left when the seek to 10 ends.
    for (const position of [11, 12, 13, 14]) seeker.request(position);
    expect(media.seeks).toEqual([10]);
    seeker.onSeeked();
    expect(media.seeks).toEqual([10, 14]);
    seeker.onSeeking();
    seeker.request(15);
    seeker.onSeeked();
    // The second end finds nothing waiting and must not repeat the seek to 15.
    seeker.onSeeked();
    expect(media.seeks).toEqual([10, 14, 15]);
    // One pause for each of the seeks to 10, 14 and 15; requests that only wait do not pause.
    expect(media.pauses).toBe(3);
  });

  it('skip a seek to the frame already shown, clamp to the duration, and drop all state on an error', () => {
    const media = new FakeMedia();
    const seeker = new PreviewSeeker(media, () => 30);
    // The fake stands at 0 and 0.005 is within the 0.01 s skip distance. The seeker must not count
    // as busy afterwards, since no seek was started whose end could release it.
    seeker.request(0.005);
    expect(media.seeks).toEqual([]);
    expect(seeker.seekInFlight).toBe(false);
    seeker.request(99);
    expect(media.seeks).toEqual([30]);
    // The seek to 30 is still running, so 5 waits and the reset has both a running seek and a
    // waiting position to drop.
    seeker.request(5);
    seeker.reset();
    expect([seeker.seekInFlight, seeker.pendingPosition]).toEqual([false, null]);
  });

  it('prefer the keyframe seek where the element offers it, and fall back when it throws', () => {
    const fast: number[] = [];
    // Only `fastSeek` is added to the instance; the recording setter stays in place, so an empty
    // `seeks` proves the exact seek was not used as well.
    const offering = Object.assign(new FakeMedia(), { fastSeek: (time: number) => fast.push(time) });
    new PreviewSeeker(offering, () => 30).request(7);
    expect([fast, offering.seeks]).toEqual([[7], []]);
    const refusing = Object.assign(new FakeMedia(), {
      fastSeek: () => {
        throw new Error('not here');
      },
    });
    new PreviewSeeker(refusing, () => 30).request(7);
    expect(refusing.seeks).toEqual([7]);
  });
});
