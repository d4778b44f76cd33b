/*
 * Pins down the numeric edges of the drawing helpers: pointer mapping, fading, visibility and
 * point thinning.
 */
import { describe, expect, it } from 'vitest';
import { clientToNorm, getStrokeOpacity, getVisibleStrokes, keepsFreeLinePoint } from './stroke-drawing';

describe('drawing', () => {
  const rect = { left: 100, top: 50, width: 200, height: 100 };
  // Unturned, (150 - 100) / 200 gives 0.25; turning mirrors both axes to 0.75. Positions outside
  // the box clamp to 0 or 1.
  it.each([
    [150, 75, false, { x: 0.25, y: 0.25 }],
    [150, 75, true, { x: 0.75, y: 0.75 }],
    [0, 500, false, { x: 0, y: 1 }],
  ])('maps the pointer (%s, %s) turned=%s to %o', (x, y, turned, expected) => {
    expect(clientToNorm(x, y, rect, turned)).toEqual(expected);
  });

  it('gives no point without a sized box', () => {
    expect(clientToNorm(1, 1, null, false)).toBeNull();
    expect(clientToNorm(1, 1, { ...rect, width: 0 }, false)).toBeNull();
  });

  // Opacity holds at 1 up to 1 s away on the later side, then falls to 0 at 2 s; 8.5 and 11.5
  // match.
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

  // The 2 s limit is inclusive: 7 is listed.
  it('lists strokes within 2 s of the clock, none without a time', () => {
    const strokes = [{ atTime: 1 }, { atTime: 5 }, { atTime: 7 }];
    expect(getVisibleStrokes(strokes, 5)).toEqual([{ atTime: 5 }, { atTime: 7 }]);
    expect(getVisibleStrokes(strokes, null)).toEqual([]);
  });

  // Squared gaps: 0.004² = 1.6e-5 is dropped, 0.005² = 2.5e-5 is kept.
  it('thins free lines to points at least 2e-5 apart (squared)', () => {
    expect(keepsFreeLinePoint({ x: 0.5, y: 0.5 }, { x: 0.5 + 0.004, y: 0.5 })).toBe(false);
    expect(keepsFreeLinePoint({ x: 0.5, y: 0.5 }, { x: 0.5 + 0.005, y: 0.5 })).toBe(true);
  });
});
