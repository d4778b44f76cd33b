import type { ActionMode } from './action-mode';
import type { ViewTransform } from './playback-item';
import {
  clampTransformToContainer,
  largestScale,
  panBy,
  sameTransform,
  zoomAboutPivot,
  type BoxSize,
} from './view-transform';

export interface ClientPoint {
  x: number;
  y: number;
}

export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the tile's gestures read of it when an event comes. */
export interface TileGestureView {
  actionMode: ActionMode;
  transform: ViewTransform;
  focused: boolean;
  /** The tile's layout size, unzoomed. */
  box: BoxSize;
}

/** The transform that keeps the picture over the tile within the focus state's largest scale; null when it already does. */
export function keptInBox({ transform, focused, box }: Omit<TileGestureView, 'actionMode'>): ViewTransform | null {
  const clamped = clampTransformToContainer(transform, box, largestScale(focused));
  return sameTransform(clamped, transform) ? null : clamped;
}

export interface WheelStep {
  /** The wheel is taken from the page, so it does not scroll. */
  taken: boolean;
  next: ViewTransform | null;
}

/** One wheel event over the tile: in zoom mode a zoom step about the pointer, measured from the tile's centre. */
export function wheelZoom(
  view: TileGestureView,
  wheel: { deltaY: number; clientX: number; clientY: number },
  rect: ClientRect,
): WheelStep {
  if (view.actionMode !== 'zoom') return { taken: false, next: null };
  const pivot = {
    x: wheel.clientX - (rect.left + rect.width / 2),
    y: wheel.clientY - (rect.top + rect.height / 2),
  };
  return {
    taken: true,
    next: zoomAboutPivot(view.transform, wheel.deltaY, pivot, view.box, largestScale(view.focused)),
  };
}

/** Dragging a zoomed picture: a press starts a pan, each move pans by its step, the release ends it. */
export class PanGesture {
  private from: ClientPoint | null = null;

  get panning(): boolean {
    return this.from !== null;
  }

  /**
   * Whether a press starts a pan. A press on one of the tile's buttons stays a click: capturing it
   * for a pan would send its release, and so the click, to the tile instead of the button.
   */
  press(point: ClientPoint, view: Pick<TileGestureView, 'actionMode' | 'transform'>, onButton: boolean): boolean {
    if (view.actionMode !== 'zoom' || view.transform.scale === 1 || onButton) return false;
    this.from = point;
    return true;
  }

  /** The offsets after a move; null when no pan goes on or nothing moves. */
  move(point: ClientPoint, view: TileGestureView): Pick<ViewTransform, 'offsetX' | 'offsetY'> | null {
    const from = this.from;
    if (!from || view.actionMode !== 'zoom') return null;
    this.from = point;
    return panBy(view.transform, point.x - from.x, point.y - from.y, view.box);
  }

  /** Ends the pan; false when none went on. */
  release(): boolean {
    if (!this.from) return false;
    this.from = null;
    return true;
  }
}

export type TileCursor = 'crosshair' | 'grab' | 'grabbing' | null;

/** The pointer over a tile: a pen while drawing, a hand over a zoomed picture. */
export function tileCursor(actionMode: ActionMode, scale: number, panning: boolean): TileCursor {
  if (actionMode === 'draw') return 'crosshair';
  if (scale <= 1) return null;
  return panning ? 'grabbing' : 'grab';
}
