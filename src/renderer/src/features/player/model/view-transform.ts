import type { ViewTransform } from './playback-item';
import { clamp } from '../../../domain/clamp';
import { MAX_SCALE_FOCUSSED_ASSET, MAX_SCALE_GRID, MIN_SCALE, ZOOM_STEP } from './view-constants';

export interface BoxSize {
  width: number;
  height: number;
}

export function largestScale(focused: boolean): number {
  return focused ? MAX_SCALE_FOCUSSED_ASSET : MAX_SCALE_GRID;
}

function panLimit(size: number, scale: number): number {
  return Math.max(0, (size * (scale - 1)) / 2);
}

/** Keeps a transform within its scale range and the picture over its box. */
export function clampTransformToContainer(transform: ViewTransform, box: BoxSize, maxScale: number): ViewTransform {
  const scale = clamp(transform.scale, MIN_SCALE, maxScale);
  if (scale <= 1) return { scale: 1, offsetX: 0, offsetY: 0 };
  const limitX = panLimit(box.width, scale);
  const limitY = panLimit(box.height, scale);
  return {
    scale,
    offsetX: clamp(transform.offsetX, -limitX, limitX),
    offsetY: clamp(transform.offsetY, -limitY, limitY),
  };
}

export function sameTransform(a: ViewTransform, b: ViewTransform): boolean {
  return a.scale === b.scale && a.offsetX === b.offsetX && a.offsetY === b.offsetY;
}

/**
 * One wheel step about a pivot measured from the centre of the tile's own box:
 * the picture point under the pointer stays under it. Null when nothing changes.
 */
export function zoomAboutPivot(
  transform: ViewTransform,
  deltaY: number,
  pivot: { x: number; y: number },
  box: BoxSize,
  maxScale: number,
): ViewTransform | null {
  if (deltaY === 0 || !Number.isFinite(deltaY)) return null;
  const factor = deltaY < 0 ? 1 + ZOOM_STEP : 1 - ZOOM_STEP;
  const scale = clamp(transform.scale * factor, MIN_SCALE, maxScale);
  if (scale === transform.scale) return null;
  const k = scale / transform.scale;
  const limitX = panLimit(box.width, scale);
  const limitY = panLimit(box.height, scale);
  return {
    scale,
    offsetX: clamp(transform.offsetX * k + pivot.x * (1 - k), -limitX, limitX),
    offsetY: clamp(transform.offsetY * k + pivot.y * (1 - k), -limitY, limitY),
  };
}

/** A pan step; null at a scale of 1 or less, where the picture cannot move. */
export function panBy(
  transform: ViewTransform,
  dx: number,
  dy: number,
  box: BoxSize,
): Pick<ViewTransform, 'offsetX' | 'offsetY'> | null {
  if (transform.scale <= 1) return null;
  const limitX = panLimit(box.width, transform.scale);
  const limitY = panLimit(box.height, transform.scale);
  return {
    offsetX: clamp(transform.offsetX + dx, -limitX, limitX),
    offsetY: clamp(transform.offsetY + dy, -limitY, limitY),
  };
}
