/*
 * Takes a stroke through its life: begun at a point with a pointer, extended by moves, then ended,
 * dropped or asked what a cancel or Escape means. Most cases are lists of steps run in order on
 * one LiveStroke, so each step sees the state the one before it left. The last two tests look at
 * the finished fields and at which point objects the stroke holds.
 */
import { describe, expect, it } from 'vitest';
import type { StrokePoint, StrokeType } from '@shared-types/project';
import { LiveStroke } from './live-stroke';

const start = (type: StrokeType) => ({ id: 's1', assetId: 'a', type, color: '#ff0000', createdAt: 1000, atTime: 12.5 });

/**
 * One step holds one call and its expected answer; the key present in the object tells which call
 * to make.
 */
type Step =
  | { extend: StrokePoint; changes: boolean }
  | { end: StrokePoint[] | null }
  | { cancel: 'keep' | 'drop' | null }
  | { escape: StrokeType; drops: boolean };

describe('the stroke being drawn', () => {
  // The pointer always begins at (0.1, 0.1). For the free line, a move of 0.004 is refused and one
  // of 0.01 is kept, both measured from the last kept point. In the one-point case the first end
  // finds too few points and the second finds no stroke.
  it.each<[string, StrokeType, Step[]]>([
    [
      'a straight line follows its end point and keeps two points',
      'straight-line',
      [
        { extend: { x: 0.3, y: 0.1 }, changes: true },
        { extend: { x: 0.5, y: 0.5 }, changes: true },
        {
          end: [
            { x: 0.1, y: 0.1 },
            { x: 0.5, y: 0.5 },
          ],
        },
      ],
    ],
    [
      'a straight line released where it began still has its two points',
      'straight-line',
      [
        {
          end: [
            { x: 0.1, y: 0.1 },
            { x: 0.1, y: 0.1 },
          ],
        },
      ],
    ],
    [
      'a free line keeps only the points that move it visibly',
      'free-line',
      [
        { extend: { x: 0.104, y: 0.1 }, changes: false },
        { extend: { x: 0.11, y: 0.1 }, changes: true },
        {
          end: [
            { x: 0.1, y: 0.1 },
            { x: 0.11, y: 0.1 },
          ],
        },
      ],
    ],
    ['a free line of one point is no stroke', 'free-line', [{ end: null }, { end: null }]],
    ['a cancelled free line keeps what was drawn', 'free-line', [{ cancel: 'keep' }]],
    ['a cancelled straight line is dropped', 'straight-line', [{ cancel: 'drop' }]],
    [
      'Escape drops a straight line only while straight lines are the drawing type',
      'straight-line',
      [
        { escape: 'free-line', drops: false },
        { escape: 'straight-line', drops: true },
      ],
    ],
    ['Escape leaves a free line alone', 'free-line', [{ escape: 'straight-line', drops: false }]],
  ])('%s', (_name, type, steps) => {
    const live = new LiveStroke();
    live.begin({ x: 0.1, y: 0.1 }, 7, start(type));
    expect(live.pointerId).toBe(7);
    for (const step of steps) {
      // The test is for the key and not its value, since end and cancel steps may hold null.
      if ('extend' in step) expect(live.extend(step.extend)).toBe(step.changes);
      else if ('end' in step) {
        const kept = live.end();
        expect(kept?.points ?? null).toEqual(step.end);
        // The stroke is cleared even when end gives null for a single point.
        expect(live.stroke).toBeNull();
      } else if ('cancel' in step) expect(live.onCancel()).toBe(step.cancel);
      else expect(live.escapes(step.escape)).toBe(step.drops);
    }
  });

  it('carries the colour, pen width and clock time it began with, and gives its pointer when dropped', () => {
    const live = new LiveStroke();
    live.begin({ x: 0.2, y: 0.2 }, 3, start('free-line'));
    live.extend({ x: 0.3, y: 0.3 });
    // The width is not among the start values: begin takes it from the pen width constant.
    expect(live.stroke).toEqual({
      assetId: 'a',
      id: 's1',
      type: 'free-line',
      color: '#ff0000',
      width: 4,
      points: [
        { x: 0.2, y: 0.2 },
        { x: 0.3, y: 0.3 },
      ],
      createdAt: 1000,
      atTime: 12.5,
    });
    expect(live.drop()).toBe(3);
    expect(live.stroke).toBeNull();
    // The first drop cleared the pointer along with the stroke, so a second one has nothing to
    // give back.
    expect(live.drop()).toBeNull();
    expect(live.onCancel()).toBeNull();
  });

  it('keeps the first point of a straight line apart from its moving end', () => {
    const live = new LiveStroke();
    const first = { x: 0.1, y: 0.1 };
    live.begin(first, 1, start('straight-line'));
    live.extend({ x: 0.9, y: 0.9 });
    expect(first).toEqual({ x: 0.1, y: 0.1 });
    // The stroke holds the caller's own first point, while its end began as a copy, so moving the
    // end never writes to the first.
    expect(live.stroke!.points[0]).toBe(first);
  });
});
