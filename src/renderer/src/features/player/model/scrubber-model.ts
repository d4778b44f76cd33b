import { Store } from '../../../platform/store';
import type { Marker, MarkerColor } from '@shared-types/project';
import { TIME_CLAMP_EPSILON, TIME_DRAWING_VISIBLE, TIME_MARKER_CONSIDERED_CLOSE } from '../../../domain/time-constants';
import type { DrawingDragPreview } from './debrief-annotations';
import { clampToLength } from '../../../domain/clamp';

/** Pixels of tape per second: the strip shows its width / 24 seconds around the playhead. */
export const PX_PER_SECOND = 24;
/** Travel (px) of a press on a marker that still counts as a click. */
export const DRAG_PIXEL_THRESHOLD = 4;
/** Seconds per arrow step: one frame of the clock's grid, a second with Shift. */
export const KEY_STEP = 1 / 30;
export const KEY_STEP_LARGE = 1;
/** The playhead is redrawn at most this many times a second outside drags. */
export const UI_FPS = 30;
/** A page of the drawn tape is at least this many seconds long. */
const MIN_WINDOW_PAGE_SECONDS = 10;

export type ScrubberIcon = 'play' | 'no-entry' | 'pencil' | 'clapperboard' | 'pin';
export type ScrubberMarkerKind = 'clip-start' | 'clip-end' | 'drawing' | 'sync' | 'custom';

/** One thing drawn on the tape: a line on the bar and a pill below it. */
export interface ScrubberMarker {
  id: string;
  kind: ScrubberMarkerKind;
  time: number;
  color: MarkerColor;
  icon: ScrubberIcon;
  label: string;
  invisible: boolean;
  alwaysVisible: boolean;
  hovering: boolean;
  dragging: boolean;
  /** The marker record's id, for custom markers. */
  markerId?: string;
}

/** What the page hands the scrubber; every time is in scrubber seconds. */
export interface ScrubberInputs {
  durationSeconds: number;
  currentTimeRef: { current: number };
  isPlayingRef: { current: boolean };
  onChange: (t: number) => void;
  changeToExternalMasterClock: () => void;
  playAll: () => void;
  pauseAll: () => void;
  onScrubStart: () => void;
  onScrubEnd: (t: number) => void;
  masterSynchronisationTime: number;
  assetStartTimes: readonly number[];
  assetEndTimes: readonly number[];
  drawingTimes: readonly number[];
  markers: readonly Marker[];
  focusedMarkerId: string | null;
  jumpedToMarker: () => void;
  addOrOpenMarkerAtTime: (t: number, color: MarkerColor) => string | null;
  setActiveColor: (color: MarkerColor) => void;
  updateMarkerTime?: (id: string, newTime: number, oldTime: number) => void;
  updateMarkerLabel?: (id: string, label: string) => void;
  updateMarkerColor?: (id: string, color: MarkerColor) => void;
  deleteMarker?: (id: string) => void;
  clearDrawingsAtTime?: (t: number) => void;
  onMarkerMenuVisibilityChange?: (visible: boolean) => void;
  onDrawingDragPreviewChange?: (preview: DrawingDragPreview | null) => void;
}

/** The part of the tape that is drawn: every element of the strip lies in it. */
export interface TapeWindow {
  from: number;
  to: number;
}

interface MarkerDrag {
  startX: number;
  lastX: number;
  startTime: number;
  fromDrawing: boolean;
  /** A drawing lay at the marker's starting point, so the marker keeps its pencil while dragged. */
  startHadDrawing: boolean;
  begunScrub: boolean;
  wasPlaying: boolean;
}

const near = (a: number, b: number, within: number) => Math.abs(a - b) <= within;

/**
 * The drawn part of the tape around a time: whole pages of at least the visible span on each side, so it
 * changes only when the playhead crosses into another page, and its size does not grow with the timeline.
 */
export function tapeWindow(displayTime: number, trackW: number, pxPerSecond: number): TapeWindow {
  const span = pxPerSecond > 0 ? trackW / pxPerSecond : 0;
  // pages start at multiples of 5 s, so the tick patterns drawn from a page's start stay on the seconds
  const page = Math.ceil(Math.max(span, MIN_WINDOW_PAGE_SECONDS) / 5) * 5;
  const index = Math.floor(Math.max(0, displayTime) / page);
  return { from: (index - 1) * page, to: (index + 2) * page };
}

/** The strip's entries, sorted by time; entries at equal times keep the order in which they are built. */
export function buildScrubberMarkers(state: {
  assetStartTimes: readonly number[];
  assetEndTimes: readonly number[];
  drawingTimes: readonly number[];
  masterSynchronisationTime: number;
  markers: readonly Marker[];
  tapeDragging: boolean;
  draggingMarkerId: string | null;
  draggingMarkerTime: number | null;
  /** While a marker is dragged whose starting point had a drawing: that point. */
  dragOriginWithDrawing: number | null;
  hoveredId: string | null;
}): ScrubberMarker[] {
  const base = { label: '', alwaysVisible: false, dragging: false };
  const entries: ScrubberMarker[] = [];
  const clipMark = (kind: 'clip-start' | 'clip-end', times: readonly number[]) =>
    times.forEach((time, index) => {
      const id = `asset-${kind === 'clip-start' ? 'start' : 'end'}-${index}`;
      entries.push({
        ...base,
        id,
        kind,
        time,
        color: 'grey',
        icon: kind === 'clip-start' ? 'play' : 'no-entry',
        invisible: !state.tapeDragging,
        hovering: state.hoveredId === id,
      });
    });
  clipMark('clip-start', state.assetStartTimes);
  clipMark('clip-end', state.assetEndTimes);

  const markerTime = (marker: Marker) =>
    marker.id === state.draggingMarkerId && state.draggingMarkerTime !== null ? state.draggingMarkerTime : marker.time;
  const covering = state.markers.map(markerTime);
  if (state.dragOriginWithDrawing !== null) covering.push(state.dragOriginWithDrawing);
  state.drawingTimes.forEach((time, index) => {
    if (covering.some((at) => near(at, time, TIME_CLAMP_EPSILON))) return;
    const id = `drawing-${index}-${time}`;
    entries.push({
      ...base,
      id,
      kind: 'drawing',
      time,
      color: 'red',
      icon: 'pencil',
      invisible: false,
      hovering: state.hoveredId === id,
    });
  });
  if (state.masterSynchronisationTime !== 0) {
    entries.push({
      ...base,
      id: 'sync-marker',
      kind: 'sync',
      time: state.masterSynchronisationTime,
      color: 'yellow',
      icon: 'clapperboard',
      invisible: false,
      hovering: state.hoveredId === 'sync-marker',
    });
  }
  for (const marker of state.markers) {
    const time = markerTime(marker);
    const dragging = marker.id === state.draggingMarkerId;
    const drawn =
      state.drawingTimes.some((at) => Number.isFinite(at) && near(at, time, TIME_CLAMP_EPSILON)) ||
      (dragging && state.dragOriginWithDrawing !== null);
    entries.push({
      ...base,
      id: `custom-${marker.id}`,
      kind: 'custom',
      time,
      color: marker.color,
      icon: drawn ? 'pencil' : 'pin',
      label: marker.label,
      invisible: false,
      hovering: state.hoveredId === marker.id,
      dragging,
      markerId: marker.id,
    });
  }
  // a stable sort keeps the building order among equal times
  return entries.sort((a, b) => a.time - b.time);
}

/**
 * The scrubber's state and gestures, free of any view: the tape drag, marker presses, drags and clicks,
 * the keys, the selection that opens the marker panel and the panel's edits. It holds no project data and
 * reports every action through its inputs. A view binds it: pointer events in, `subscribe` and
 * `onDisplay` out. Its fields change in place; the state the view binds is a count of the changes that
 * need a new drawing.
 */
export class ScrubberModel extends Store<number> {
  trackW = 0;
  displayTime = 0;
  dragging = false;
  draggingMarkerId: string | null = null;
  draggingMarkerTime: number | null = null;
  selectedMarkerId: string | null = null;
  shouldOpenMarkerMenu = false;
  hoveredMarkerId: string | null = null;
  markerLabel = '';
  markerColor: MarkerColor = 'yellow';

  private tapeDrag: { startX: number; startTime: number; wasPlaying: boolean } | null = null;
  private markerDrag: MarkerDrag | null = null;
  /**
   * Heard on every frame of play with the time under the playhead: the view slides the tape by a
   * transform without drawing anything again, which a change of the bound state would cost each frame.
   */
  private readonly displayListeners = new Set<(t: number) => void>();
  private lastFrameAt = Number.NEGATIVE_INFINITY;
  private menuShown = false;
  private windowKey = '';
  private labelSource: { id: string | null; label: string; color: MarkerColor } = {
    id: null,
    label: '',
    color: 'yellow',
  };

  constructor(public inputs: ScrubberInputs) {
    super(0);
  }

  /**
   * New inputs from the page, taken as the view draws (nothing is reported from here; `settle` does that
   * once the view is drawn). A change of `focusedMarkerId` to an id opens that marker's panel.
   */
  setInputs(next: ScrubberInputs): void {
    const focusChanged = next.focusedMarkerId !== this.inputs.focusedMarkerId;
    this.inputs = next;
    if (focusChanged && next.focusedMarkerId) {
      this.selectedMarkerId = next.focusedMarkerId;
      this.shouldOpenMarkerMenu = true;
    }
    this.followSelectedMarker();
  }

  /** The view is shown: the page hears once that no panel shows. */
  attach(): void {
    this.menuShown = false;
    this.inputs.onMarkerMenuVisibilityChange?.(false);
    this.settle();
  }

  /** The track's width in px, measured by the view. */
  setTrackWidth(width: number): void {
    if (width === this.trackW) return;
    this.trackW = width;
    this.emit();
  }

  /** Called with the time under the playhead whenever it moves, for the view to slide the tape. */
  onDisplay(listener: (t: number) => void): () => void {
    this.displayListeners.add(listener);
    return () => this.displayListeners.delete(listener);
  }

  get pxPerSecond(): number {
    return this.inputs.durationSeconds > 0 && this.trackW > 0 ? PX_PER_SECOND : 0;
  }

  get centerPx(): number {
    return this.trackW / 2;
  }

  get markerDragging(): boolean {
    return this.markerDrag !== null;
  }

  get effectiveTime(): number {
    if (this.dragging || this.markerDrag) return this.displayTime;
    const value = this.inputs.currentTimeRef.current;
    return Number.isFinite(value) ? value : this.displayTime;
  }

  get selectedMarker(): Marker | null {
    return this.inputs.markers.find((marker) => marker.id === this.selectedMarkerId) ?? null;
  }

  get showMarkerMenu(): boolean {
    const marker = this.selectedMarker;
    return (
      marker !== null &&
      this.shouldOpenMarkerMenu &&
      near(marker.time, this.effectiveTime, TIME_MARKER_CONSIDERED_CLOSE)
    );
  }

  get markerMenuTime(): number | null {
    return this.selectedMarker?.time ?? null;
  }

  get hasDrawingAtMarkerMenuTime(): boolean {
    const at = this.markerMenuTime;
    if (!this.showMarkerMenu || at === null) return false;
    return this.inputs.drawingTimes.some((t) => Number.isFinite(t) && near(t, at, TIME_DRAWING_VISIBLE / 2));
  }

  get window(): TapeWindow {
    return tapeWindow(this.displayTime, this.trackW, this.pxPerSecond);
  }

  /** Every entry of the strip, sorted by time. */
  scrubberMarkers(): ScrubberMarker[] {
    const drag = this.markerDrag;
    let dragOriginWithDrawing: number | null = null;
    if (drag && this.draggingMarkerId) {
      const stored = this.inputs.markers.find((marker) => marker.id === this.draggingMarkerId);
      const origin = stored && !drag.fromDrawing ? stored.time : drag.startTime;
      if (drag.startHadDrawing) dragOriginWithDrawing = origin;
    }
    return buildScrubberMarkers({
      assetStartTimes: this.inputs.assetStartTimes,
      assetEndTimes: this.inputs.assetEndTimes,
      drawingTimes: this.inputs.drawingTimes,
      masterSynchronisationTime: this.inputs.masterSynchronisationTime,
      markers: this.inputs.markers,
      tapeDragging: this.dragging,
      draggingMarkerId: this.draggingMarkerId,
      draggingMarkerTime: this.draggingMarkerTime,
      dragOriginWithDrawing,
      hoveredId: this.hoveredMarkerId,
    });
  }

  /** The entries that stand in the drawn part of the tape. */
  visibleScrubberMarkers(): ScrubberMarker[] {
    if (this.pxPerSecond <= 0) return [];
    const { from, to } = this.window;
    return this.scrubberMarkers().filter((entry) => entry.time >= from && entry.time <= to);
  }

  /** One display frame: outside drags, the playhead follows the shared cell at most `UI_FPS` times a second. */
  displayFrame(now: number): void {
    // a little slack, so that every second frame of a 60 Hz display counts however its times round
    if (now - this.lastFrameAt < 1000 / UI_FPS - 2) return;
    this.lastFrameAt = now;
    if (!this.dragging && !this.markerDrag) {
      const value = this.inputs.currentTimeRef.current;
      let t = clampToLength(Number.isFinite(value) ? value : 0, this.inputs.durationSeconds);
      if (t < TIME_CLAMP_EPSILON) t = 0;
      this.setDisplayTime(t);
    }
    this.settle();
  }

  // ----- the tape -----

  pressTape(x: number): void {
    this.selectedMarkerId = null;
    this.shouldOpenMarkerMenu = false;
    const wasPlaying = this.beginScrubSession();
    this.dragging = true;
    this.tapeDrag = { startX: x, startTime: this.displayTime, wasPlaying };
    this.restartFrames();
    this.settle(true);
  }

  moveTape(x: number): void {
    const drag = this.tapeDrag;
    if (!this.dragging || !drag || this.pxPerSecond <= 0) return;
    const t = this.tapeTimeAt(drag, x);
    this.setDisplayTime(t);
    this.inputs.onChange(t);
    this.settle();
  }

  releaseTape(x: number): void {
    const drag = this.tapeDrag;
    if (!this.dragging || !drag) return;
    this.dragging = false;
    this.tapeDrag = null;
    const t = this.pxPerSecond > 0 ? this.tapeTimeAt(drag, x) : drag.startTime;
    this.setDisplayTime(t);
    this.inputs.onChange(t);
    this.inputs.onScrubEnd(t);
    if (drag.wasPlaying) this.inputs.playAll();
    this.restartFrames();
    this.settle(true);
  }

  // ----- jumps and keys -----

  jumpToTime(time: number): void {
    const t = clampToLength(time, this.inputs.durationSeconds);
    this.inputs.changeToExternalMasterClock();
    this.setDisplayTime(t);
    this.inputs.currentTimeRef.current = t;
    this.inputs.onChange(t);
    this.inputs.onScrubEnd(t);
  }

  jumpToTimePreservePlay(time: number): void {
    if (!this.inputs.isPlayingRef.current) return this.jumpToTime(time);
    this.inputs.pauseAll();
    this.jumpToTime(time);
    this.inputs.playAll();
  }

  /** A key press of the window; answers whether its default action is to be suppressed. */
  key(press: { key: string; code: string; shiftKey: boolean }): boolean {
    const { durationSeconds, isPlayingRef, currentTimeRef } = this.inputs;
    if (press.key === 'ArrowLeft' || press.key === 'ArrowRight') {
      const step = press.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
      const value = Number.isFinite(currentTimeRef.current) ? currentTimeRef.current : 0;
      if (isPlayingRef.current) this.inputs.pauseAll();
      this.inputs.changeToExternalMasterClock();
      const t = clampToLength(press.key === 'ArrowLeft' ? value - step : value + step, durationSeconds);
      this.setDisplayTime(t);
      currentTimeRef.current = t;
      this.inputs.onChange(t);
      this.inputs.onScrubEnd(t);
      return true;
    }
    if (press.key === 'Home' || press.key === 'End') {
      if (isPlayingRef.current) this.inputs.pauseAll();
      this.jumpToTime(press.key === 'Home' ? 0 : durationSeconds);
      return true;
    }
    if (press.code === 'Escape') {
      this.clearSelection();
      return true;
    }
    return false;
  }

  // ----- markers -----

  pressMarker(markerId: string, x: number): void {
    const marker = this.inputs.markers.find((candidate) => candidate.id === markerId);
    if (!marker) return;
    this.startMarkerDrag(markerId, marker.time, x, false);
  }

  /** A press on a drawing tick: its marker (reused or new, red) is selected and can be dragged at once. */
  pressDrawingTick(t: number, x: number): boolean {
    const id = this.inputs.addOrOpenMarkerAtTime(t, 'red');
    if (!id) return false;
    this.shouldOpenMarkerMenu = false;
    this.selectedMarkerId = id;
    this.startMarkerDrag(id, t, x, true);
    return true;
  }

  /** A release on a drawing tick whose press found no marker tries again. */
  releaseDrawingTickWithoutDrag(t: number): void {
    if (this.markerDrag) return;
    this.inputs.addOrOpenMarkerAtTime(t, 'red');
  }

  moveMarker(x: number): void {
    const drag = this.markerDrag;
    if (!drag || this.pxPerSecond <= 0) return;
    drag.lastX = x;
    const dx = x - drag.startX;
    if (!drag.begunScrub) {
      if (Math.abs(dx) <= DRAG_PIXEL_THRESHOLD) return;
      drag.wasPlaying = this.beginScrubSession();
      drag.begunScrub = true;
    }
    const t = clampToLength(drag.startTime + dx / this.pxPerSecond, this.inputs.durationSeconds);
    this.draggingMarkerTime = t;
    this.inputs.onDrawingDragPreviewChange?.({ fromTime: drag.startTime, toTime: t });
    this.inputs.onChange(t);
    this.settle(true);
  }

  releaseMarker(x: number): void {
    const drag = this.markerDrag;
    const id = this.draggingMarkerId;
    if (!drag || !id) return;
    const moved = Math.abs(x - drag.startX) > DRAG_PIXEL_THRESHOLD;
    const stored = this.inputs.markers.find((marker) => marker.id === id);
    const origin = !drag.fromDrawing && stored ? stored.time : drag.startTime;
    const final = this.draggingMarkerTime ?? origin;
    if (!moved) {
      this.jumpToTimePreservePlay(origin);
      if (drag.fromDrawing || this.selectedMarkerId === id) this.shouldOpenMarkerMenu = true;
      this.selectedMarkerId = id;
      if (stored) this.inputs.setActiveColor(stored.color);
      this.inputs.jumpedToMarker();
    } else {
      this.inputs.updateMarkerTime?.(id, final, origin);
      this.shouldOpenMarkerMenu = false;
      this.selectedMarkerId = id;
    }
    this.markerDrag = null;
    this.draggingMarkerId = null;
    this.draggingMarkerTime = null;
    this.inputs.onDrawingDragPreviewChange?.(null);
    if (moved && drag.begunScrub) {
      this.inputs.onChange(final);
      this.inputs.onScrubEnd(final);
    }
    if (drag.begunScrub && drag.wasPlaying) this.inputs.playAll();
    this.restartFrames();
    this.followSelectedMarker();
    this.settle(true);
  }

  /** A cancelled pointer ends the marker drag as a release where the pointer last was. */
  cancelMarker(): void {
    if (this.markerDrag) this.releaseMarker(this.markerDrag.lastX);
  }

  pressSyncMarker(): void {
    this.jumpToTimePreservePlay(this.inputs.masterSynchronisationTime);
    this.inputs.jumpedToMarker();
    this.settle(true);
  }

  setHovered(id: string | null): void {
    if (this.hoveredMarkerId === id) return;
    this.hoveredMarkerId = id;
    this.emit();
  }

  // ----- the panel -----

  /** The close cross: the panel goes, the marker stays selected. */
  closeMarkerMenu(): void {
    this.shouldOpenMarkerMenu = false;
    this.settle(true);
  }

  /** Enter or Escape in the name field, a press outside the panel, Escape anywhere. */
  clearSelection(): void {
    this.selectedMarkerId = null;
    this.shouldOpenMarkerMenu = false;
    this.followSelectedMarker();
    this.settle(true);
  }

  setMarkerLabel(label: string): void {
    const id = this.selectedMarkerId;
    this.markerLabel = label;
    if (id) this.inputs.updateMarkerLabel?.(id, label);
    this.emit();
  }

  setMarkerColor(color: MarkerColor): void {
    const id = this.selectedMarkerId;
    this.markerColor = color;
    this.inputs.setActiveColor(color);
    if (id) this.inputs.updateMarkerColor?.(id, color);
    this.emit();
  }

  clearDrawingsAtMarker(): void {
    const at = this.markerMenuTime;
    if (at !== null) this.inputs.clearDrawingsAtTime?.(at);
  }

  /** The waste bin: the marker goes, and the drawings at its time with it. */
  removeSelectedMarker(): void {
    const id = this.selectedMarkerId;
    const at = this.markerMenuTime;
    if (!id || at === null) return;
    this.inputs.clearDrawingsAtTime?.(at);
    this.inputs.deleteMarker?.(id);
    this.clearSelection();
  }

  // ----- inside -----

  private beginScrubSession(): boolean {
    this.inputs.onScrubStart();
    const wasPlaying = this.inputs.isPlayingRef.current;
    if (wasPlaying) this.inputs.pauseAll();
    this.inputs.changeToExternalMasterClock();
    return wasPlaying;
  }

  private startMarkerDrag(id: string, time: number, x: number, fromDrawing: boolean): void {
    this.draggingMarkerId = id;
    this.draggingMarkerTime = time;
    this.markerDrag = {
      startX: x,
      lastX: x,
      startTime: time,
      fromDrawing,
      startHadDrawing: this.inputs.drawingTimes.some((at) => near(at, time, TIME_CLAMP_EPSILON)),
      begunScrub: false,
      wasPlaying: false,
    };
    this.restartFrames();
    this.settle(true);
  }

  private tapeTimeAt(drag: { startX: number; startTime: number }, x: number): number {
    return clampToLength(drag.startTime - (x - drag.startX) / this.pxPerSecond, this.inputs.durationSeconds);
  }

  private setDisplayTime(t: number): void {
    if (t === this.displayTime) return;
    this.displayTime = t;
    for (const listener of this.displayListeners) listener(t);
  }

  private restartFrames(): void {
    this.lastFrameAt = Number.NEGATIVE_INFINITY;
  }

  /** The panel's fields follow the selected marker whenever it or its record changes. */
  private followSelectedMarker(): void {
    const marker = this.selectedMarker;
    const source = marker
      ? { id: marker.id, label: marker.label, color: marker.color }
      : { id: null, label: '', color: 'yellow' as MarkerColor };
    const was = this.labelSource;
    if (source.id === was.id && source.label === was.label && source.color === was.color) return;
    this.labelSource = source;
    this.markerLabel = source.label;
    this.markerColor = source.color;
  }

  /** Tells the page of a change of the panel's visibility, and redraws when what is drawn changed. */
  settle(changed = false): void {
    const shown = this.showMarkerMenu;
    if (shown !== this.menuShown) {
      this.menuShown = shown;
      this.inputs.onMarkerMenuVisibilityChange?.(shown);
      changed = true;
    }
    const { from, to } = this.window;
    const key = `${from}:${to}:${this.pxPerSecond}`;
    if (key !== this.windowKey) {
      this.windowKey = key;
      changed = true;
    }
    if (changed) this.emit();
  }

  private emit(): void {
    this.setState(this.getState() + 1);
  }
}
