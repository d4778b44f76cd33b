import { memo, useCallback, useEffect, useLayoutEffect, useRef, type PointerEvent, type RefObject } from 'react';
import type { MarkerColor, Stroke, StrokeType } from '@shared-types/project';
import { markerColorToHex, uid } from '../../../domain/project-utils';
import type { TimeCell } from '../engine/master-clock';
import {
  canvasPixelSize,
  clientToNorm,
  getStrokeOpacity,
  isStrokeVisible,
  keepsFreeLinePoint,
  LIVE_STRAIGHT_LINE_OPACITY,
  MIN_DRAWN_OPACITY,
  PEN_WIDTH,
} from '../model/stroke-drawing';

export type ActionMode = 'zoom' | 'draw';

export interface DrawingOverlayProps {
  assetId: string;
  /** The tile's media box, which carries zoom, pan and the half-turn. */
  targetRef: RefObject<HTMLElement | null>;
  strokes: readonly Stroke[];
  onCommitStroke: (stroke: Stroke) => void;
  renderKey: string;
  currentTimeRef: TimeCell<number | null> | TimeCell<number>;
  activeDrawingColor: MarkerColor;
  actionMode: ActionMode;
  activeDrawingType: StrokeType;
  /** The box is shown turned by half a turn. */
  isTurned: boolean;
}

function isDrawn(stroke: Stroke, opacity: number): boolean {
  return stroke.points.length >= 2 && opacity > MIN_DRAWN_OPACITY;
}

function drawStroke(
  context: CanvasRenderingContext2D,
  stroke: Stroke,
  opacity: number,
  width: number,
  height: number,
): void {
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

/** Whether any of the strokes shows at the clock time. */
function anyStrokeDrawn(strokes: readonly Stroke[], now: number | null | undefined): boolean {
  if (now === null || now === undefined || !Number.isFinite(now)) return false;
  for (const stroke of strokes)
    if (isStrokeVisible(stroke, now) && isDrawn(stroke, getStrokeOpacity(stroke, now))) return true;
  return false;
}

/** A transparent drawing surface over one tile's picture: shows strokes near the clock time and draws new ones. */
export const DrawingOverlay = memo(function DrawingOverlay(props: DrawingOverlayProps) {
  const { targetRef, strokes, renderKey, isTurned } = props;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const liveStroke = useRef<Stroke | null>(null);
  const drawingPointer = useRef<number | null>(null);
  // The canvas is resized only when its box or the pixel ratio changes: a resize clears
  // and reallocates the surface, which every frame would be wasted work.
  const canvasSize = useRef({ width: 0, height: 0, ratio: 0 });
  // What the canvas shows: a frame that would draw the same picture again (the clock
  // held, or nothing near it on a blank canvas) leaves the canvas alone.
  const shown = useRef<{
    now: number | null | undefined;
    strokes: readonly Stroke[] | null;
    live: Stroke | null;
    blank: boolean;
  }>({
    now: undefined,
    strokes: null,
    live: null,
    blank: true,
  });

  const render = useCallback(() => {
    const canvas = canvasRef.current;
    const box = latest.current.targetRef.current;
    if (!canvas || !box) return;
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    if (!(width > 0) || !(height > 0)) return;
    const ratio = window.devicePixelRatio || 1;
    const size = canvasSize.current;
    if (size.width !== width || size.height !== height || size.ratio !== ratio) {
      const pixels = canvasPixelSize(width, height, ratio);
      canvas.width = pixels.width;
      canvas.height = pixels.height;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      canvasSize.current = { width, height, ratio };
      // resizing cleared the canvas
      shown.current.strokes = null;
      shown.current.blank = true;
    }
    const now = latest.current.currentTimeRef.current;
    const strokes = latest.current.strokes;
    const live = liveStroke.current;
    const last = shown.current;
    if (live === last.live && strokes === last.strokes) {
      if (now === last.now) return;
      if (!live && last.blank && !anyStrokeDrawn(strokes, now)) {
        last.now = now;
        return;
      }
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    let blank = true;
    if (now !== null && now !== undefined && Number.isFinite(now)) {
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
    last.now = now;
    last.strokes = strokes;
    last.live = live;
    last.blank = blank;
  }, []);

  useEffect(() => {
    let frame = requestAnimationFrame(function loop() {
      render();
      frame = requestAnimationFrame(loop);
    });
    return () => cancelAnimationFrame(frame);
  }, [render]);

  useLayoutEffect(() => render(), [render, renderKey, strokes, isTurned]);

  useEffect(() => {
    const box = targetRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => render());
    observer.observe(box);
    return () => observer.disconnect();
  }, [targetRef, render]);

  const pointAt = (clientX: number, clientY: number) => {
    const box = latest.current.targetRef.current;
    return clientToNorm(clientX, clientY, box ? box.getBoundingClientRect() : null, latest.current.isTurned);
  };

  const dropLive = useCallback(
    (pointerId: number | null) => {
      const canvas = canvasRef.current;
      if (canvas && pointerId !== null && canvas.hasPointerCapture(pointerId)) canvas.releasePointerCapture(pointerId);
      liveStroke.current = null;
      drawingPointer.current = null;
      render();
    },
    [render],
  );

  const commit = useCallback(
    (event: PointerEvent<HTMLCanvasElement> | null) => {
      const stroke = liveStroke.current;
      if (!stroke) return;
      liveStroke.current = null;
      const canvas = canvasRef.current;
      if (event && canvas?.hasPointerCapture(event.pointerId)) canvas.releasePointerCapture(event.pointerId);
      drawingPointer.current = null;
      if (stroke.points.length < 2) {
        render();
        return;
      }
      latest.current.onCommitStroke(stroke);
      render();
    },
    [render],
  );

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (liveStroke.current?.type === 'straight-line' && latest.current.activeDrawingType === 'straight-line') {
        dropLive(drawingPointer.current);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [dropLive]);

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    const current = latest.current;
    if (current.actionMode !== 'draw') return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const point = pointAt(event.clientX, event.clientY);
    if (!point) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drawingPointer.current = event.pointerId;
    const type = current.activeDrawingType;
    liveStroke.current = {
      assetId: current.assetId,
      id: uid(),
      type,
      color: markerColorToHex(current.activeDrawingColor),
      width: PEN_WIDTH,
      points: type === 'straight-line' ? [point, { ...point }] : [point],
      createdAt: Date.now(),
      atTime: Number(current.currentTimeRef.current ?? 0),
    };
    render();
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const stroke = liveStroke.current;
    if (latest.current.actionMode !== 'draw' || !stroke) return;
    const point = pointAt(event.clientX, event.clientY);
    if (!point) return;
    if (stroke.type === 'straight-line') {
      liveStroke.current = { ...stroke, points: [stroke.points[0], point] };
    } else if (keepsFreeLinePoint(stroke.points[stroke.points.length - 1], point)) {
      liveStroke.current = { ...stroke, points: [...stroke.points, point] };
    } else {
      return;
    }
    render();
  };

  const onPointerCancel = () => {
    const stroke = liveStroke.current;
    if (!stroke) return;
    if (stroke.type === 'free-line') commit(null);
    else dropLive(drawingPointer.current);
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
