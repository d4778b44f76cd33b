/*
 * Counts what happens during one visit of the player and reports it as a start and an end event.
 * The first counted action sends the start, later ones only raise counters, and a flush turns the
 * totals into the end event. The clock, video count, project id and both senders are passed in, so
 * the class holds only the visit's own state.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';

/**
 * The counter type and the zeroed record both derive from this list, so a new name is counted at
 * once but reaches the end event only when flushAnalytics maps it.
 */
export const DEBRIEF_COUNTERS = [
  'videosFocussedCount',
  'scrubsCount',
  'zoomCount',
  'playsCount',
  'pauseCount',
  'markersCreatedCount',
  'markersOpenedCount',
  'markersJumpedToCount',
  'straightLinesCreatedCount',
  'freeLinesCreatedCount',
] as const;
export type DebriefCounter = (typeof DEBRIEF_COUNTERS)[number];
export type SessionAnalytics = Record<DebriefCounter, number>;

/** A page shown for less than this sends no end event. */
export const MIN_VISIT_MS = 400;

export interface DebriefSessionDeps {
  /**
   * Milliseconds: differences are compared with MIN_VISIT_MS and divided by 1000 for the length.
   */
  now: () => number;
  videoCount: () => number;
  projectId: () => string | undefined;
  track: (event: string, properties: Record<string, unknown>) => void;
  /** How the end event leaves; the one place that may switch to a delivery outliving the page. */
  sendEnd: (event: string, properties: Record<string, unknown>) => void;
}

const zeroCounters = (): SessionAnalytics =>
  Object.fromEntries(DEBRIEF_COUNTERS.map((name) => [name, 0])) as SessionAnalytics;

/** One visit of the player: at most one start and one end event. */
export class DebriefSession {
  /**
   * Null until the start event is sent; the debrief length runs from here, not from mounting.
   */
  private sessionStart: number | null = null;
  private counters = zeroCounters();
  private flushed = false;
  private markerMenuOpen = false;
  private readonly mountedAt: number;

  constructor(private readonly deps: DebriefSessionDeps) {
    this.mountedAt = deps.now();
  }

  get sessionAnalytics(): Readonly<SessionAnalytics> {
    return this.counters;
  }

  startSession2(): void {
    // Every bump passes through here, so this check keeps the start event to one.
    if (this.sessionStart !== null) return;
    const projectId = this.deps.projectId();
    this.deps.track(EventTypes.debrief_started, {
      video_count: this.deps.videoCount(),
      ...(projectId ? { project_id: projectId } : {}),
    });
    // Set after track returns, so if track throws, the next bump tries the start again.
    this.sessionStart = this.deps.now();
  }

  bumpSessionAnalytics(counter: DebriefCounter): void {
    this.startSession2();
    // Builds a new object, so a record read earlier through sessionAnalytics keeps its old
    // numbers.
    this.counters = { ...this.counters, [counter]: this.counters[counter] + 1 };
  }

  /** Counts a marker menu that goes from hidden to shown. */
  markerMenuVisibilityChanged(visible: boolean): void {
    // Compared before the stored state is overwritten, so a repeated true counts nothing.
    const opened = visible && !this.markerMenuOpen;
    this.markerMenuOpen = visible;
    if (opened) this.bumpSessionAnalytics('markersOpenedCount');
  }

  flushAnalytics(): void {
    const now = this.deps.now();
    // Leaves flushed unset, so a later flush of the same visit can still send the end.
    if (now - this.mountedAt < MIN_VISIT_MS) return;
    if (this.sessionStart === null || this.flushed) return;
    // Marked before sending, so a second flush sends nothing even if sendEnd throws.
    this.flushed = true;
    const c = this.counters;
    this.deps.sendEnd(EventTypes.debrief_ended, {
      video_count: this.deps.videoCount(),
      debrief_length_s: Math.floor((now - this.sessionStart) / 1000),
      videos_focussed_count: c.videosFocussedCount,
      drawings_created_count: c.straightLinesCreatedCount + c.freeLinesCreatedCount,
      straight_lines_created_count: c.straightLinesCreatedCount,
      free_lines_created_count: c.freeLinesCreatedCount,
      scrubs_count: c.scrubsCount,
      zoom_count: c.zoomCount,
      plays_count: c.playsCount,
      pause_count: c.pauseCount,
      plays_pause_count: c.playsCount + c.pauseCount,
      markers_created_count: c.markersCreatedCount,
      markers_opened_count: c.markersOpenedCount,
      markers_jumped_to_count: c.markersJumpedToCount,
    });
  }
}
