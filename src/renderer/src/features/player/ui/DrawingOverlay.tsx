/*
 * Lets a pointer draw strokes over a tile and paints them, together with the stored ones, on a
 * canvas. Pointer handlers change one mutable LiveStroke and ask for a paint directly, so a drag
 * needs no React state. The frame loop and the handlers read props through a shared ref, which
 * lets them stay in place while props change. A finished stroke leaves through onCommitStroke, and
 * Escape or a cancelled pointer can end one early.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { MarkerColor, Stroke, StrokeType } from '@shared-types/project';
import { markerColorToHex, uid } from '../../../domain/project-utils';
import type { TimeCell } from '../engine/master-clock';
import type { ActionMode } from '../model/action-mode';
import { LiveStroke } from '../model/live-stroke';
import { StrokePainter } from '../model/stroke-canvas';
import { clientToNorm } from '../model/stroke-drawing';

export interface DrawingOverlayProps {
  assetId: string;
  /** The tile's media box, which carries zoom, pan and the half-turn. */
  targetRef: RefObject<HTMLElement | null>;
  strokes: readonly Stroke[];
  onCommitStroke: (stroke: Stroke) => void;
  /**
   * Not read for its content: a changed value makes the layout effect repaint.
   */
  renderKey: string;
  /**
   * A cell read at paint time, so the clock can advance without rendering this component. A null
   * time is stored as 0 on a new stroke.
   */
  currentTimeRef: TimeCell<number | null> | TimeCell<number>;
  activeDrawingColor: MarkerColor;
  actionMode: ActionMode;
  activeDrawingType: StrokeType;
  /** The box is shown turned by half a turn. */
  isTurned: boolean;
}

/** Paints the canvas every frame (it skips frames that change nothing), on a new box size and when told. */
function useStrokeCanvas(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  targetRef: RefObject<HTMLElement | null>,
  latest: RefObject<DrawingOverlayProps>,
  live: LiveStroke,
): () => void {
  // The lazy initialiser makes one painter for the life of the overlay, so what it remembers
  // between frames survives renders.
  const [painter] = useState(() => new StrokePainter());
  const render = useCallback(() => {
    const canvas = canvasRef.current;
    // offsetWidth and offsetHeight below are layout sizes that ignore CSS transforms, unlike the
    // rectangle pointAt uses.
    const box = latest.current.targetRef.current;
    if (!canvas || !box) return;
    painter.paint(canvas, box.offsetWidth, box.offsetHeight, window.devicePixelRatio || 1, {
      now: latest.current.currentTimeRef.current,
      strokes: latest.current.strokes,
      live: live.stroke,
    });
  }, [canvasRef, latest, live, painter]);

  useEffect(() => {
    // frame holds the newest request, so the cleanup cancels the one still pending and the loop
    // ends.
    let frame = requestAnimationFrame(function loop() {
      render();
      frame = requestAnimationFrame(loop);
    });
    return () => cancelAnimationFrame(frame);
  }, [render]);

  useEffect(() => {
    const box = targetRef.current;
    // Without ResizeObserver the frame loop still picks up a new size, as it reads the box on each
    // paint.
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => render());
    observer.observe(box);
    return () => observer.disconnect();
  }, [targetRef, render]);
  return render;
}

/** A transparent drawing surface over one tile's picture: shows strokes near the clock time and draws new ones. */
export const DrawingOverlay = memo(function DrawingOverlay(props: DrawingOverlayProps) {
  const { strokes, renderKey, isTurned } = props;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const latest = useRef(props);
  // Written during render, so handlers and frames that run later see the newest props without
  // listing them as dependencies.
  latest.current = props;
  const [live] = useState(() => new LiveStroke());
  const render = useStrokeCanvas(canvasRef, props.targetRef, latest, live);
  // A layout effect paints before the browser shows the new render, so a changed stroke list does
  // not lag by a frame.
  useLayoutEffect(() => render(), [render, renderKey, strokes, isTurned]);

  const release = useCallback((pointerId: number | null) => {
    const canvas = canvasRef.current;
    // Releasing a pointer that is no longer active throws, and the browser may already have ended
    // the capture, hence the check.
    if (canvas && pointerId !== null && canvas.hasPointerCapture(pointerId)) canvas.releasePointerCapture(pointerId);
  }, []);
  const dropLive = useCallback(() => {
    release(live.drop());
    render();
  }, [live, release, render]);
  // Also runs on a pointer up that ends no stroke, where it returns at once. When end() keeps
  // nothing, the capture is still released and the canvas repainted, but nothing is committed.
  const commit = (event: PointerEvent<HTMLCanvasElement> | null) => {
    if (!live.stroke) return;
    const kept = live.end();
    release(event ? event.pointerId : null);
    if (kept) latest.current.onCommitStroke(kept);
    render();
  };

  useEffect(() => {
    // Listens on the window because the canvas does not take keyboard focus.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && live.escapes(latest.current.activeDrawingType)) dropLive();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [live, dropLive]);

  // The bounding rectangle includes zoom and pan, but a half-turn leaves its bounds unchanged, so
  // the turn must be passed separately.
  const pointAt = (event: PointerEvent<HTMLCanvasElement>) => {
    const box = latest.current.targetRef.current;
    return clientToNorm(
      event.clientX,
      event.clientY,
      box ? box.getBoundingClientRect() : null,
      latest.current.isTurned,
    );
  };
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    const current = latest.current;
    if (current.actionMode !== 'draw') return;
    // A mouse draws with its primary button; touch and pen are not held to this test.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const point = pointAt(event);
    if (!point) return;
    // Capture keeps moves and the final up coming here when the pointer leaves the canvas.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Type, colour and clock time are fixed at the press, so later changes to the tools do not
    // alter a stroke under way.
    live.begin(point, event.pointerId, {
      assetId: current.assetId,
      id: uid(),
      type: current.activeDrawingType,
      color: markerColorToHex(current.activeDrawingColor),
      createdAt: Date.now(),
      atTime: Number(current.currentTimeRef.current ?? 0),
    });
    render();
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    if (latest.current.actionMode !== 'draw' || !live.stroke) return;
    const point = pointAt(event);
    if (point && live.extend(point)) render();
  };
  const onPointerCancel = () => {
    // A cancelled pointer needs no release on the keep path, so commit gets null. An outcome other
    // than keep or drop leaves the stroke as it is.
    const outcome = live.onCancel();
    if (outcome === 'keep') commit(null);
    else if (outcome === 'drop') dropLive();
  };

  return (
    <canvas
      ref={canvasRef}
      data-testid="drawing-overlay"
      className="pointer-events-auto absolute left-0 top-0"
      style={{ touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={commit}
      onPointerCancel={onPointerCancel}
    />
  );
});
