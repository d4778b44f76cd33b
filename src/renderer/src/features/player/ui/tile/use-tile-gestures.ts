/*
 * Turns pointer and wheel events on a tile into changes of its transform. The model functions do
 * the arithmetic; the hook feeds them the latest input with the tile's current size and passes
 * their results to updateTransform. The transform belongs to the caller and returns as new input,
 * after which a layout effect checks it against the tile again. The caller puts the returned
 * handlers and cursor class on the tile, but the wheel listener is attached here through the ref.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import type { ActionMode } from '../../model/action-mode';
import type { ViewTransform } from '../../model/playback-item';
import { keptInBox, PanGesture, tileCursor, wheelZoom, type TileGestureView } from '../../model/tile-gestures';

export interface TileGestureInput {
  actionMode: ActionMode;
  transform: ViewTransform;
  isFocussedAsset: boolean;
  updateTransform: (patch: Partial<ViewTransform>) => void;
}

const CURSOR_CLASS = { crosshair: 'cursor-crosshair', grab: 'cursor-grab', grabbing: 'cursor-grabbing' } as const;

function gestureView(tile: HTMLElement, input: TileGestureInput): TileGestureView {
  // The box is measured anew on each call; offsetWidth and offsetHeight are layout sizes, which
  // CSS transforms do not alter.
  return {
    actionMode: input.actionMode,
    transform: input.transform,
    focused: input.isFocussedAsset,
    box: { width: tile.offsetWidth, height: tile.offsetHeight },
  };
}

/** Pan and wheel zoom of one tile; its transform kept within the tile as it zooms, pans, resizes or changes focus. */
export function useTileGestures(tileRef: RefObject<HTMLDivElement | null>, input: TileGestureInput) {
  // Held in state for its lazy initializer, so one gesture object lasts through all renders. The
  // panning flag beside it exists to render the cursor again.
  const [pan] = useState(() => new PanGesture());
  const [panning, setPanning] = useState(false);
  // Refreshed on each render, so the long-lived listeners and the observer read current input
  // without being attached again.
  const latest = useRef(input);
  latest.current = input;

  const keepInBox = useCallback(() => {
    const tile = tileRef.current;
    if (!tile) return;
    const kept = keptInBox(gestureView(tile, latest.current));
    // A falsy result ends the cycle: an update changes the effect's dependencies below and runs
    // this check once more.
    if (kept) latest.current.updateTransform(kept);
  }, [tileRef]);
  const { isFocussedAsset, transform } = input;
  // Runs before paint, so a transform outside the bounds is corrected unseen. Listing the numbers
  // avoids a rerun for a new object with equal values.
  useLayoutEffect(keepInBox, [keepInBox, isFocussedAsset, transform.scale, transform.offsetX, transform.offsetY]);
  useEffect(() => {
    const tile = tileRef.current;
    if (!tile || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(keepInBox);
    observer.observe(tile);
    return () => observer.disconnect();
  }, [tileRef, keepInBox]);

  // Wheel zoom needs a non-passive listener to keep the wheel from scrolling.
  useEffect(() => {
    const tile = tileRef.current;
    if (!tile) return;
    const onWheel = (event: WheelEvent) => {
      const step = wheelZoom(gestureView(tile, latest.current), event, tile.getBoundingClientRect());
      // Tested apart from next, since a wheel step may be taken without changing the transform.
      if (step.taken) event.preventDefault();
      if (step.next) latest.current.updateTransform(step.next);
    };
    tile.addEventListener('wheel', onWheel, { passive: false });
    return () => tile.removeEventListener('wheel', onWheel);
  }, [tileRef]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The closest lookup also catches a press on an icon inside a button.
    const onButton = event.target instanceof Element && event.target.closest('button') !== null;
    if (!pan.press({ x: event.clientX, y: event.clientY }, latest.current, onButton)) return;
    setPanning(true);
    try {
      // With the capture, moves keep arriving after the pointer leaves the tile.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // the pointer is already up or gone: without the capture the pan still follows it over the tile
    }
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const tile = tileRef.current;
    if (!tile) return;
    const next = pan.move({ x: event.clientX, y: event.clientY }, gestureView(tile, latest.current));
    if (next) latest.current.updateTransform(next);
  };
  const endPan = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pan.release()) return;
    setPanning(false);
    // The pan may have run without a capture, so it is released only if held.
    if (event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
  };

  const cursor = tileCursor(input.actionMode, transform.scale, panning);
  return {
    cursorClass: cursor ? CURSOR_CLASS[cursor] : '',
    pointerHandlers: { onPointerDown, onPointerMove, onPointerUp: endPan, onPointerCancel: endPan },
  };
}
