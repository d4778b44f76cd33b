import { clamp } from '../../../domain/clamp';

// What a tile actually shows, as opposed to what its element's current time says.
// Between the element's time and the picture on screen lie the display pipeline
// and the rounding to the frame and display grids: a steady lag of a frame or two
// that reading `currentTime` cannot see and that stays below the drift thresholds.
// The clock learns it per tile from the presented frames and trims it away with
// rate nudges at the usual rates.

/** One presented frame of a tile, against the clock. All in media seconds. */
export interface PresentedFrame {
  /** The frame's media time minus the clock's target at the moment it is displayed. */
  error: number;
  /** The element's current time minus its target, read when the frame's callback ran. */
  drift: number;
  mediaTime: number;
  /** The element's count of frames presented so far. */
  presentedFrames: number;
  /** When the frame's callback ran, in monotonic milliseconds. */
  atMs: number;
}

/** A time shift to give the element, in media seconds: positive moves it ahead. */
export type PresentedCorrection = { kind: 'none' } | { kind: 'shift'; seconds: number } | { kind: 'seek' };

const WINDOW_FRAMES = 24;
/** Frames that must have come in, undisturbed, before a tile is judged. */
export const MIN_JUDGED_FRAMES = 10;
/**
 * A frame that lasts no whole number of refreshes (24, 25 or 50 fps on 60 Hz) is shown for more
 * refreshes, then fewer, in a pattern a few frames long: its error walks over a refresh from frame to
 * frame. Such a tile is judged on the mean of this many frames, many patterns long.
 */
export const CADENCE_WINDOW_FRAMES = 60;
/** Frames of such a tile that must have come in, undisturbed, before it is judged. */
export const MIN_CADENCE_JUDGED_FRAMES = 40;
/** The share of the highest and of the lowest errors a cadence mean leaves out (late or dropped frames). */
const CADENCE_TRIM = 0.1;
/** Frames shown during a shift that tell whether it has already gone past the middle. */
const OVERSHOOT_FRAMES = 4;
/** Frames shown right after a nudge still carry it: the display pipeline is this long. */
export const PIPELINE_SETTLE_MS = 150;
/** A judgement needs a frame this recent: without frames nothing is corrected. */
const STALE_FRAME_MS = 250;
/**
 * The refresh the shown error moves in steps of. Video frames are composited apart from the
 * page's own frames, which a busy page may render at half the rate, so that rate says nothing
 * of it; a faster display only makes the band wider than it needs to be.
 */
export const DISPLAY_REFRESH_SECONDS = 1 / 60;
/** Corrections in a row that do not bring a tile into its band before it is left alone. */
const MAX_CORRECTIONS_IN_A_ROW = 4;
/**
 * How long a tile's picture may lie more than a frame behind the frame the clock is in before it is
 * seeked back. Trims move a picture a frame a second at most and may be given up on, and a lag past
 * the drift checks' threshold is neither trimmed nor seen by them: left alone, such a tile stays behind.
 */
export const BEHIND_HOLD_MS = 1000;
/** The recent frames whose median says whether a tile lies behind. */
const BEHIND_WINDOW_FRAMES = 8;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The last `size` values pushed; old ones fall out. */
class RecentValues {
  private readonly values: number[] = [];
  constructor(private readonly size: number) {}
  push(value: number): void {
    this.values.push(value);
    if (this.values.length > this.size) this.values.shift();
  }
  clear(): void {
    this.values.length = 0;
  }
  get count(): number {
    return this.values.length;
  }
  /** NaN when empty; of the last `last` values when given. */
  median(last = this.values.length): number {
    return this.values.length === 0 ? Number.NaN : median(this.values.slice(-last));
  }
  /** The mean without the highest and lowest `share` of the values: a pattern's average, outliers aside. */
  trimmedMean(share: number): number {
    if (this.values.length === 0) return Number.NaN;
    const sorted = [...this.values].sort((a, b) => a - b);
    const cut = Math.floor(sorted.length * share);
    const kept = sorted.slice(cut, sorted.length - cut);
    return kept.reduce((sum, value) => sum + value, 0) / kept.length;
  }
}

/**
 * Whether a picture `off` seconds from the middle of its frame shows the frame the clock is in,
 * (−frame, 0], moved an eighth of a frame later: display times are read a millisecond or two apart
 * from the picture, and a picture on the clock reads as a little early. The window is one frame
 * long, so of a picture's whole-frame steps exactly one lies in it, the same for every tile.
 */
function showsTheClocksFrame(off: number, frame: number): boolean {
  return off > -frame / 2 + frame / 8 && off <= frame / 2 + frame / 8;
}

/** Whether frames of `frame` seconds last no whole number of display refreshes of `refresh` seconds. */
export function hasRefreshCadence(frame: number, refresh: number): boolean {
  const refreshesPerFrame = frame / refresh;
  return refreshesPerFrame > 1 && Math.abs(refreshesPerFrame - Math.round(refreshesPerFrame)) > 0.05;
}

export interface JudgeContext {
  nowMs: number;
  /** The clock rate: a display refresh spans this many times its length in media time. */
  rate: number;
  /** Errors beyond this are the drift checks' to handle, not this fine trim. */
  maxError: number;
}

/**
 * The presented frames of one tile and the fine correction drawn from them.
 *
 * A tile on the clock shows a frame while the clock is within that frame: its
 * error lies in (−frame, 0]. A tile whose median error of the recent frames lies
 * there is left alone: the browser holds such a picture to the display phase it
 * locked onto at the start and moves it only in whole frames, so a trim within
 * the frame would only make it jump. (At 60 fps a band of a little more than a
 * refresh around the middle is taken too, the step the shown error moves in.) A
 * tile outside is shifted toward the middle of the frame: a shift ends early once the
 * frames shown during it show the clock's frame, and after each shift the tile is judged
 * afresh on frames shown once it is over, so one correction never builds on
 * another's stale picture. Corrections that keep missing are given up until the
 * next reset; but a picture more than a frame behind the clock's frame for longer
 * than `BEHIND_HOLD_MS`, trimmed or not, is to be seeked back.
 *
 * A frame that lasts no whole number of refreshes shows for more refreshes, then fewer:
 * its errors spread evenly over a refresh below the element's lead. Such a tile is
 * judged on the mean of a long window instead, which moves with the lead as a steady
 * error does, and held so that the spread lies within the refresh after each frame's time.
 */
export class PresentedFrameTracker {
  private readonly errors = new RecentValues(CADENCE_WINDOW_FRAMES);
  private readonly pipeline = new RecentValues(CADENCE_WINDOW_FRAMES);
  private readonly frameDurations = new RecentValues(WINDOW_FRAMES);
  /** The latest errors, kept through disturbances: a lag that outlives the trims is measured on them. */
  private readonly latest = new RecentValues(BEHIND_WINDOW_FRAMES);
  private behindSinceMs: number | null = null;
  private last: { mediaTime: number; presentedFrames: number; atMs: number } | null = null;
  private judgeFromMs = Number.NEGATIVE_INFINITY;
  /** The shift under way: its sign, its goal, and the errors of the frames shown during it. */
  private shift: {
    sign: number;
    goal: number;
    frame: number;
    fromMs: number;
    errors: RecentValues;
  } | null = null;
  private goal = Number.NaN;
  private frame = Number.NaN;
  private correctionsInARow = 0;
  private learnedLead = 0;
  /** The tile's frames last no whole number of refreshes: judged on long means, shifts run their course. */
  private cadence = false;
  private source: string | null = null;

  /**
   * Where the element's current time should lie against its target, in seconds,
   * for its frames to show on the clock: the drift checks aim there. 0 until learned.
   */
  get lead(): number {
    return this.learnedLead;
  }

  /** Forgets everything: after a seek, a pause, a new source or a new rate the picture is a new one. */
  reset(): void {
    this.errors.clear();
    this.pipeline.clear();
    this.frameDurations.clear();
    this.latest.clear();
    this.behindSinceMs = null;
    this.last = null;
    this.judgeFromMs = Number.NEGATIVE_INFINITY;
    this.shift = null;
    this.correctionsInARow = 0;
    this.learnedLead = 0;
    this.cadence = false;
  }

  /** Resets when the element plays another source than before. */
  followSource(url: string | null): void {
    if (url === this.source) return;
    this.source = url;
    this.reset();
  }

  /** The element's time is being moved until `untilMs`: frames shown before it has settled are not judged. */
  disturb(untilMs: number): void {
    this.errors.clear();
    this.pipeline.clear();
    this.shift = null;
    this.judgeFromMs = untilMs + PIPELINE_SETTLE_MS;
  }

  /**
   * A shift asked for by `judge` has begun at `nowMs` and runs until `untilMs`. The first rate
   * change after play can also move the picture by itself (the browser gives up the frame
   * cadence it locked onto at the start), so the frames shown meanwhile are watched.
   */
  shiftStarted(seconds: number, nowMs: number, untilMs: number): void {
    this.disturb(untilMs);
    this.shift = {
      sign: Math.sign(seconds),
      goal: this.goal,
      frame: this.frame,
      fromMs: nowMs + PIPELINE_SETTLE_MS,
      errors: new RecentValues(OVERSHOOT_FRAMES),
    };
  }

  /** The shift under way is ended early at `nowMs`: the frames shown since say it has done its work. */
  shiftStopped(nowMs: number): void {
    this.disturb(nowMs);
  }

  /**
   * Whether the frames shown during the shift under way show the clock's frame already, or have
   * gone past the middle: it can stop. A picture that moves in refresh steps is stopped on the
   * first step within the frame rather than carried on past the middle: each shift moves it the
   * least, and a tile keeps the place it had as near as its frames allow.
   */
  shiftDone(): boolean {
    const shift = this.shift;
    // a few frames of a cadence say nothing of where the picture stands: such a shift runs its course
    if (!shift || this.cadence || shift.errors.count < OVERSHOOT_FRAMES) return false;
    const off = shift.errors.median() - shift.goal;
    return off * shift.sign >= 0 || showsTheClocksFrame(off, shift.frame);
  }

  addFrame(frame: PresentedFrame): void {
    const previous = this.last;
    this.last = { mediaTime: frame.mediaTime, presentedFrames: frame.presentedFrames, atMs: frame.atMs };
    if (previous && frame.presentedFrames === previous.presentedFrames + 1) {
      const step = frame.mediaTime - previous.mediaTime;
      if (step > 0) this.frameDurations.push(step);
    }
    this.latest.push(frame.error);
    const behind =
      this.latest.count >= BEHIND_WINDOW_FRAMES &&
      this.frameDurations.count >= MIN_JUDGED_FRAMES / 2 &&
      this.latest.median() < -2 * this.frameDurations.median();
    this.behindSinceMs = behind ? (this.behindSinceMs ?? frame.atMs) : null;
    if (this.shift && frame.atMs >= this.shift.fromMs) this.shift.errors.push(frame.error);
    if (frame.atMs < this.judgeFromMs) return;
    this.errors.push(frame.error);
    this.pipeline.push(frame.drift - frame.error);
  }

  /** Whether enough recent, undisturbed frames have come in for a steady picture to be judged. */
  hasFramesToJudge(nowMs: number): boolean {
    return (
      this.last !== null &&
      nowMs - this.last.atMs <= STALE_FRAME_MS &&
      this.errors.count >= MIN_JUDGED_FRAMES &&
      this.frameDurations.count >= MIN_JUDGED_FRAMES / 2
    );
  }

  /** Whether to shift the element, judged on the recent undisturbed frames, or to seek it back. */
  judge(context: JudgeContext): PresentedCorrection {
    const { nowMs } = context;
    if (!this.last || nowMs - this.last.atMs > STALE_FRAME_MS) return NONE;
    if (this.behindSinceMs !== null && this.last.atMs - this.behindSinceMs >= BEHIND_HOLD_MS) return SEEK;
    if (!this.hasFramesToJudge(nowMs)) return NONE;
    const frame = this.frameDurations.median();
    const displayRefresh = DISPLAY_REFRESH_SECONDS * Math.abs(context.rate);
    const cadence = hasRefreshCadence(frame, displayRefresh);
    this.cadence = cadence;
    if (cadence && this.errors.count < MIN_CADENCE_JUDGED_FRAMES) return NONE;
    const refresh = Math.min(frame, displayRefresh);
    // A cadence spreads the shown errors evenly over a refresh below the element's own lead, and their
    // mean moves with that lead as a steady error would. Held half a refresh behind, every frame of the
    // pattern shows within a refresh after its own time; the middle of the frame, as for a steady
    // picture, would leave a 24 or 25 fps frame shown up to three quarters of a frame late.
    const goal = cadence ? -displayRefresh / 2 : -frame / 2;
    this.goal = goal;
    this.frame = frame;
    const halfBand = cadence ? Math.max(displayRefresh / 4, frame / 8) : Math.max(frame / 4, (refresh * 5) / 8);
    const shown = cadence ? this.errors.trimmedMean(CADENCE_TRIM) : this.errors.median(WINDOW_FRAMES);
    const pipeline = cadence ? this.pipeline.trimmedMean(CADENCE_TRIM) : this.pipeline.median(WINDOW_FRAMES);
    // Where the element's own time must lie against its target for its frames to show at the goal.
    this.learnedLead = clamp(pipeline + goal, -context.maxError, context.maxError);
    const off = shown - goal;
    // The browser holds a whole-refresh picture to the phase it locked onto and moves it only in
    // whole frames, whatever the trim: such a picture showing the clock's frame is left there.
    if (Math.abs(off) <= halfBand || (!cadence && showsTheClocksFrame(off, frame))) {
      this.correctionsInARow = 0;
      return NONE;
    }
    // Corrections that do not take (a picture that keeps changing under them) are not chased.
    if (Math.abs(off) > context.maxError || this.correctionsInARow >= MAX_CORRECTIONS_IN_A_ROW) return NONE;
    this.correctionsInARow += 1;
    return { kind: 'shift', seconds: -off };
  }
}

const NONE: PresentedCorrection = { kind: 'none' };
const SEEK: PresentedCorrection = { kind: 'seek' };

/** What a video element offers for presented frames, where it offers it. */
export interface FrameCallbackElement {
  requestVideoFrameCallback?(callback: (now: number, metadata: VideoFrameCallbackMetadata) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/**
 * Calls `onFrame` for every frame the element presents until the returned stop
 * is called; null when the element has no frame callbacks.
 */
export function watchPresentedFrames(
  element: FrameCallbackElement,
  onFrame: (now: number, metadata: VideoFrameCallbackMetadata) => void,
): (() => void) | null {
  if (typeof element.requestVideoFrameCallback !== 'function') return null;
  let handle: number | null = null;
  const next = (now: number, metadata: VideoFrameCallbackMetadata) => {
    handle = element.requestVideoFrameCallback!(next);
    onFrame(now, metadata);
  };
  handle = element.requestVideoFrameCallback(next);
  return () => {
    if (handle !== null) element.cancelVideoFrameCallback?.(handle);
    handle = null;
  };
}
