/*
 * Feeds wheel, press, move and release events to a tile's gesture model as plain coordinates and
 * checks the transforms that come back. Wheel zoom, bounds and cursor are pure functions of the
 * tile's view. PanGesture alone keeps state, the last pointer position, so its cases are scripts
 * whose steps depend on the ones before. A null result means there is nothing to write back to the
 * tile.
 */
import { describe, expect, it } from 'vitest';
import type { ActionMode } from './action-mode';
import type { ViewTransform } from './playback-item';
import { keptInBox, PanGesture, tileCursor, wheelZoom, type ClientPoint, type TileGestureView } from './tile-gestures';

/**
 * The layout size sets the pan limits, while the screen rectangle only places the pointer relative
 * to the tile's centre.
 */
const BOX = { width: 400, height: 200 };
// the tile's rectangle on screen: its centre at (300, 200)
const RECT = { left: 100, top: 100, width: 400, height: 200 };
const IDENTITY: ViewTransform = { scale: 1, offsetX: 0, offsetY: 0 };

/**
 * Unfocused unless told otherwise, which puts the largest scale at 2.5.
 */
function view(actionMode: ActionMode, transform: ViewTransform, focused = false): TileGestureView {
  return { actionMode, transform, focused, box: BOX };
}

describe('wheel zoom over a tile', () => {
  it.each([
    ['draw mode leaves the wheel to the page', view('draw', IDENTITY), -100, { taken: false, next: null }],
    ['a step out at 1 is taken but changes nothing', view('zoom', IDENTITY), 100, { taken: true, next: null }],
    [
      'a step in about the centre keeps the offsets',
      view('zoom', IDENTITY),
      -100,
      { taken: true, next: { scale: 1.07, offsetX: 0, offsetY: 0 } },
    ],
    [
      'a grid tile stops at 2.5',
      view('zoom', { scale: 2.5, offsetX: 0, offsetY: 0 }),
      -100,
      { taken: true, next: null },
    ],
  ])('%s', (_name, tile, deltaY, expected) => {
    // The pointer is at the tile's centre, so the pivot is (0, 0) and a zoom adds no offset.
    const step = wheelZoom(tile, { deltaY, clientX: 300, clientY: 200 }, RECT);
    // Taken and next are checked apart because a wheel step at the zoom limit changes nothing yet
    // must still keep the page from scrolling.
    expect(step.taken).toBe(expected.taken);
    if (expected.next === null) expect(step.next).toBeNull();
    else expect(step.next).toEqual({ ...expected.next, scale: expect.closeTo(expected.next.scale, 12) });
  });

  it('zooms about the pointer, measured from the tile centre on screen, and a focused tile past 2.5', () => {
    // pointer 100 px right of and 50 px above the centre: the picture moves away from it
    const step = wheelZoom(view('zoom', IDENTITY), { deltaY: -1, clientX: 400, clientY: 150 }, RECT);
    // The pivot is (100, -50), and 0.07 of it is 7 and -3.5, taken off the offsets. The limits at
    // 1.07 are 14 and 7 px, so clamping does not touch the result.
    expect(step.next!.offsetX).toBeCloseTo(-7, 9);
    expect(step.next!.offsetY).toBeCloseTo(3.5, 9);
    const focused = wheelZoom(
      view('zoom', { scale: 2.5, offsetX: 0, offsetY: 0 }, true),
      { deltaY: -1, clientX: 300, clientY: 200 },
      RECT,
    );
    // 2.5 × 1.07 = 2.675, a step the unfocused tile in the table above is refused.
    expect(focused.next!.scale).toBeCloseTo(2.675, 9);
  });
});

describe('pan gesture', () => {
  // The key that is present tells the steps apart. A step without a mode runs in zoom mode.
  type Step =
    | { press: ClientPoint; mode?: ActionMode; onButton?: boolean; starts: boolean }
    | { move: ClientPoint; mode?: ActionMode; pans: { offsetX: number; offsetY: number } | null }
    | { release: true; ended: boolean };

  const ZOOMED: ViewTransform = { scale: 2, offsetX: 0, offsetY: 0 };

  // A move in draw mode returns before it stores its point. After a press at 0 and a skipped move
  // to 50, the move to 60 therefore pans by 60, not by 10. In zoom mode the point is stored each
  // time, so 10, 30, 40 pans by 20 and then 10.
  it.each<[string, ViewTransform, Step[]]>([
    [
      'pans by each move from the last point, then stops at release',
      ZOOMED,
      [
        { press: { x: 10, y: 10 }, starts: true },
        { move: { x: 30, y: 5 }, pans: { offsetX: 20, offsetY: -5 } },
        { move: { x: 40, y: 5 }, pans: { offsetX: 10, offsetY: 0 } },
        { release: true, ended: true },
        { move: { x: 90, y: 90 }, pans: null },
        { release: true, ended: false },
      ],
    ],
    [
      'a picture at scale 1 does not start a pan',
      IDENTITY,
      [
        { press: { x: 10, y: 10 }, starts: false },
        { move: { x: 30, y: 30 }, pans: null },
        { release: true, ended: false },
      ],
    ],
    [
      'a press on a button or in draw mode stays a click',
      ZOOMED,
      [
        { press: { x: 10, y: 10 }, onButton: true, starts: false },
        { press: { x: 10, y: 10 }, mode: 'draw', starts: false },
        { move: { x: 30, y: 30 }, pans: null },
      ],
    ],
    [
      'moves while the mode is draw are skipped and the next zoom move pans from the last kept point',
      ZOOMED,
      [
        { press: { x: 0, y: 0 }, starts: true },
        { move: { x: 50, y: 50 }, mode: 'draw', pans: null },
        { move: { x: 60, y: 0 }, pans: { offsetX: 60, offsetY: 0 } },
      ],
    ],
    [
      'a pan stops at half the box per unit of zoom',
      ZOOMED,
      [
        { press: { x: 0, y: 0 }, starts: true },
        { move: { x: 1000, y: -1000 }, pans: { offsetX: 200, offsetY: -100 } },
      ],
    ],
  ])('%s', (_name, transform, steps) => {
    const pan = new PanGesture();
    for (const step of steps) {
      if ('press' in step) {
        // A refused press leaves a running pan alone, so the state afterwards depends on the state
        // before as well as on the answer.
        const wasPanning = pan.panning;
        expect(pan.press(step.press, view(step.mode ?? 'zoom', transform), step.onButton ?? false)).toBe(step.starts);
        expect(pan.panning).toBe(step.starts || wasPanning);
      } else if ('move' in step) {
        // each move reads the same transform: the offsets it gives are the step alone
        expect(pan.move(step.move, view(step.mode ?? 'zoom', transform))).toEqual(step.pans);
      } else {
        // The answer tells whether a pan was really ended, so a second release gives false.
        expect(pan.release()).toBe(step.ended);
        expect(pan.panning).toBe(false);
      }
    }
  });
});

describe('keeping the picture over its tile', () => {
  // At scale 2 the horizontal limit is 200 px, which cuts 250 to 200. At 4 the vertical limit is
  // 300, so an offset of -300 sits on the edge and stays when the tile is focused.
  it.each<[string, ViewTransform, boolean, ViewTransform | null]>([
    ['a transform within bounds stays', { scale: 2, offsetX: 50, offsetY: -20 }, false, null],
    [
      'an unfocused tile falls back to 2.5, offsets re-clamped',
      { scale: 4, offsetX: 500, offsetY: -300 },
      false,
      { scale: 2.5, offsetX: 300, offsetY: -150 },
    ],
    // at 4 the pan limit is 600 by 300 px
    ['a focused tile keeps its 4 and its offsets', { scale: 4, offsetX: 500, offsetY: -300 }, true, null],
    [
      'a tile that shrank pulls its offsets in',
      { scale: 2, offsetX: 250, offsetY: 0 },
      false,
      { scale: 2, offsetX: 200, offsetY: 0 },
    ],
  ])('%s', (_name, transform, focused, expected) => {
    // Null stands for a transform that is already in bounds, so the caller can skip an update that
    // would change nothing.
    expect(keptInBox({ transform, focused, box: BOX })).toEqual(expected);
  });
});

describe('tile cursor', () => {
  // Draw mode is decided first and keeps the crosshair even for a zoomed tile that is panning. At
  // scale 1 there is nothing to drag, so no cursor is set.
  it.each<[ActionMode, number, boolean, ReturnType<typeof tileCursor>]>([
    ['draw', 1, false, 'crosshair'],
    ['draw', 3, true, 'crosshair'],
    ['zoom', 1, false, null],
    ['zoom', 1.07, false, 'grab'],
    ['zoom', 1.07, true, 'grabbing'],
  ])('%s mode at scale %s, panning %s: %s', (mode, scale, panning, cursor) => {
    expect(tileCursor(mode, scale, panning)).toBe(cursor);
  });
});
