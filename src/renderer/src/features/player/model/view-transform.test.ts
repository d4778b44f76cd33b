/*
 * Pins the zoom, clamp and pan arithmetic to exact numbers on a box of 400 by 200. Zoom cases feed
 * each result back in as the next start, as repeated wheel events would, while clamp and pan cases
 * start from a given transform. Expected offsets follow from half the box size times the scale
 * above 1.
 */
import { describe, expect, it } from 'vitest';
import { clampTransformToContainer, panBy, zoomAboutPivot } from './view-transform';

const BOX = { width: 400, height: 200 };
const IDENTITY = { scale: 1, offsetX: 0, offsetY: 0 };

describe('view transform', () => {
  it('zooms by 1.07 per step up to the largest scale', () => {
    // At the largest scale a zoom step returns null, so the last transform is kept and its scale
    // is pushed again; indexOf then finds the step that first reached the limit.
    const steps = (count: number, maxScale: number) => {
      let transform = IDENTITY;
      const scales: number[] = [];
      for (let i = 0; i < count; i++) {
        transform = zoomAboutPivot(transform, -1, { x: 0, y: 0 }, BOX, maxScale) ?? transform;
        scales.push(transform.scale);
      }
      return scales;
    };
    const grid = steps(16, 2.5);
    expect(grid[0]).toBeCloseTo(1.07, 12);
    // 1.07 to the 13th is about 2.41 and to the 14th about 2.58, so the 14th step, index 13, is
    // clamped to 2.5.
    expect(grid.indexOf(2.5)).toBe(13);
    expect(steps(30, 6).indexOf(6)).toBe(26);
    expect(zoomAboutPivot(IDENTITY, 1, { x: 0, y: 0 }, BOX, 2.5)).toBeNull();
    expect(zoomAboutPivot(IDENTITY, 0, { x: 0, y: 0 }, BOX, 2.5)).toBeNull();
    // The size of deltaY does not count, just its sign: 1.07 times 0.93 is 0.9951, which is
    // clamped to 1.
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
    // The pivot of 200 times (1 - 1.07) gives -14, which is exactly the pan limit at that scale.
    expect(zoomed.offsetX).toBeCloseTo(-0.035 * BOX.width, 9);
  });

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
    expect(panBy({ scale: 2, offsetX: 0, offsetY: 0 }, 1000, -1000, BOX)).toEqual({ offsetX: 200, offsetY: -100 });
  });
});
