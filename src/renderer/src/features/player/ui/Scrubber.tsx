import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Marker, MarkerColor } from '../../../../../types/project';
import { markerColorToHex } from '../../../domain/project-utils';
import type { TimeCell } from '../engine/master-clock';
import { MARKER_COLOR_ORDER, type DrawingDragPreview } from '../model/debrief-annotations';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import { isEditableShortcutTarget } from '../model/player-shortcuts';
import { parseMarkerTime, tapeTicks } from '../model/scrubber-tape';

/** Pixels of tape per second. */
export const TAPE_PX_PER_SECOND = 24;
/** Seconds per arrow step: one frame of the clock's grid, a second with Shift. */
export const KEY_STEP = 1 / 30;
export const KEY_STEP_LARGE = 1;

export interface ScrubberProps {
  durationSeconds: number;
  /** The playhead in scrubber seconds; read at the display's rate. */
  currentTimeRef: TimeCell<number>;
  masterSynchronisationTime: number;
  assetStartTimes: readonly number[];
  assetEndTimes: readonly number[];
  drawingTimes: readonly number[];
  markers: readonly Marker[];
  focusedMarkerId: string | null;
  onChange: (t: number) => void;
  onScrubStart: () => void;
  onScrubEnd: () => void;
  onOpenMarker: (id: string | null) => void;
  addOrOpenMarkerAtTime: (t: number) => void;
  onUpdateMarkerTime: (id: string, time: number, oldTime: number) => void;
  onUpdateMarkerLabel: (id: string, label: string) => void;
  onUpdateMarkerColor: (id: string, color: MarkerColor) => void;
  onDeleteMarker: (id: string) => void;
  onClearDrawings: (t: number) => void;
  onDrawingDragPreview: (preview: DrawingDragPreview | null) => void;
  /** Moves the playhead to t; playback pauses unless `keepPlaying`, and then plays on. */
  onJump: (t: number, keepPlaying: boolean) => void;
  /** A click on a marker moves the playhead to it; without this it goes through `onJump`. */
  onJumpToMarker?: (t: number) => void;
}

const clampTo = (t: number, length: number) => Math.min(Math.max(0, t), Math.max(0, length));

/**
 * A tape that runs under a fixed playhead: dragging the tape scrubs, a drawing tick opens its marker,
 * a marker can be dragged along the tape (its drawings travel with it) and edited in its panel.
 */
export function Scrubber(props: ScrubberProps) {
  const { durationSeconds, currentTimeRef, markers, focusedMarkerId } = props;
  const frameRef = useRef<HTMLDivElement | null>(null);
  const tapeRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const drag = useRef<{ startX: number; startT: number; markerId?: string; moved: boolean } | null>(null);
  const pendingTarget = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const [dragTime, setDragTime] = useState<{ id: string; time: number } | null>(null);

  // The tape follows the shared playhead at the display's rate, without redrawing the page.
  useEffect(() => {
    let handle = 0;
    const draw = () => {
      handle = requestAnimationFrame(draw);
      const width = frameRef.current?.clientWidth ?? 0;
      const t = drag.current && pendingTarget.current !== null ? pendingTarget.current : currentTimeRef.current;
      if (tapeRef.current) tapeRef.current.style.transform = `translateX(${width / 2 - t * TAPE_PX_PER_SECOND}px)`;
    };
    draw();
    return () => cancelAnimationFrame(handle);
  }, [currentTimeRef]);

  // Arrow steps, Home and End from anywhere in the window; Escape closes the panel.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (isEditableShortcutTarget(target)) return;
      const { durationSeconds: length, onJump, onOpenMarker } = latest.current;
      const now = currentTimeRef.current || 0;
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        const step = event.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
        onJump(clampTo(event.key === 'ArrowLeft' ? now - step : now + step, length), false);
      } else if (event.key === 'Home' || event.key === 'End') {
        event.preventDefault();
        onJump(event.key === 'Home' ? 0 : length, false);
      } else if (event.code === 'Escape') {
        event.preventDefault();
        onOpenMarker(null);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [currentTimeRef]);

  // One seek per display frame at most: a newer target replaces the one not yet sent.
  const seekSoon = (t: number) => {
    pendingTarget.current = t;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const target = pendingTarget.current;
      if (target !== null) latest.current.onChange(target);
    });
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>, markerId?: string) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    const marker = markerId ? markers.find((candidate) => candidate.id === markerId) : undefined;
    drag.current = {
      startX: event.clientX,
      startT: marker ? marker.time : currentTimeRef.current,
      markerId,
      moved: false,
    };
    pendingTarget.current = null;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const gesture = drag.current;
    if (!gesture) return;
    const dx = event.clientX - gesture.startX;
    if (!gesture.moved && Math.abs(dx) < 3) return;
    if (!gesture.moved) {
      gesture.moved = true;
      latest.current.onScrubStart();
    }
    const length = latest.current.durationSeconds;
    if (gesture.markerId) {
      const time = clampTo(gesture.startT + dx / TAPE_PX_PER_SECOND, length);
      setDragTime({ id: gesture.markerId, time });
      latest.current.onDrawingDragPreview({ fromTime: gesture.startT, toTime: time });
      seekSoon(time);
    } else {
      seekSoon(clampTo(gesture.startT - dx / TAPE_PX_PER_SECOND, length));
    }
  };

  const onPointerUp = () => {
    const gesture = drag.current;
    drag.current = null;
    if (!gesture) return;
    if (!gesture.moved) {
      if (gesture.markerId) {
        const { onJumpToMarker, onJump } = latest.current;
        if (onJumpToMarker) onJumpToMarker(gesture.startT);
        else onJump(gesture.startT, true);
        latest.current.onOpenMarker(gesture.markerId);
      }
      return;
    }
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    const target = pendingTarget.current;
    pendingTarget.current = null;
    if (target !== null) latest.current.onChange(target);
    if (gesture.markerId && target !== null) {
      latest.current.onUpdateMarkerTime(gesture.markerId, target, gesture.startT);
      latest.current.onDrawingDragPreview(null);
      setDragTime(null);
    }
    latest.current.onScrubEnd();
  };

  const at = (t: number) => ({ left: `${t * TAPE_PX_PER_SECOND}px` });
  const focused = markers.find((marker) => marker.id === focusedMarkerId) ?? null;

  return (
    <div className="relative h-11 w-full select-none">
      <div
        ref={frameRef}
        data-testid="scrubber"
        className="relative h-full w-full cursor-grab overflow-hidden bg-neutral-900 active:cursor-grabbing"
        onPointerDown={(event) => onPointerDown(event)}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div ref={tapeRef} data-testid="scrubber-tape" className="absolute inset-y-0 left-0 will-change-transform">
          <div
            className="absolute inset-y-0 left-0 bg-neutral-800/60"
            style={{ width: durationSeconds * TAPE_PX_PER_SECOND }}
          />
          {tapeTicks(durationSeconds).map((tick) => (
            <div key={tick.time} className="absolute bottom-0" style={at(tick.time)}>
              <div className={`w-px bg-neutral-500 ${tick.major ? 'h-3' : 'h-1.5'}`} />
              {tick.major && (
                <span className="absolute bottom-3 -translate-x-1/2 text-[10px] text-neutral-400">
                  {formatSecondsAsMMSS(tick.time)}
                </span>
              )}
            </div>
          ))}
          {props.assetStartTimes.map((time, index) => (
            <div
              key={`s${index}`}
              data-testid="clip-start-mark"
              className="absolute top-0 h-2 w-0.5 bg-sky-400"
              style={at(time)}
            />
          ))}
          {props.assetEndTimes.map((time, index) => (
            <div
              key={`e${index}`}
              data-testid="clip-end-mark"
              className="absolute top-0 h-2 w-0.5 bg-sky-700"
              style={at(time)}
            />
          ))}
          {props.masterSynchronisationTime > 0 && (
            <div
              data-testid="sync-mark"
              className="absolute inset-y-0 w-0.5 bg-emerald-400"
              style={at(props.masterSynchronisationTime)}
            />
          )}
          {props.drawingTimes.map((time) => (
            <button
              key={`d${time}`}
              type="button"
              aria-label={`Drawing at ${formatSecondsAsMMSS(time)}`}
              data-testid="drawing-mark"
              className="absolute top-1 size-2 -translate-x-1/2 rounded-full bg-orange-400"
              style={at(time)}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => props.addOrOpenMarkerAtTime(time)}
            />
          ))}
          {markers.map((marker) => {
            const time = dragTime?.id === marker.id ? dragTime.time : marker.time;
            return (
              <div
                key={marker.id}
                role="button"
                tabIndex={0}
                aria-label={`Marker ${marker.label || formatSecondsAsMMSS(marker.time)}`}
                data-testid="marker"
                data-marker-id={marker.id}
                className="absolute top-0 flex h-6 -translate-x-1/2 cursor-pointer flex-col items-center"
                style={at(time)}
                onPointerDown={(event) => onPointerDown(event, marker.id)}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerUp}
                onKeyDown={(event) => event.key === 'Enter' && props.onOpenMarker(marker.id)}
              >
                <div className="h-3 w-3 rounded-sm" style={{ background: markerColorToHex(marker.color) }} />
                <div className="h-3 w-px" style={{ background: markerColorToHex(marker.color) }} />
              </div>
            );
          })}
        </div>
        <div
          data-testid="playhead"
          className="pointer-events-none absolute inset-y-0 left-1/2 w-0.5 -translate-x-1/2 bg-white"
        />
      </div>
      {focused && (
        <MarkerPanel
          key={focused.id}
          marker={focused}
          onClose={() => props.onOpenMarker(null)}
          onTime={(time) => props.onUpdateMarkerTime(focused.id, clampTo(time, durationSeconds), focused.time)}
          onLabel={(label) => props.onUpdateMarkerLabel(focused.id, label)}
          onColor={(color) => props.onUpdateMarkerColor(focused.id, color)}
          onDelete={() => props.onDeleteMarker(focused.id)}
          onClearDrawings={() => props.onClearDrawings(focused.time)}
        />
      )}
    </div>
  );
}

function MarkerPanel(props: {
  marker: Marker;
  onClose: () => void;
  onTime: (time: number) => void;
  onLabel: (label: string) => void;
  onColor: (color: MarkerColor) => void;
  onDelete: () => void;
  onClearDrawings: () => void;
}) {
  const { marker } = props;
  const [timeText, setTimeText] = useState(() => marker.time.toFixed(2));
  return (
    <div
      data-testid="marker-panel"
      className="absolute bottom-12 left-1/2 z-40 flex w-80 -translate-x-1/2 flex-col gap-2 rounded-lg border border-neutral-700 bg-neutral-900 p-3 text-sm shadow-xl"
    >
      <input
        aria-label="Marker name"
        placeholder="Marker name"
        value={marker.label}
        onChange={(event) => props.onLabel(event.target.value)}
        className="rounded-md border border-neutral-700 bg-neutral-950 px-2 py-1 text-neutral-100"
      />
      <label className="flex items-center gap-2 text-neutral-400">
        Edit Time
        <input
          aria-label="Edit Time"
          value={timeText}
          onChange={(event) => {
            setTimeText(event.target.value);
            const time = parseMarkerTime(event.target.value);
            if (time !== null) props.onTime(time);
          }}
          className="w-24 rounded-md border border-neutral-700 bg-neutral-950 px-2 py-1 text-neutral-100"
        />
      </label>
      <div className="flex items-center gap-2">
        {MARKER_COLOR_ORDER.map((color) => (
          <button
            key={color}
            type="button"
            aria-label={color}
            aria-pressed={marker.color === color}
            onClick={() => props.onColor(color)}
            className={`size-5 rounded-full ${marker.color === color ? 'ring-2 ring-white' : ''}`}
            style={{ background: markerColorToHex(color) }}
          />
        ))}
        <span className="flex-1" />
        <button type="button" className="text-neutral-400 hover:text-white" onClick={props.onClearDrawings}>
          Clear drawings
        </button>
        <button type="button" className="text-red-400 hover:text-red-300" onClick={props.onDelete}>
          Delete
        </button>
        <button type="button" className="text-neutral-400 hover:text-white" onClick={props.onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
