/*
 * Pins the arithmetic behind a player tile with worked numbers: zoom and pan limits, the drift
 * reading, pen strokes, the choice of video file and the time at which a new file takes over. The
 * functions take plain values and return plain values, so no page or video element is needed. Most
 * blocks are tables whose rows sit on or next to a limit. A changed constant in the models
 * therefore shows up here as a changed number.
 */
import { describe, expect, it } from 'vitest';
import { readDriftMeter } from './drift-meter-model';
import { clientToNorm, getStrokeOpacity, getVisibleStrokes, keepsFreeLinePoint } from './stroke-drawing';
import { getSwapStartTime } from '../engine/source-swap';
import { getTileStatus, wantedSourceKind } from './tile-source';
import { clampTransformToContainer, panBy, zoomAboutPivot } from './view-transform';

/**
 * Twice as wide as high, so a mix-up of the two axes changes the expected offsets.
 */
const BOX = { width: 400, height: 200 };
const IDENTITY = { scale: 1, offsetX: 0, offsetY: 0 };

describe('view transform', () => {
  it('zooms by 1.07 per step up to the largest scale', () => {
    const steps = (count: number, maxScale: number) => {
      let transform = IDENTITY;
      const scales: number[] = [];
      for (let i = 0; i < count; i++) {
        // A step that changes nothing gives null; keeping the old transform then repeats the
        // capped scale, and indexOf finds the step that first reached it.
        transform = zoomAboutPivot(transform, -1, { x: 0, y: 0 }, BOX, maxScale) ?? transform;
        scales.push(transform.scale);
      }
      return scales;
    };
    const grid = steps(16, 2.5);
    expect(grid[0]).toBeCloseTo(1.07, 12);
    // Thirteen steps give 1.07^13, about 2.41; the fourteenth would give 2.58 and is cut to 2.5,
    // hence index 13. For a limit of 6, 26 steps give 5.81 and the 27th is cut.
    expect(grid.indexOf(2.5)).toBe(13);
    expect(steps(30, 6).indexOf(6)).toBe(26);
    expect(zoomAboutPivot(IDENTITY, 1, { x: 0, y: 0 }, BOX, 2.5)).toBeNull();
    expect(zoomAboutPivot(IDENTITY, 0, { x: 0, y: 0 }, BOX, 2.5)).toBeNull();
    // The deltas -5 and 3 differ in size yet cancel out, so only their sign counts. The result
    // must be exactly 1, since a pan starts at any scale that is not strictly 1.
    const inAndOut = zoomAboutPivot(
      zoomAboutPivot(IDENTITY, -5, { x: 0, y: 0 }, BOX, 2.5)!,
      3,
      { x: 0, y: 0 },
      BOX,
      2.5,
    );
    expect(inAndOut!.scale).toBe(1);
  });

  it('keeps the right edge in place when zooming at it', () => {
    const zoomed = zoomAboutPivot(IDENTITY, -1, { x: BOX.width / 2, y: 0 }, BOX, 2.5)!;
    // The pivot lies 200 px right of the centre. Growing by 0.07 would push that edge out by 14
    // px, so the picture shifts by -14, which is -0.035 of 400.
    expect(zoomed.offsetX).toBeCloseTo(-0.035 * BOX.width, 9);
  });

  // The offset limit on each axis is (scale - 1) times half the box. At 2.5 that is 300 by 150 px,
  // so 500 and -300 are cut; at 2 it is 200 by 100, and 50 and -20 stay.
  it.each([
    [
      'unfocused at 4 falls to 2.5, offsets re-clamped',
      { scale: 4, offsetX: 500, offsetY: -300 },
      2.5,
      { scale: 2.5, offsetX: 300, offsetY: -150 },
    ],
    ['scale below 1 resets', { scale: 0.5, offsetX: 10, offsetY: 10 }, 2.5, IDENTITY],
    [
      'offsets within the limit stay',
      { scale: 2, offsetX: 50, offsetY: -20 },
      6,
      { scale: 2, offsetX: 50, offsetY: -20 },
    ],
  ])('clamps: %s', (_name, transform, maxScale, expected) => {
    expect(clampTransformToContainer(transform, BOX, maxScale)).toEqual(expected);
  });

  it('pans only above scale 1 and stops at half the box per unit of zoom', () => {
    expect(panBy(IDENTITY, 30, 30, BOX)).toBeNull();
    // The result is the new offset, not the distance moved: at scale 2 the limits are 200 and 100
    // px, however far the pointer went.
    expect(panBy({ scale: 2, offsetX: 0, offsetY: 0 }, 1000, -1000, BOX)).toEqual({ offsetX: 200, offsetY: -100 });
  });
});

describe('drift meter', () => {
  // Band and bar count must be read together: 43 ms fills five bars in green, while 3200 ms fills
  // four in red. A negative lag reads as zero, with no bars.
  it.each([
    [0.043, 'green', 5, '43 ms'],
    [0.25, 'yellow', 3, '250 ms'],
    [0.3, 'yellow', 3, '300 ms'],
    [3.2, 'red', 4, '3200 ms'],
    [0, 'green', 0, '0 ms'],
    [-0.5, 'green', 0, '0 ms'],
  ])('lag %s s reads %s with %s bars, %s', (lag, band, bars, label) => {
    expect(readDriftMeter(lag)).toEqual({ band, filledBars: bars, label });
  });
});

describe('drawing', () => {
  const rect = { left: 100, top: 50, width: 200, height: 100 };
  // 150 lies 50 px into a width of 200, so x is 0.25, and the half turn mirrors it to 0.75. A
  // pointer outside the box is held at its edge: 0 gives x 0 and 500 gives y 1.
  it.each([
    [150, 75, false, { x: 0.25, y: 0.25 }],
    [150, 75, true, { x: 0.75, y: 0.75 }],
    [0, 500, false, { x: 0, y: 1 }],
  ])('maps the pointer (%s, %s) turned=%s to %o', (x, y, turned, expected) => {
    expect(clientToNorm(x, y, rect, turned)).toEqual(expected);
  });

  it('gives no point without a sized box', () => {
    expect(clientToNorm(1, 1, null, false)).toBeNull();
    // A zero width is refused before the division, which would otherwise give no usable
    // coordinate.
    expect(clientToNorm(1, 1, { ...rect, width: 0 }, false)).toBeNull();
  });

  // At 11.5 the distance is 1.5 s, a quarter of the way from 4/3 to 2. That leaves u = 0.75, and
  // 0.75² × (3 - 1.5) = 0.84375. The distance is absolute, so 8.5 gives the same.
  it.each([
    [10, 1],
    [11, 1],
    [11.5, 0.84375],
    [8.5, 0.84375],
    [12, 0],
    [12.01, 0],
  ])('a stroke at 10 s shows at %s s with opacity %s', (now, opacity) => {
    expect(getStrokeOpacity({ atTime: 10 }, now)).toBeCloseTo(opacity, 9);
  });

  it('lists strokes within 2 s of the clock, none without a time', () => {
    const strokes = [{ atTime: 1 }, { atTime: 5 }, { atTime: 7 }];
    // The window includes its ends: the stroke at 7 is listed at clock 5, although its opacity is
    // 0 at exactly 2 s.
    expect(getVisibleStrokes(strokes, 5)).toEqual([{ atTime: 5 }, { atTime: 7 }]);
    expect(getVisibleStrokes(strokes, null)).toEqual([]);
  });

  it('thins free lines to points at least 2e-5 apart (squared)', () => {
    // 0.004 squared is 1.6e-5, just under the limit, and 0.005 squared is 2.5e-5, just over it.
    expect(keepsFreeLinePoint({ x: 0.5, y: 0.5 }, { x: 0.5 + 0.004, y: 0.5 })).toBe(false);
    expect(keepsFreeLinePoint({ x: 0.5, y: 0.5 }, { x: 0.5 + 0.005, y: 0.5 })).toBe(true);
  });
});

describe('tile source', () => {
  const urls = { scrub: '/appdata/p/proxy/scrub.mp4', playback: '/appdata/p/proxy/playback.mp4' };
  const ready = { proxy: { scrubGenerationCompleted: 't', playbackGenerationCompleted: 't' } };
  it.each([
    ['grid tile plays scrub', { focused: false, preferPlayback: false, scrubbing: false }, 'scrub'],
    ['focused tile plays playback', { focused: true, preferPlayback: false, scrubbing: false }, 'playback'],
    ['focused tile scrubbing falls back to scrub', { focused: true, preferPlayback: false, scrubbing: true }, 'scrub'],
    ['preferPlayback plays playback', { focused: false, preferPlayback: true, scrubbing: false }, 'playback'],
  ] as const)('%s', (_name, flags, kind) => {
    // Scrubbing outweighs focus: the same focused tile goes back to the scrub file while it is
    // being scrubbed.
    expect(wantedSourceKind({ item: ready, urls, ...flags })).toBe(kind);
  });

  it.each([
    [
      'expected but unavailable',
      { proxy: { scrubGenerationCompleted: 't' } },
      urls,
      'scrub',
      true,
      'Preview quality playback (high-quality proxy is not ready)',
      'alert',
    ],
    [
      'original while the scrub is made',
      { proxy: { scrubGenerationStarted: 't' } },
      { scrub: '/appdata/p/original/a.mp4', playback: '/appdata/p/original/a.mp4' },
      'scrub',
      false,
      'Original quality (preview processing)',
      'hd',
    ],
    [
      'original',
      ready,
      { scrub: '/appdata/p/proxy/scrub.mp4', playback: '/appdata/p/original/a.mp4' },
      'playback',
      false,
      'Original quality playback',
      'hd',
    ],
    ['high quality', ready, urls, 'playback', false, 'High quality playback', null],
    ['preview', ready, urls, 'scrub', false, 'Preview quality playback', null],
  ] as const)('title: %s', (_name, item, fileUrls, shownKind, expectsPlayback, text, badge) => {
    // The kind shown and the file behind it are separate inputs. A tile showing 'scrub' still
    // reads as original quality when its scrub URL points at the original.
    const status = getTileStatus({
      item: { ...item, original: { fileName: 'a.mp4', copyFinished: 't' } },
      urls: fileUrls,
      shownKind,
      focused: false,
      expectsPlayback,
      scrubbing: false,
    });
    expect(status.titleTooltip).toBe(text);
    expect(status.badge).toBe(badge);
  });
});

describe('swap start time', () => {
  const item = {
    synchronisation: { isMaster: false, synchronisationTime: 3, offsetTime: 1 },
    trim: { startSeconds: 10, endSeconds: 40 },
    original: { fileName: 'a.mp4' },
  };
  const PROXY = '/appdata/p/proxy/scrub.mp4';
  const ORIGINAL = '/appdata/p/original/a.mp4';
  // A proxy starts at the trim, so 5 s there is 15 s in the original, and 12 s in the original is
  // 2 s in the proxy. With no earlier URL the element time is NaN and the clock decides: 3 + 1 =
  // 4, plus 10 for the original.
  it.each([
    ['proxy at 5 s to the trimmed original', PROXY, ORIGINAL, 5, 0, 15],
    ['original at 12 s back to the proxy', ORIGINAL, PROXY, 12, 0, 2],
    ['first URL, a proxy, from the clock at 3 s with offset 1', null, PROXY, Number.NaN, 3, 4],
    ['first URL, the original, from the clock', null, ORIGINAL, Number.NaN, 3, 14],
  ])('%s', (_name, fromUrl, toUrl, elementTime, clock, expected) => {
    expect(getSwapStartTime({ fromUrl, toUrl, item, syncEnabled: true }, elementTime, clock)).toBeCloseTo(expected, 9);
  });
});
