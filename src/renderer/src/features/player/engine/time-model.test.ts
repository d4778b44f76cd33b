/*
 * Checks how a clock time becomes a position in a media file: the sync offset gives the clip time,
 * the trim start is added for originals only, and the result is held inside the playable window.
 * The URL decides which of these rules apply, so proxies and originals are set against each other
 * throughout. The later groups look at the same position's frameTarget, the point a paused tile is
 * seeked to, and measure it on the frame grid of the file.
 */
import { describe, expect, it } from 'vitest';
import type { VideoProbeResult } from '@shared-types/media';
import type { PlaybackItem } from '../model/playback-item';
import { getFollowerPosition, getSyncPolicy, isOriginalSourceUrl, snapTime } from './time-model';
import { KEY_STEP } from '../model/scrubber-model';

/**
 * A patch replaces whole top-level fields: a `synchronisation` or `original` given here must be
 * complete, as nothing is merged inside it.
 */
function item(patch: Partial<PlaybackItem> = {}): PlaybackItem {
  return {
    id: 'i1',
    name: 'clip',
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: 'a.mp4' },
    ...patch,
  };
}

/** An original as the probe found it. */
const probed = (facts: Partial<VideoProbeResult>): PlaybackItem['original'] => ({
  fileName: 'a.mp4',
  metadata: {
    durationSeconds: 40,
    width: 640,
    height: 360,
    codecName: 'h264',
    recordedAt: null,
    fps: 30,
    bitrateBitsPerSecond: null,
    keyframeIntervalFrames: null,
    isVariableFrameRate: false,
    ...facts,
  },
});

const PROXY = '/appdata/projects/p/assets/a/proxy/scrub.mp4';
const ORIGINAL = '/appdata/projects/p/assets/a/original/a.mp4';
/**
 * The path sits percent-encoded in the query, yet the URL counts as an original, so a trim shifts
 * its times.
 */
const SOURCE = '/appdata-source?path=%2Fhome%2Fu%2Fclip.mp4';

describe('isOriginalSourceUrl', () => {
  // Letter case does not matter, but the place of the marker does: `/appdata-source?` inside
  // another URL's query makes no original. An empty or null URL is none either.
  it.each([
    [ORIGINAL, true],
    ['/appdata/projects/p/assets/a/ORIGINAL/A.MP4', true],
    [SOURCE, true],
    ['/APPDATA-SOURCE?path=x', true],
    [PROXY, false],
    ['/appdata/projects/p/assets/a/proxy/playback.mp4', false],
    ['/appdata/x?next=/appdata-source?', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, expected) => {
    expect(isOriginalSourceUrl(url)).toBe(expected);
  });
});

describe('snapTime', () => {
  // Times go to the nearest frame, and a tie goes to the later one, below zero too: 1/60 s is
  // frame 0.5 and becomes 1, −0.05 s is frame −1.5 and becomes −1. Without a frame rate the time
  // comes back unchanged.
  it.each([
    [1.01, 30, 1],
    [1.02, 30, 31 / 30],
    [1 / 60, 30, 1 / 30],
    [-1 / 60, 30, 0],
    [-0.05, 30, -1 / 30],
    [1.2345, null, 1.2345],
  ])('snap(%s, %s) = %s', (t, fps, expected) => {
    expect(snapTime(t, fps)).toBeCloseTo(expected, 12);
  });
});

describe('follower position', () => {
  // The offset counts only when sync is on and a sync point is set; the value 4 of that point does
  // not enter the expected times, only its presence does.
  const synced = (offsetTime: number) => ({ isMaster: false, synchronisationTime: 4, offsetTime });
  const meta = (durationSeconds: number) => probed({ durationSeconds });

  // Both ends of the window lie outside it: clip time 0 and clip time 30 of a 30 s proxy give
  // inWindow false. At the end of the file the target stays a millisecond short, 29.999, while a
  // trim end inside a longer file is reached exactly: clip time 12 in a trim from 10 to 20 gives
  // 20.
  it.each([
    // name, item patch, url, element duration, T, sync on, expected {target, inWindow, L}
    [
      'follower with offset 2.5 at master 0',
      { synchronisation: synced(2.5) },
      PROXY,
      30,
      0,
      true,
      { target: 2.5, inWindow: true, clipLocal: 2.5 },
    ],
    [
      'sync off ignores the offset',
      { synchronisation: synced(2.5) },
      PROXY,
      30,
      1,
      false,
      { target: 1, inWindow: true, clipLocal: 1 },
    ],
    [
      'no sync point ignores the offset',
      { synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 2.5 } },
      PROXY,
      30,
      1,
      true,
      { target: 1, inWindow: true, clipLocal: 1 },
    ],
    ['earliest clip at L = 0 is outside', {}, PROXY, 30, 0, true, { target: 0, inWindow: false, clipLocal: 0 }],
    ['proxy at its end is outside, held before the end', {}, PROXY, 30, 30, true, { target: 29.999, inWindow: false }],
    [
      'trimmed original at L 3',
      { trim: { startSeconds: 10, endSeconds: 20 } },
      ORIGINAL,
      60,
      3,
      true,
      { target: 13, inWindow: true },
    ],
    [
      'trimmed original past its window',
      { trim: { startSeconds: 10, endSeconds: 20 } },
      ORIGINAL,
      60,
      12,
      true,
      { target: 20, inWindow: false },
    ],
    ['untrimmed original past its end', {}, ORIGINAL, 60, 75, true, { target: 59.999, inWindow: false }],
    [
      'source file during its copy is trim-shifted',
      { trim: { startSeconds: 10, endSeconds: 20 } },
      SOURCE,
      60,
      3,
      true,
      { target: 13, inWindow: true },
    ],
    [
      'proxy of a trimmed clip is not shifted',
      { trim: { startSeconds: 10, endSeconds: 20 } },
      PROXY,
      10,
      3,
      true,
      { target: 3, inWindow: true },
    ],
    [
      'before its start a follower is held at 0',
      { synchronisation: synced(-2) },
      PROXY,
      30,
      1,
      true,
      { target: 0, inWindow: false, clipLocal: -1 },
    ],
    [
      'unloaded element takes the probed duration',
      { original: meta(8) },
      PROXY,
      Number.NaN,
      9,
      true,
      { target: 7.999, inWindow: false },
    ],
  ] as const)('%s', (_name, patch, url, duration, T, syncOn, expected) => {
    const position = getFollowerPosition(item(patch as Partial<PlaybackItem>), url, duration, T, syncOn);
    expect(position).not.toBeNull();
    expect(position!.target).toBeCloseTo(expected.target, 9);
    expect(position!.inWindow).toBe(expected.inWindow);
    // The clip time is not held to the window as the target is: clock 1 with offset −2 gives −1,
    // while the target stays at 0.
    if ('clipLocal' in expected) expect(position!.clipLocal).toBeCloseTo(expected.clipLocal, 9);
  });

  it('skips an item with neither an element nor a probed duration', () => {
    // A duration of NaN or 0 counts as unknown, and this item has no metadata to fall back on.
    // Callers must handle the null, as the source swap does by keeping its start time.
    expect(getFollowerPosition(item(), PROXY, Number.NaN, 3, true)).toBeNull();
    expect(getFollowerPosition(item(), PROXY, 0, 3, true)).toBeNull();
  });
});

describe('sync policy', () => {
  it('nudges proxies and only seeks originals late', () => {
    expect(getSyncPolicy(PROXY)).toMatchObject({
      softThreshold: 0.1,
      hardThreshold: 0.35,
      allowNudge: true,
      sustainedHardChecks: 3,
    });
    // An infinite soft threshold is one that no drift can reach, which goes with allowNudge being
    // false.
    expect(getSyncPolicy(ORIGINAL)).toMatchObject({
      softThreshold: Infinity,
      hardThreshold: 0.45,
      allowNudge: false,
      sustainedHardChecks: 4,
    });
    expect(getSyncPolicy(SOURCE).allowNudge).toBe(false);
  });
});

describe('the frame a paused tile is seeked into', () => {
  // The rate given is the probed one; the rate the file really runs at stands apart in the table
  // below, so that rounding between the two is tested.
  const withRate = (fps: number, isVariableFrameRate = false, trim: PlaybackItem['trim'] = null) =>
    item({ trim, original: probed({ fps, isVariableFrameRate }) });
  /** Two dozen arrow steps from 4.2 s: the clock's times, as the snapping clock holds them. */
  const steps = Array.from({ length: 24 }, (_, k) => snapTime(4.2 + (k + 1) * KEY_STEP, 30));

  // the file's own frames start at n / rate exactly; the probe's rate may be rounded a little
  it.each([
    ['23.976 original', 24000 / 1001, 23.976, ORIGINAL],
    ['25 original', 25, 25, ORIGINAL],
    ['29.97 original', 30000 / 1001, 29.97003, ORIGINAL],
    ['30 original', 30, 30, ORIGINAL],
    ['50 original', 50, 50, ORIGINAL],
    ['59.94 original', 60000 / 1001, 59.94006, ORIGINAL],
    ['23.976 proxy', 24000 / 1001, 23.976, PROXY],
    ['25 proxy', 25, 25, PROXY],
    ['29.97 proxy', 30000 / 1001, 29.97003, PROXY],
    ['30 proxy of a 50 fps camera', 30, 50, PROXY],
    ['30 proxy of a 59.94 fps camera', 30, 60000 / 1001, PROXY],
  ])('%s: the middle of the frame the time falls in, never near an edge', (_, fileRate, probedRate, url) => {
    for (const T of steps) {
      // The 50 and 59.94 fps cameras have a proxy on a 30 fps grid, so there the target must
      // follow the proxy's frames and not the probed rate.
      const position = getFollowerPosition(withRate(probedRate), url, 40, T, true)!;
      // The small addition keeps a time that lies exactly on a frame's start from falling into the
      // frame before through floating-point error. For example, 128/30 s at 25 fps is 106.67, so
      // frame 106, whose middle is 106.5/25 = 4.26 s.
      const frameOfTime = Math.floor(T * fileRate + 1e-9);
      const seekFrames = position.frameTarget * fileRate;
      expect(Math.floor(seekFrames), `at ${T}`).toBe(frameOfTime);
      // A twentieth of a frame either side of the middle is room enough for a probed rate rounded
      // to a few decimals.
      expect(seekFrames - frameOfTime, `at ${T}`).toBeGreaterThan(0.45);
      expect(seekFrames - frameOfTime, `at ${T}`).toBeLessThan(0.55);
    }
  });

  it('steps a 30 fps proxy one frame at a time: never the same twice, never a skip', () => {
    const frames = steps.map((T) =>
      Math.floor(getFollowerPosition(withRate(59.94), PROXY, 40, T, true)!.frameTarget * 30),
    );
    // Two dozen steps have 23 differences between them; a 0 would be a repeated picture, a 2 a
    // skipped one.
    expect(frames.slice(1).map((frame, i) => frame - frames[i]!)).toEqual(Array(23).fill(1));
  });

  it('keeps the trim shift and the window, and the bare time where no frame grid is known', () => {
    // At 50 fps the trim start 10.015 s lies in frame 500, whose middle is 10.01 s, so the frame
    // target has to be held at the trim start.
    const trimmed = getFollowerPosition(
      withRate(50, false, { startSeconds: 10.015, endSeconds: 20 }),
      ORIGINAL,
      40,
      0,
      true,
    )!;
    // at the clip's start the middle of its first frame would lie before the trim start
    expect(trimmed.target).toBeCloseTo(10.015, 9);
    expect(trimmed.frameTarget).toBeCloseTo(10.015, 9);
    // The last frame of this proxy is cut short: 15.04 s is 451.2 frames, and the middle of frame
    // 451 would be 15.05 s, past the end of the file.
    const atEnd = getFollowerPosition(withRate(30), PROXY, 15.04, 99, true)!;
    expect(atEnd.frameTarget).toBeLessThanOrEqual(atEnd.window.maxPlayable);
    // Frames of varying length give no grid to find a middle on, so the frame target is exactly
    // the plain target.
    const variable = getFollowerPosition(withRate(30, true), ORIGINAL, 40, 4.2, true)!;
    expect(variable.frameRate).toBeNull();
    expect(variable.frameTarget).toBe(variable.target);
  });
});

describe('an original whose data ends before its index', () => {
  it('ends where its data ends, though the element reads the header length; a proxy keeps its own', () => {
    // The probe found 15.1 s of data while the element reports 30. For the original the shorter
    // length rules: clock 20 is held at 15.099, and clock 15 is still inside.
    const cut = item({ original: probed({ durationSeconds: 15.1 }) });
    const past = getFollowerPosition(cut, ORIGINAL, 30, 20, true)!;
    expect(past.inWindow).toBe(false);
    expect(past.target).toBeCloseTo(15.099, 9);
    expect(getFollowerPosition(cut, ORIGINAL, 30, 15, true)!.inWindow).toBe(true);
    // The proxy's window takes the element's 15.08 s and not the 15.1 s probed on the original.
    expect(getFollowerPosition(cut, PROXY, 15.08, 15.05, true)!.window.windowLength).toBeCloseTo(15.08, 9);
  });
});
