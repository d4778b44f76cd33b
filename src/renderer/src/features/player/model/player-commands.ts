import type { Marker, MarkerColor, Stroke, StrokeType } from '@shared-types/project';
import { TIME_CLAMP_EPSILON } from '../../../domain/time-constants';
import type { TimeCell } from '../engine/master-clock';
import type { DebriefCounter, DebriefSession } from './debrief-session';
import { getSortedJumpPoints, jumpedPlayhead, nextJumpPoint, previousJumpPoint } from './jump-points';
import { resolvePlayerShortcut, type PlayerShortcutAction, type ShortcutKey } from './player-shortcuts';
import { toScrubberTime, type SyncedTimeline } from './player-timeline';
import type { PlayerViewModel } from './player-view-model';
import { clampToLength } from '../../../domain/clamp';

/** What a key, a button of the bar, a tile or the scrubber asks of the player. */
export type PlayerCommand =
  | PlayerShortcutAction
  /** The scrubber's play and pause around a gesture begun during playback. */
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'focus'; itemId: string | null }
  | { kind: 'reset-rotations' }
  | { kind: 'speed'; speed: number }
  /** A swatch of the drawing menu: draw mode with that pen. */
  | { kind: 'pen'; color: MarkerColor }
  /** The scrubber's choice of a colour, which leaves the mode alone. */
  | { kind: 'active-color'; color: MarkerColor }
  /** A tool of the drawing menu: draw mode with that tool. */
  | { kind: 'drawing-type'; type: StrokeType }
  | { kind: 'external-clock' }
  | { kind: 'scrub-start' }
  | { kind: 'scrub-end' }
  | { kind: 'marker-jumped' }
  | { kind: 'marker-menu'; visible: boolean }
  | { kind: 'stroke'; stroke: Stroke };

/** The actions a debrief counts, and the counter each adds one to. Every count of the page is made here. */
const DEBRIEF_COUNTS = {
  play: 'playsCount',
  pause: 'pauseCount',
  focus: 'videosFocussedCount',
  'scrub-end': 'scrubsCount',
  'marker-created': 'markersCreatedCount',
  'marker-jumped': 'markersJumpedToCount',
  'straight-line': 'straightLinesCreatedCount',
  'free-line': 'freeLinesCreatedCount',
} as const satisfies Record<string, DebriefCounter>;
export type CountedAction = keyof typeof DEBRIEF_COUNTS;

export interface PlayerClockControl {
  readonly currentTimeRef: TimeCell<number>;
  readonly isPlayingRef: TimeCell<boolean>;
  setTimeRef(t: number): void;
  play(): void;
  pause(): void;
}

export interface PlayerAnnotationActions {
  addOrOpenMarkerAtTime(t: number): unknown;
  undoLastStroke(): void;
  redoLastStroke(): void;
  addStroke(stroke: Stroke): void;
}

/** What the page shows at this moment; handed in at each render, read when a command comes. */
export interface PlayerPageFacts {
  clock: PlayerClockControl;
  itemIds: readonly string[];
  timeline: SyncedTimeline;
  markers: readonly Pick<Marker, 'time' | 'color'>[];
  drawingTimes: readonly number[];
  annotations: PlayerAnnotationActions;
}

export type PlayerDebriefSession = Pick<
  DebriefSession,
  'bumpSessionAnalytics' | 'startSession2' | 'markerMenuVisibilityChanged'
>;

/**
 * Applies keys and buttons to the player's view model, its clock and its annotations, on the state
 * current when each comes; the clock's playing flag, not the shown one, decides every toggle.
 */
export class PlayerCommands {
  private facts: PlayerPageFacts | null = null;

  constructor(
    private readonly view: PlayerViewModel,
    private readonly session: PlayerDebriefSession,
  ) {}

  setFacts(facts: PlayerPageFacts): void {
    this.facts = facts;
  }

  private get page(): PlayerPageFacts {
    if (!this.facts) throw new Error('player commands before the page handed its facts');
    return this.facts;
  }

  count(action: CountedAction): void {
    this.session.bumpSessionAnalytics(DEBRIEF_COUNTS[action]);
  }

  /** The command of a key, or null when the player leaves the key to others (its default then stays). */
  keyCommand(key: ShortcutKey): PlayerShortcutAction | null {
    const { focussedAssetId } = this.view.getState();
    return resolvePlayerShortcut(key, { hasZoomTarget: Boolean(focussedAssetId ?? this.view.lastHoveredId) });
  }

  run(command: PlayerCommand): void {
    const { view } = this;
    switch (command.kind) {
      case 'toggle-playing':
        return this.togglePlaying();
      case 'play':
        this.count('play');
        this.page.clock.play();
        return view.setClockMode('video');
      case 'pause':
        return this.pause();
      case 'escape':
        if (view.getState().focussedAssetId && this.page.itemIds.length > 1) this.focus(null);
        return;
      case 'focus-toggle':
        return this.toggleFocus();
      case 'focus':
        return this.focus(command.itemId);
      case 'rotate':
        return this.rotate(command.all);
      case 'reset-rotations':
        return view.resetRotations();
      case 'add-marker':
        return void this.page.annotations.addOrOpenMarkerAtTime(view.playhead.current);
      case 'jump':
        return this.scrubTo(jumpedPlayhead(view.playhead.current, command.delta, this.page.timeline.totalDuration));
      case 'next-marker':
      case 'previous-marker':
        return this.jumpToPoint(command.kind === 'next-marker', command.filtered);
      case 'zoom': {
        const target = this.zoomTarget();
        if (target) view.setTransform(target, { scale: command.scale, offsetX: 0, offsetY: 0 });
        return;
      }
      case 'undo':
        return this.page.annotations.undoLastStroke();
      case 'redo':
        return this.page.annotations.redoLastStroke();
      default:
        return this.runTool(command);
    }
  }

  /** The bar's tools, the scrubber's gestures and the tiles' strokes. */
  private runTool(command: PlayerCommand): void {
    const { view } = this;
    switch (command.kind) {
      case 'action-mode':
        return view.setActionMode(command.mode);
      case 'speed':
        return view.setPlaybackSpeed(command.speed);
      case 'pen':
        view.setActionMode('draw');
        return view.setActiveColor(command.color);
      case 'active-color':
        return view.setActiveColor(command.color);
      case 'drawing-type':
        view.setActionMode('draw');
        return view.setDrawingType(command.type);
      case 'external-clock':
        return view.setClockMode('external');
      case 'scrub-start':
        this.session.startSession2();
        return view.setScrubbing(true);
      case 'scrub-end':
        view.setScrubbing(false);
        return this.count('scrub-end');
      case 'marker-jumped':
        return this.count('marker-jumped');
      case 'marker-menu':
        view.setMarkerMenuOpen(command.visible);
        return this.session.markerMenuVisibilityChanged(command.visible);
      case 'stroke':
        this.page.annotations.addStroke(command.stroke);
        return this.count(command.stroke.type === 'free-line' ? 'free-line' : 'straight-line');
    }
  }

  private togglePlaying(): void {
    const { clock } = this.page;
    if (!clock.isPlayingRef.current) return this.play();
    this.pause();
    // each tile stopped wherever its drift left it: a paused screen shows the clock's moment in every angle
    clock.setTimeRef(clock.currentTimeRef.current);
  }

  private play(): void {
    this.count('play');
    const { clock, timeline } = this.page;
    const playhead = this.view.playhead.current;
    const length = timeline.totalDuration;
    // a play from the end starts over
    if (length > 0 && playhead >= length - TIME_CLAMP_EPSILON) this.scrubTo(0);
    else clock.setTimeRef(timeline.timelineStart + playhead);
    clock.play();
    this.view.setClockMode('video');
  }

  private pause(): void {
    this.count('pause');
    this.page.clock.pause();
    this.view.setClockMode('video');
  }

  private focus(itemId: string | null): void {
    if (this.page.itemIds.length < 2) return;
    this.count('focus');
    this.view.setFocus(itemId);
  }

  private toggleFocus(): void {
    const { itemIds } = this.page;
    if (itemIds.length === 1) return;
    const hovered = this.view.lastHoveredId;
    if (this.view.getState().focussedAssetId) this.focus(null);
    else if (hovered && itemIds.includes(hovered)) this.focus(hovered);
  }

  private rotate(all: boolean): void {
    if (all) return this.view.toggleRotationOfAll(this.page.itemIds);
    const target = this.zoomTarget();
    if (target) this.view.toggleRotation(target);
  }

  /** The tile the zoom digits and r act on: the focused one, else the last one hovered. */
  private zoomTarget(): string | null {
    return this.view.getState().focussedAssetId ?? this.view.lastHoveredId;
  }

  private jumpToPoint(forward: boolean, filtered: boolean): void {
    const { timeline, markers, drawingTimes } = this.page;
    const sources = {
      markers,
      drawingTimes,
      assetStartTimes: timeline.assetStartTimes,
      masterSynchronisationTime: timeline.masterSynchronisationTime,
      totalDuration: timeline.totalDuration,
    };
    const points = getSortedJumpPoints(sources, filtered ? this.view.getState().activeColor : undefined);
    const playhead = this.view.playhead.current;
    const t = forward ? nextJumpPoint(points, playhead) : previousJumpPoint(points, playhead);
    if (t !== null) this.scrubTo(clampToLength(t, timeline.totalDuration));
  }

  /** Moves the playhead and the clock to a scrubber time; neither pauses nor changes the clock mode. */
  readonly scrubTo = (t: number): void => {
    this.view.playhead.current = t;
    this.page.clock.setTimeRef(this.page.timeline.timelineStart + t);
  };

  /** Moves the playhead and the clock to a global time, held on the timeline. */
  readonly seekToGlobalTime = (T: number): void => {
    const { timelineStart, totalDuration } = this.page.timeline;
    this.scrubTo(clampToLength(T - timelineStart, totalDuration));
  };

  /** The playhead at the clock's time, held on the timeline. */
  pullPlayhead(): void {
    const { clock, timeline } = this.page;
    this.view.playhead.current = toScrubberTime(
      clock.currentTimeRef.current,
      timeline.timelineStart,
      timeline.totalDuration,
    );
  }

  /** Whether the clock has run to the timeline's end. */
  atTimelineEnd(): boolean {
    const { clock, timeline } = this.page;
    return (
      timeline.totalDuration > 0 && clock.currentTimeRef.current >= timeline.timelineStart + timeline.totalDuration
    );
  }

  /** The end of the timeline ends playback: the clock, the button and the throttle all stop. */
  endPlayback(): void {
    const { clock, timeline } = this.page;
    clock.pause();
    clock.setTimeRef(timeline.timelineStart + timeline.totalDuration);
    this.view.setClockMode('video');
    this.view.playhead.current = timeline.totalDuration;
  }
}
