import type { Stroke } from '@shared-types/project';
import {
  canvasPixelSize,
  getStrokeOpacity,
  isStrokeVisible,
  LIVE_STRAIGHT_LINE_OPACITY,
  MIN_DRAWN_OPACITY,
} from './stroke-drawing';

export type StrokeContext = Pick<
  CanvasRenderingContext2D,
  | 'globalAlpha'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'setTransform'
  | 'clearRect'
>;

/** The canvas as the painter uses it. */
export interface PaintSurface {
  width: number;
  height: number;
  style: { width: string; height: string };
  getContext(kind: '2d'): StrokeContext | null;
}

/** What one frame shows: the strokes near the clock time, and the stroke being drawn. */
export interface StrokeScene {
  now: number | null | undefined;
  strokes: readonly Stroke[];
  live: Stroke | null;
}

function isDrawn(stroke: Stroke, opacity: number): boolean {
  return stroke.points.length >= 2 && opacity > MIN_DRAWN_OPACITY;
}

function hasTime(now: number | null | undefined): now is number {
  return now !== null && now !== undefined && Number.isFinite(now);
}

/** Whether any of the strokes shows at the clock time. */
function anyStrokeDrawn(strokes: readonly Stroke[], now: number | null | undefined): boolean {
  if (!hasTime(now)) return false;
  for (const stroke of strokes)
    if (isStrokeVisible(stroke, now) && isDrawn(stroke, getStrokeOpacity(stroke, now))) return true;
  return false;
}

function drawStroke(context: StrokeContext, stroke: Stroke, opacity: number, width: number, height: number): void {
  if (!isDrawn(stroke, opacity)) return;
  const { points } = stroke;
  context.globalAlpha = opacity;
  context.strokeStyle = stroke.color;
  context.lineWidth = stroke.width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  context.moveTo(points[0].x * width, points[0].y * height);
  for (let index = 1; index < points.length; index++) context.lineTo(points[index].x * width, points[index].y * height);
  context.stroke();
  context.globalAlpha = 1;
}

/** Paints one tile's drawing canvas, once a frame at most, and only when its picture would change. */
export class StrokePainter {
  // The canvas is resized only when its box or the pixel ratio changes: a resize clears
  // and reallocates the surface, which every frame would be wasted work.
  private size = { width: 0, height: 0, ratio: 0 };
  // What the canvas shows: a frame that would draw the same picture again (the clock
  // held, or nothing near it on a blank canvas) leaves the canvas alone.
  private shown: {
    now: number | null | undefined;
    strokes: readonly Stroke[] | null;
    live: Stroke | null;
    blank: boolean;
  } = { now: undefined, strokes: null, live: null, blank: true };

  /** Paints the scene over a box of `width` × `height` layout px; false when the canvas was left as it was. */
  paint(canvas: PaintSurface, width: number, height: number, ratio: number, scene: StrokeScene): boolean {
    if (!(width > 0) || !(height > 0)) return false;
    this.fit(canvas, width, height, ratio);
    const { now, strokes, live } = scene;
    const last = this.shown;
    if (live === last.live && strokes === last.strokes) {
      if (now === last.now) return false;
      if (!live && last.blank && !anyStrokeDrawn(strokes, now)) {
        last.now = now;
        return false;
      }
    }
    const context = canvas.getContext('2d');
    if (!context) return false;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    let blank = true;
    if (hasTime(now)) {
      for (const stroke of strokes) {
        if (!isStrokeVisible(stroke, now)) continue;
        const opacity = getStrokeOpacity(stroke, now);
        if (!isDrawn(stroke, opacity)) continue;
        drawStroke(context, stroke, opacity, width, height);
        blank = false;
      }
    }
    if (live) {
      const opacity = live.type === 'straight-line' ? LIVE_STRAIGHT_LINE_OPACITY : 1;
      drawStroke(context, live, opacity, width, height);
      if (isDrawn(live, opacity)) blank = false;
    }
    this.shown = { now, strokes, live, blank };
    return true;
  }

  private fit(canvas: PaintSurface, width: number, height: number, ratio: number): void {
    const size = this.size;
    if (size.width === width && size.height === height && size.ratio === ratio) return;
    const pixels = canvasPixelSize(width, height, ratio);
    canvas.width = pixels.width;
    canvas.height = pixels.height;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    this.size = { width, height, ratio };
    // resizing cleared the canvas
    this.shown.strokes = null;
    this.shown.blank = true;
  }
}
