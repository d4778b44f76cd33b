/*
 * Checks when `StrokePainter` repaints, and what it draws, using a fake canvas that logs drawing
 * calls as strings instead of a real DOM canvas. Tests pass a scene to `paint` and compare its
 * boolean result, the canvas size or the logged calls. A painter remembers its last size and
 * scene, so the order of paints within a test matters and each case builds its own painter and
 * canvas.
 */
import { describe, expect, it } from 'vitest';
import type { Stroke } from '@shared-types/project';
import { StrokePainter, type PaintSurface, type StrokeContext } from './stroke-canvas';

/** A canvas that records what is drawn on it. */
function recordingCanvas() {
  const calls: string[] = [];
  const context = {
    globalAlpha: 1,
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
    // Style is read when the call happens, because the painter puts `globalAlpha` back to 1 right
    // after stroking.
    stroke: () => calls.push(`stroke ${context.strokeStyle} at ${context.globalAlpha}`),
    // The transform is not logged, so these tests would not notice a wrong pixel ratio passed to
    // it.
    setTransform: () => {},
    clearRect: () => calls.push('clear'),
  };
  const canvas: PaintSurface = {
    width: 0,
    height: 0,
    style: { width: '', height: '' },
    getContext: () => context as unknown as StrokeContext,
  };
  // `splice(0)` empties the same array it returns, so each `take()` gives just the calls since the
  // previous one.
  return { canvas, calls, take: () => calls.splice(0) };
}

/**
 * Points are fractions of the box: on 200 × 100 the line runs from 0,0 to 200,50.
 */
function stroke(atTime: number, type: Stroke['type'] = 'free-line', color = '#f00'): Stroke {
  return {
    assetId: 'a',
    id: `s${atTime}`,
    type,
    color,
    width: 4,
    points: [
      { x: 0, y: 0 },
      { x: 1, y: 0.5 },
    ],
    createdAt: 0,
    atTime,
  };
}

describe('painting a tile drawing', () => {
  it('sizes the canvas to its box at the pixel ratio, and again only when either changes', () => {
    const { canvas } = recordingCanvas();
    const painter = new StrokePainter();
    const strokes = [stroke(10)];
    painter.paint(canvas, 200, 100, 2, { now: 10, strokes, live: null });
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      400,
      200,
      '200px',
      '100px',
    ]);
    // A marker value: the painter compares against its own remembered size, so 1 survives the next
    // paint unless it resizes. The ratio of 1.5 then forces a resize to 200 × 1.5 = 300.
    canvas.width = 1;
    painter.paint(canvas, 200, 100, 2, { now: 10.5, strokes, live: null });
    expect(canvas.width).toBe(1);
    painter.paint(canvas, 200, 100, 1.5, { now: 10.5, strokes, live: null });
    expect(canvas.width).toBe(300);
  });

  // Each row gives successive frames and the expected result of each paint. The first is true even
  // with nothing to draw, since a new painter remembers no strokes array. Strokes are compared by
  // array identity, so a copy with equal contents repaints too.
  it.each<[string, (strokes: Stroke[]) => Parameters<StrokePainter['paint']>[4][], boolean[]]>([
    [
      'the same clock time, strokes and live stroke paint nothing again',
      (strokes) => [
        { now: 10, strokes, live: null },
        { now: 10, strokes, live: null },
      ],
      [true, false],
    ],
    [
      'a blank canvas stays untouched while the clock runs far from every stroke',
      (strokes) => [
        { now: 30, strokes, live: null },
        { now: 31, strokes, live: null },
        { now: 32, strokes, live: null },
      ],
      [true, false, false],
    ],
    [
      'a stroke shown is cleared once when the clock leaves it, then left alone',
      (strokes) => [
        { now: 10, strokes, live: null },
        { now: 20, strokes, live: null },
        { now: 21, strokes, live: null },
      ],
      [true, true, false],
    ],
    [
      'new strokes or a live stroke repaint at a held clock',
      (strokes) => [
        { now: 30, strokes, live: null },
        { now: 30, strokes: [...strokes], live: null },
        { now: 30, strokes, live: stroke(30) },
      ],
      [true, true, true],
    ],
    [
      'a clock without a time shows no stroke',
      (strokes) => [
        { now: null, strokes, live: null },
        { now: Number.NaN, strokes, live: null },
      ],
      [true, false],
    ],
  ])('%s', (_name, frames, painted) => {
    const { canvas } = recordingCanvas();
    const painter = new StrokePainter();
    const strokes = [stroke(10)];
    expect(frames(strokes).map((scene) => painter.paint(canvas, 200, 100, 1, scene))).toEqual(painted);
  });

  it('draws strokes near the clock at their opacity in box pixels, and a live straight line at 0.75', () => {
    const { canvas, take } = recordingCanvas();
    const painter = new StrokePainter();
    // The green stroke at 40 s is 30 s from the clock, so it must leave no calls.
    painter.paint(canvas, 200, 100, 1, { now: 10, strokes: [stroke(10), stroke(40, 'free-line', '#0f0')], live: null });
    expect(take()).toEqual(['clear', 'begin', 'move 0,0', 'line 200,50', 'stroke #f00 at 1']);
    painter.paint(canvas, 200, 100, 1, { now: 30, strokes: [], live: stroke(30, 'straight-line', '#00f') });
    expect(take()).toEqual(['clear', 'begin', 'move 0,0', 'line 200,50', 'stroke #00f at 0.75']);
  });

  // The size check comes before any resizing, so the canvas keeps its initial width of 0.
  it('paints nothing into a box without a size', () => {
    const { canvas, calls } = recordingCanvas();
    expect(new StrokePainter().paint(canvas, 0, 100, 1, { now: 10, strokes: [stroke(10)], live: null })).toBe(false);
    expect(calls).toEqual([]);
    expect(canvas.width).toBe(0);
  });
});
