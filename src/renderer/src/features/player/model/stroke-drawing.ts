import type { Stroke, StrokePoint } from '@shared-types/project';
import { TIME_DRAWING_VISIBLE } from '../../../domain/time-constants';

/** Line width in px of the media box at zoom 1. */
export const PEN_WIDTH = 4;
/** Least squared distance (box units) between two kept points of a free line: about 0.45 % of the box. */
export const FREE_LINE_MIN_STEP_SQUARED = 2e-5;
/** Opacity of a straight line while it is being drawn. */
export const LIVE_STRAIGHT_LINE_OPACITY = 0.75;
/** At or below this opacity a stroke is not drawn. */
export const MIN_DRAWN_OPACITY = 0.01;

export interface BoxRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A pointer position in 0..1 of the media box. The rectangle on screen already
 * carries zoom and pan; a half-turned box needs its own frame, so a line stays
 * on the same part of the picture when the turn is undone.
 */
export function clientToNorm(
  clientX: number,
  clientY: number,
  rect: BoxRect | null,
  turned: boolean,
): StrokePoint | null {
  if (!rect || !(rect.width > 0) || !(rect.height > 0)) return null;
  const x = Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
  const y = Math.min(1, Math.max(0, (clientY - rect.top) / rect.height));
  return turned ? { x: 1 - x, y: 1 - y } : { x, y };
}

/** Full opacity within 4/3 s of the stroke's time, a smooth fall to 0 at 2 s. */
export function getStrokeOpacity(stroke: Pick<Stroke, 'atTime'>, now: number): number {
  const distance = Math.abs(now - stroke.atTime);
  const window = TIME_DRAWING_VISIBLE;
  if (!(distance < window)) return 0;
  const solid = (2 / 3) * window;
  if (distance <= solid) return 1;
  const t = (distance - solid) / (window - solid);
  const u = 1 - t;
  return u * u * (3 - 2 * u);
}

/** Whether a stroke lies within 2 s of the clock time. */
export function isStrokeVisible(stroke: Pick<Stroke, 'atTime'>, now: number): boolean {
  return stroke.atTime - TIME_DRAWING_VISIBLE <= now && now <= stroke.atTime + TIME_DRAWING_VISIBLE;
}

export function getVisibleStrokes<S extends Pick<Stroke, 'atTime'>>(
  strokes: readonly S[],
  now: number | null | undefined,
): S[] {
  if (now === null || now === undefined || !Number.isFinite(now)) return [];
  return strokes.filter((stroke) => isStrokeVisible(stroke, now));
}

/** Whether a free line keeps a new point: only points that move the line visibly. */
export function keepsFreeLinePoint(last: StrokePoint | undefined, next: StrokePoint): boolean {
  if (!last) return true;
  const dx = next.x - last.x;
  const dy = next.y - last.y;
  return dx * dx + dy * dy >= FREE_LINE_MIN_STEP_SQUARED;
}

/** The canvas size for a box of w × h layout px at pixel ratio r. */
export function canvasPixelSize(width: number, height: number, ratio: number): { width: number; height: number } {
  return { width: Math.max(1, Math.floor(width * ratio)), height: Math.max(1, Math.floor(height * ratio)) };
}
