import type { PlaybackItem } from '../model/playback-item';
import { getAssignedMediaSource } from './assigned-source';
import { gatedSeek } from './seek-gate';
import { isElementPlaybackRate, writePlaybackRate } from './playback-rate';
import { clamp } from '../../../domain/clamp';
import { frameIndexAt, getFollowerPosition, getSyncPolicy, snapTime, type SyncPolicy } from './time-model';
import { PresentedFrameTracker, watchPresentedFrames, type FrameCallbackElement } from './presented-frames';
import { CATCH_UP_AFTER_PLAY_MS, CATCH_UP_HOLD_CHECKS, catchUpDone, planCatchUp } from './catch-up';

export type MasterClockMode = 'video' | 'external';

/** What the clock uses of a video element; frame callbacks where the element offers them. */
export interface ClockElement extends FrameCallbackElement {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly seeking?: boolean;
  /** Set when the element gave up on its source: nothing to wait for. */
  readonly error?: unknown;
  playbackRate: number;
  play(): Promise<void> | void;
  pause(): void;
}

/** Item id → the element its tile registered. Read at every check, so the page may change it in place. */
export type VideoElementRegistry = Record<string, ClockElement | null | undefined>;

export interface MasterClockOptions {
  assets: readonly PlaybackItem[];
  videoRefs: VideoElementRegistry;
  /** `setTimeRef` snaps to 1/fpsSnap s. */
  fpsSnap?: number | null;
  mode: MasterClockMode;
  rate?: number;
  focusedAssetId?: string | null;
  syncEnabled: boolean;
}

export interface TimeCell<T> {
  current: T;
}

/** Display frames, the monotonic clock and timers; the browser's by default. */
export interface ClockScheduler {
  now(): number;
  requestFrame(callback: (frameTimeMs: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

export const browserClockScheduler: ClockScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, ms) => window.setTimeout(callback, ms),
  clearTimer: (handle) => window.clearTimeout(handle),
};

export const FOLLOWER_CHECK_INTERVAL_MS = 1000 / 5;
export const PLAY_SUPPRESSION_MS = 1000;
export const FOCUS_SUPPRESSION_MS = 1500;
/**
 * Longest the clock waits on play for the elements' seeks to land. Started one by one as they
 * come ready, 720p tiles begin up to a quarter of a second apart, far more than the nudges
 * make up in the first seconds; held together, they begin on one display frame.
 */
export const START_GATE_MAX_MS = 1000;
const HAVE_FUTURE_DATA = 3;
/** Bounds of one trim of the shown frames: at the nudge rate of 0.03, 1.5 to 60 ms of media time. */
const MIN_TRIM_MS = 50;
const MAX_TRIM_MS = 2000;
/** The longest the trims of the pictures in view wait, after the view changed, for every one of them to have frames. */
const TRIM_TOGETHER_WAIT_MS = 1000;
const PAUSED_SEEK_TOLERANCE = 0.0001;
/** Least time between two seeks of one tile for a picture left behind: a seek that does not cure it is not repeated at once. */
export const BEHIND_SEEK_SPACING_MS = 5000;

interface FollowerState {
  hardCount: number;
  /** Checks in a row that found the element more than a frame off its aim, below the hard threshold. */
  offCount: number;
  /** The side of the drift the running catch-up works against (1: ahead), 0 when none runs. */
  catchUpSign: number;
  lastNudgeStartMs: number | null;
  nudgeReset: number | null;
  /** What the running nudge is for: a drift check's is ended by a check in step, a trim of the shown frames runs its course. */
  nudgeKind: 'drift' | 'presented' | null;
  presented: PresentedFrameTracker;
  /** The element whose presented frames are watched, and the way to stop watching. */
  watch: { element: ClockElement; stop: () => void } | null;
  /** When the tile was last seeked for a picture left behind. */
  behindSeekAtMs: number | null;
  /** Whether the tile lies in the page's view: frames of a tile out of view are not presented, they say nothing. */
  inView: boolean;
}

function seek(element: ClockElement, target: number): void {
  gatedSeek(element, target);
}

function pauseElement(element: ClockElement): void {
  try {
    if (!element.paused) element.pause();
  } catch {
    // a failed pause: the next check pauses it again
  }
}

function startElement(element: ClockElement): void {
  try {
    const started = element.play();
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
  } catch {
    // a refused start: the next check starts it again while it is paused inside its window
  }
}

/**
 * The one time of a group of videos. While playing it advances with the
 * display frames and, five times a second, pulls every element back towards it
 * with the smallest means that suffice: nothing, a short rate nudge, or a seek
 * after sustained drift. No element drives it.
 */
export class MasterClockEngine {
  readonly currentTimeRef: TimeCell<number>;
  readonly isPlayingRef: TimeCell<boolean>;

  private options: MasterClockOptions;
  private readonly followers = new Map<string, FollowerState>();
  private lastCheckMs = 0;
  private lastFrameMs = 0;
  private frameHandle: number | null = null;
  private suppressedUntilMs = 0;
  /** Until then the pictures in view, judged afresh after the view changed, are trimmed only all together. */
  private trimTogetherUntilMs: number | null = null;
  /** Before this, corrections by rate are held too; between it and `suppressedUntilMs` only they run. */
  private rateCorrectionsFromMs = 0;
  /** While set, play waits for the elements' seeks: the time holds and no element starts. */
  private startGateUntilMs: number | null = null;
  private disposed = false;
  /** Item id → the global time its window begins, for elements that begin before the next check. */
  private readonly pendingStarts = new Map<string, number>();

  constructor(
    options: MasterClockOptions,
    private readonly scheduler: ClockScheduler = browserClockScheduler,
    private readonly onPlayingChange: (playing: boolean) => void = () => undefined,
    cells: { currentTimeRef?: TimeCell<number>; isPlayingRef?: TimeCell<boolean> } = {},
  ) {
    this.options = options;
    this.currentTimeRef = cells.currentTimeRef ?? { current: 0 };
    this.isPlayingRef = cells.isPlayingRef ?? { current: false };
    this.restartFrameLoop();
  }

  get rate(): number {
    const rate = this.options.rate ?? 1;
    return Number.isFinite(rate) ? rate : 1;
  }

  /** Takes the page's current options; the clock keeps its state. */
  update(next: MasterClockOptions): void {
    const previous = this.options;
    this.options = next;
    const modeChanged = previous.mode !== next.mode;
    const rateChanged = (previous.rate ?? 1) !== (next.rate ?? 1);
    const focusChanged = (previous.focusedAssetId ?? null) !== (next.focusedAssetId ?? null);
    const itemsChanged = previous.assets !== next.assets;
    const syncChanged = previous.syncEnabled !== next.syncEnabled;
    const now = this.scheduler.now();
    if (next.focusedAssetId && (focusChanged || itemsChanged || rateChanged || syncChanged)) {
      this.suppressedUntilMs = now + FOCUS_SUPPRESSION_MS;
      // the focused tile swaps its source meanwhile: nothing of it is corrected
      this.rateCorrectionsFromMs = this.suppressedUntilMs;
    }
    if (modeChanged || rateChanged) this.lastCheckMs = 0;
    if (itemsChanged || rateChanged || syncChanged) this.pendingStarts.clear();
    if (modeChanged || rateChanged || focusChanged || itemsChanged || syncChanged) {
      // New targets, a new rate, a scrub (external mode) or a swap on focus: what was learned of the picture is stale.
      this.resetPresented();
      this.restartFrameLoop();
    }
  }

  /** Sets the clock and seeks every element; paused, into the middle of the frame the time falls in, to show that frame. */
  setTimeRef = (t: number): void => {
    const time = snapTime(t, this.options.fpsSnap);
    this.currentTimeRef.current = time;
    this.pendingStarts.clear();
    this.resetPresented();
    const paused = !this.isPlayingRef.current;
    const { assets, videoRefs, syncEnabled } = this.options;
    for (const item of assets) {
      const element = videoRefs[item.id];
      if (!element) continue;
      const position = getFollowerPosition(item, getAssignedMediaSource(element), element.duration, time, syncEnabled);
      if (!position) continue;
      seek(element, paused ? position.frameTarget : position.target);
      this.follower(item.id).hardCount = 0;
      this.setBasePlaybackRate(item.id, element);
    }
  };

  play = (): void => {
    const wasPlaying = this.isPlayingRef.current;
    // Paused elements start where they stand, in the middle of their frames: a seek elsewhere
    // within the frame would make the decoder start again from a keyframe for nothing.
    this.setTimeRef(this.currentTimeRef.current);
    this.setPlaying(true);
    const now = this.scheduler.now();
    // The idle loop's last frame came before play: the time since then was paused.
    if (!wasPlaying) this.lastFrameMs = now;
    if (this.options.mode === 'video' && !this.elementsReadyToStart()) {
      this.startGateUntilMs = now + START_GATE_MAX_MS;
      return;
    }
    this.startTogether(now);
  };

  pause = (): void => {
    this.setPlaying(false);
    this.startGateUntilMs = null;
    this.pendingStarts.clear();
    this.stopWatchingFrames();
    const { assets, videoRefs } = this.options;
    const known = new Set(assets.map((item) => item.id));
    for (const [id, element] of Object.entries(videoRefs)) {
      if (!element) continue;
      try {
        pauseElement(element);
        if (known.has(id)) this.follower(id).hardCount = 0;
        this.setBasePlaybackRate(id, element);
      } catch {
        // one element that fails to pause keeps none of the others playing
      }
    }
  };

  /**
   * A tile went out of the page's view or came back into it. Out of view its frames are not
   * presented; it keeps playing in step by its time, so on its return its picture is the
   * clock's at once, and what its frames said before is stale: it is judged afresh.
   */
  setInView = (itemId: string, inView: boolean): void => {
    const state = this.follower(itemId);
    if (state.inView === inView) return;
    state.inView = inView;
    this.judgeInViewAfresh(itemId);
    const element = this.options.videoRefs[itemId];
    if (inView && element && this.isPlayingRef.current && this.startGateUntilMs === null)
      this.syncFollowerForAsset(itemId, element);
  };

  /**
   * A tile coming into the view or leaving it changes how the browser composites every tile in
   * it: their pictures move together for a while. Judged afresh at the same moment, they are
   * trimmed alike, at the same check, and stay in step with one another; judged one by one, as
   * each tracker happens to fill, they are moved apart.
   */
  private judgeInViewAfresh(changedId: string): void {
    this.trimTogetherUntilMs = this.scheduler.now() + TRIM_TOGETHER_WAIT_MS;
    for (const [itemId, state] of this.followers) {
      if (itemId !== changedId && !state.inView) continue;
      state.presented.reset();
      const element = this.options.videoRefs[itemId];
      if (state.nudgeKind === 'presented' && element) this.setBasePlaybackRate(itemId, element);
    }
  }

  /**
   * Whether a tile's picture may be trimmed now. After the view changed, not before every watched
   * tile in view has frames to be judged on: then all are judged in the same round of checks.
   */
  private mayTrimPictures(now: number): boolean {
    if (this.trimTogetherUntilMs === null) return true;
    const waiting =
      now < this.trimTogetherUntilMs &&
      [...this.followers].some(
        ([itemId, state]) =>
          state.inView &&
          state.watch !== null &&
          // a tile gone from the page, or given another element, has no frames to wait for
          state.watch.element === this.options.videoRefs[itemId] &&
          !state.presented.hasFramesToJudge(now),
      );
    if (!waiting) this.trimTogetherUntilMs = null;
    return !waiting;
  }

  /** One follower check; `TOverride` is a global time to use instead of the clock's. */
  syncFollowerForAsset = (itemId: string, element: ClockElement, checkOptions: { TOverride?: number } = {}): void => {
    const item = this.options.assets.find((candidate) => candidate.id === itemId);
    if (!item) return;
    const T = checkOptions.TOverride ?? this.currentTimeRef.current;
    const url = getAssignedMediaSource(element);
    const position = getFollowerPosition(item, url, element.duration, T, this.options.syncEnabled);
    if (!position) return;
    const policy = getSyncPolicy(url);
    const state = this.follower(itemId);
    const drift = element.currentTime - position.target;

    if (!this.isPlayingRef.current || this.startGateUntilMs !== null) {
      // paused, or held for play, an element shows the frame of the clock's time
      if (Math.abs(element.currentTime - position.frameTarget) > PAUSED_SEEK_TOLERANCE)
        seek(element, position.frameTarget);
      if (!position.inWindow) pauseElement(element);
      state.hardCount = 0;
      this.setBasePlaybackRate(itemId, element);
      return;
    }

    // Only proxies are nudged, so only their shown frames are trimmed; an original behaves as before.
    const presented = policy.allowNudge ? state.presented : null;
    presented?.followSource(url);

    if (!position.inWindow) {
      presented?.reset();
      state.hardCount = 0;
      this.setBasePlaybackRate(itemId, element);
      if (Math.abs(drift) > policy.hardThreshold) seek(element, position.target);
      pauseElement(element);
      // A clip whose first frame comes before the next check starts on the display
      // frame that reaches it: a start up to 200 ms late would stay below the nudge threshold.
      const rate = this.rate;
      if (
        position.clipLocal <= 0 &&
        rate > 0 &&
        -position.clipLocal < (rate * FOLLOWER_CHECK_INTERVAL_MS * 1.5) / 1000
      ) {
        this.pendingStarts.set(itemId, T - position.clipLocal);
      }
      return;
    }

    // Rates an element cannot play (very slow motion, standstill, reverse): hold
    // it paused and step it to the clock, only when the frame it should show changes:
    // at 0.04x the clock moves 8 ms a check, so a seek per check would redecode one frame over and over.
    if (!isElementPlaybackRate(this.rate)) {
      presented?.reset();
      state.hardCount = 0;
      this.cancelNudgeReset(state);
      pauseElement(element);
      const fps = position.frameRate ?? (this.options.fpsSnap && this.options.fpsSnap > 0 ? this.options.fpsSnap : 30);
      if (frameIndexAt(element.currentTime, fps) !== frameIndexAt(position.target, fps) && !element.seeking)
        seek(element, position.frameTarget);
      return;
    }

    if (element.paused && !element.ended) {
      writePlaybackRate(element, this.rate);
      startElement(element);
    }

    if (presented) this.watchFrames(itemId, element, state);

    const starved = element.readyState < HAVE_FUTURE_DATA;
    const now = this.scheduler.now();
    // The checks aim where the element's frames show on the clock, not at the bare target.
    const aimed = drift - (presented?.lead ?? 0);
    // Out of view no trim of the shown frames keeps a tile within its frame: its own time is held
    // to half a frame instead, so that it shows the clock's frame as it comes back.
    const frameSeconds = (state.inView ? 1 : 0.5) / (position.frameRate ?? (this.options.fpsSnap || 30));
    if (starved || now < this.suppressedUntilMs) {
      // A stalled element's frames say nothing of its pipeline; the start after play is still
      // settling, but a start late by frames is made up by rate, not seeked.
      if (starved) presented?.reset();
      state.hardCount = 0;
      if (!starved && now >= this.rateCorrectionsFromMs && this.catchUp(itemId, element, aimed, frameSeconds, policy))
        return;
      state.offCount = 0;
      this.setBasePlaybackRate(itemId, element);
      return;
    }

    if (Math.abs(aimed) > policy.hardThreshold) {
      state.hardCount += 1;
      if (state.hardCount >= policy.sustainedHardChecks) {
        seek(element, position.target);
        presented?.reset();
        state.hardCount = 0;
        this.setBasePlaybackRate(itemId, element);
      }
      return;
    }

    state.hardCount = 0;
    if (this.catchUp(itemId, element, aimed, frameSeconds, policy)) return;
    if (state.nudgeKind === 'presented') {
      if (!presented?.shiftDone()) return;
      // the shown frames are there already: the rest of the shift would overshoot
      this.setBasePlaybackRate(itemId, element);
      presented.shiftStopped(this.scheduler.now());
      return;
    }
    if (presented && this.mayTrimPictures(this.scheduler.now())) {
      const correction = presented.judge({
        nowMs: this.scheduler.now(),
        rate: this.rate,
        maxError: policy.softThreshold,
      });
      if (correction.kind === 'seek') {
        const now = this.scheduler.now();
        if (state.behindSeekAtMs === null || now - state.behindSeekAtMs >= BEHIND_SEEK_SPACING_MS) {
          state.behindSeekAtMs = now;
          seek(element, position.target);
          presented.reset();
          this.setBasePlaybackRate(itemId, element);
          return;
        }
      }
      if (correction.kind === 'shift') {
        // The usual nudge rate, held as long as the shift takes.
        const ms = clamp((Math.abs(correction.seconds) / policy.nudgeBias) * 1000, MIN_TRIM_MS, MAX_TRIM_MS);
        const rate = correction.seconds > 0 ? this.rate + policy.nudgeBias : this.rate - policy.nudgeBias;
        const nudgeMs = this.applyRateNudge(itemId, element, rate, policy.nudgeCooldownMs, ms, 'presented');
        const now = this.scheduler.now();
        if (nudgeMs !== null) presented.shiftStarted(correction.seconds, now, now + nudgeMs);
        return;
      }
    }
    this.setBasePlaybackRate(itemId, element);
  };

  /** Stops the frame loop and every pending nudge reset. */
  dispose(): void {
    this.disposed = true;
    this.stopFrameLoop();
    this.stopWatchingFrames();
    for (const state of this.followers.values()) this.cancelNudgeReset(state);
  }

  private setPlaying(playing: boolean): void {
    this.isPlayingRef.current = playing;
    this.onPlayingChange(playing);
  }

  private follower(itemId: string): FollowerState {
    let state = this.followers.get(itemId);
    if (!state) {
      state = {
        hardCount: 0,
        offCount: 0,
        catchUpSign: 0,
        lastNudgeStartMs: null,
        nudgeReset: null,
        nudgeKind: null,
        presented: new PresentedFrameTracker(),
        watch: null,
        behindSeekAtMs: null,
        inView: true,
      };
      this.followers.set(itemId, state);
    }
    return state;
  }

  private cancelNudgeReset(state: FollowerState): void {
    if (state.nudgeReset !== null) {
      this.scheduler.clearTimer(state.nudgeReset);
      state.nudgeReset = null;
    }
    state.nudgeKind = null;
    state.catchUpSign = 0;
  }

  private setBasePlaybackRate(itemId: string, element: ClockElement): void {
    const state = this.followers.get(itemId);
    if (state) this.cancelNudgeReset(state);
    writePlaybackRate(element, this.rate);
  }

  /**
   * Brings an element more than a frame off its aim back by rate, once it has been off for
   * `CATCH_UP_HOLD_CHECKS` checks in a row; a catch-up under way runs its course unless the
   * drift has gone within half a frame or past zero. Gives whether the check is done with.
   */
  private catchUp(
    itemId: string,
    element: ClockElement,
    aimed: number,
    frameSeconds: number,
    policy: Readonly<SyncPolicy>,
  ): boolean {
    const state = this.follower(itemId);
    // a trim of the shown frames under way moves the element already: it is judged when it is over
    if (!policy.allowNudge || state.nudgeKind === 'presented') return false;
    if (state.nudgeKind === 'drift' && state.catchUpSign !== 0) {
      if (!catchUpDone(aimed, state.catchUpSign, frameSeconds)) return true;
      state.offCount = 0;
      this.setBasePlaybackRate(itemId, element);
      return true;
    }
    const plan = planCatchUp(aimed, this.rate, frameSeconds, policy.nudgeBias);
    if (!plan) {
      state.offCount = 0;
      return false;
    }
    state.offCount += 1;
    if (state.offCount < CATCH_UP_HOLD_CHECKS) return true;
    state.offCount = 0;
    const ms = this.applyRateNudge(itemId, element, plan.rate, 0, plan.durationMs, 'drift');
    if (ms === null) return false;
    state.catchUpSign = Math.sign(aimed);
    state.presented.disturb(this.scheduler.now() + ms);
    return true;
  }

  /** Plays the element at `nudged` for `durationMs`; gives that length, or null when no nudge was made. */
  private applyRateNudge(
    itemId: string,
    element: ClockElement,
    nudged: number,
    cooldownMs: number,
    durationMs: number,
    kind: 'drift' | 'presented',
  ): number | null {
    const state = this.follower(itemId);
    const now = this.scheduler.now();
    if (state.lastNudgeStartMs !== null && now - state.lastNudgeStartMs < cooldownMs) return null;
    if (!isElementPlaybackRate(nudged)) return null;
    state.lastNudgeStartMs = now;
    this.cancelNudgeReset(state);
    writePlaybackRate(element, nudged);
    state.nudgeKind = kind;
    state.nudgeReset = this.scheduler.setTimer(() => {
      state.nudgeReset = null;
      state.nudgeKind = null;
      state.catchUpSign = 0;
      // The rate the clock has now: the speed may have changed during the nudge.
      writePlaybackRate(element, this.rate);
    }, durationMs);
    return durationMs;
  }

  /** The clock's global time at a moment of the display timeline, carried on from its last frame. */
  private clockAt(ms: number): number {
    return this.currentTimeRef.current + (Math.max(0, ms - this.lastFrameMs) / 1000) * this.rate;
  }

  /** Watches the element's presented frames while it plays; a new element replaces the old watch. */
  private watchFrames(itemId: string, element: ClockElement, state: FollowerState): void {
    if (state.watch?.element === element) return;
    state.watch?.stop();
    state.watch = null;
    state.presented.reset();
    const stop = watchPresentedFrames(element, (now, metadata) =>
      this.onPresentedFrame(itemId, element, now, metadata),
    );
    if (stop) state.watch = { element, stop };
  }

  private onPresentedFrame(
    itemId: string,
    element: ClockElement,
    now: number,
    metadata: VideoFrameCallbackMetadata,
  ): void {
    const state = this.followers.get(itemId);
    if (!state || state.watch?.element !== element || !state.inView) return;
    if (this.options.videoRefs[itemId] !== element) {
      // the tile went away or has another element: not watched on
      state.watch.stop();
      state.watch = null;
      state.presented.reset();
      return;
    }
    // Only frames of a playing element following the running clock say where it shows.
    if (!this.isPlayingRef.current || this.options.mode !== 'video' || element.paused || element.seeking) return;
    const item = this.options.assets.find((candidate) => candidate.id === itemId);
    if (!item) return;
    const url = getAssignedMediaSource(element);
    const { syncEnabled } = this.options;
    const shown = getFollowerPosition(
      item,
      url,
      element.duration,
      this.clockAt(metadata.expectedDisplayTime),
      syncEnabled,
    );
    const called = getFollowerPosition(item, url, element.duration, this.clockAt(now), syncEnabled);
    if (!shown?.inWindow || !called?.inWindow) return;
    state.presented.followSource(url);
    state.presented.addFrame({
      error: metadata.mediaTime - shown.target,
      drift: element.currentTime - called.target,
      mediaTime: metadata.mediaTime,
      presentedFrames: metadata.presentedFrames,
      atMs: now,
    });
  }

  private resetPresented(): void {
    for (const state of this.followers.values()) state.presented.reset();
  }

  private stopWatchingFrames(): void {
    for (const state of this.followers.values()) {
      state.watch?.stop();
      state.watch = null;
      state.presented.reset();
    }
  }

  /** Starts the elements together with the clock rather than at the next 200 ms check. */
  private startTogether(now: number): void {
    this.startGateUntilMs = null;
    this.suppressedUntilMs = now + PLAY_SUPPRESSION_MS;
    this.rateCorrectionsFromMs = now + CATCH_UP_AFTER_PLAY_MS;
    if (this.options.mode === 'video') {
      this.lastCheckMs = now;
      const T = this.currentTimeRef.current;
      this.checkAllFollowers(() => T);
    }
  }

  /** Whether every element that play starts has its target frame at hand. */
  private elementsReadyToStart(): boolean {
    const { assets, videoRefs, syncEnabled } = this.options;
    if (!isElementPlaybackRate(this.rate)) return true;
    const T = this.currentTimeRef.current;
    return assets.every((item) => {
      const element = videoRefs[item.id];
      if (!element || element.ended || element.error) return true;
      const url = getAssignedMediaSource(element);
      if (!url) return true;
      const position = getFollowerPosition(item, url, element.duration, T, syncEnabled);
      if (!position?.inWindow) return true;
      return !element.seeking && element.readyState >= HAVE_FUTURE_DATA;
    });
  }

  private checkAllFollowers(timeAt: () => number): void {
    for (const [id, element] of Object.entries(this.options.videoRefs)) {
      if (element) this.syncFollowerForAsset(id, element, { TOverride: timeAt() });
    }
  }

  private stopFrameLoop(): void {
    if (this.frameHandle !== null) {
      this.scheduler.cancelFrame(this.frameHandle);
      this.frameHandle = null;
    }
  }

  private restartFrameLoop(): void {
    const running = this.frameHandle !== null;
    this.stopFrameLoop();
    if (this.disposed || this.options.mode !== 'video') return;
    // A loop that goes on keeps its last frame: the time since it has passed on the clock.
    if (!running) this.lastFrameMs = this.scheduler.now();
    const tick = (frameTimeMs: number): void => {
      this.frameHandle = this.scheduler.requestFrame(tick);
      this.masterClockTick(frameTimeMs);
    };
    this.frameHandle = this.scheduler.requestFrame(tick);
  }

  private masterClockTick(now: number): void {
    const dt = Math.max(0, now - this.lastFrameMs) / 1000;
    this.lastFrameMs = now;
    if (!this.isPlayingRef.current) return;
    if (this.startGateUntilMs !== null) {
      if (now >= this.startGateUntilMs || this.elementsReadyToStart()) this.startTogether(now);
      return;
    }
    const T = this.currentTimeRef.current + dt * this.rate;
    this.currentTimeRef.current = T;
    // A busy page runs the frame's callbacks well after the frame's time, while the elements
    // play on: each is judged against the clock's time at the moment it is read.
    const readAt = (): number => this.clockAt(this.scheduler.now());
    if (now - this.lastCheckMs >= FOLLOWER_CHECK_INTERVAL_MS) {
      this.lastCheckMs = now;
      this.pendingStarts.clear();
      this.checkAllFollowers(readAt);
    } else if (this.pendingStarts.size > 0) {
      for (const [itemId, windowStart] of this.pendingStarts) {
        if (T <= windowStart) continue;
        this.pendingStarts.delete(itemId);
        const element = this.options.videoRefs[itemId];
        if (element) this.syncFollowerForAsset(itemId, element, { TOverride: readAt() });
      }
    }
  }
}
