/*
 * Drives the master clock with hand-moved time and fake videos, and checks where its time stands
 * and what it does to the elements. A test builds a scheduler, a video and a clock, calls the
 * clock's methods, then runs display frames; before a frame's callbacks run it may place the
 * element where the case needs it. The fakes log seeks and rate changes, and the expectations read
 * those logs. FakeVideo stands where it is put unless told to advance, while PresentingVideo also
 * plays on with its refreshes and reports the frames it shows.
 */
import { describe, expect, it } from 'vitest';
import { assignMediaSource } from './assigned-source';
import { MasterClockEngine, type ClockScheduler, type MasterClockOptions } from './master-clock';
import type { PlaybackItem } from '../model/playback-item';

/** Frames, monotonic time and timers under the test's control. */
class ManualScheduler implements ClockScheduler {
  time = 1000;
  private frames = new Map<number, (t: number) => void>();
  private timers = new Map<number, { at: number; callback: () => void }>();
  private nextHandle = 1;
  /** How long after its frame's time a frame's callbacks run: a busy page's. */
  lateMs = 0;
  now = () => this.time;
  requestFrame = (callback: (t: number) => void) => {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  };
  cancelFrame = (handle: number) => void this.frames.delete(handle);
  setTimer = (callback: () => void, ms: number) => {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + ms, callback });
    return handle;
  };
  clearTimer = (handle: number) => void this.timers.delete(handle);
  /** Advances by one display frame of `ms`, firing due timers first. */
  frame(ms: number, beforeFrame?: () => void): void {
    // Time moves first, then the timers that are due fire, then the test places the element, and
    // the frame callbacks run last. A reset timer thus acts before a check in the same frame, and
    // a check sees the position the test has just set.
    this.time += ms;
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at <= this.time) {
        this.timers.delete(handle);
        timer.callback();
      }
    }
    beforeFrame?.();
    // The list is copied and emptied before the calls, so a callback that asks for its next frame
    // gets it at the next step instead of in this one.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback(this.time - this.lateMs);
  }
  run(ms: number, step = 20, beforeFrame?: () => void): void {
    // Whole steps are run, so the time passed is rounded up: 220 ms in steps of 20 is 11 frames,
    // and 0 ms is none.
    for (let passed = 0; passed < ms; passed += step) this.frame(step, beforeFrame);
  }
}

/** A video element that behaves like Chromium's in the ways the clock relies on. */
class FakeVideo {
  /**
   * Tests write this field to move the element without a trace; a write through currentTime is
   * logged as a seek.
   */
  currentTimeValue = 0;
  duration = 30;
  paused = true;
  ended = false;
  readyState = 4;
  seeking = false;
  private rate = 1;
  seeks: number[] = [];
  rates: number[] = [];
  plays = 0;
  src = '';
  get currentTime() {
    return this.currentTimeValue;
  }
  set currentTime(value: number) {
    this.currentTimeValue = value;
    this.seeks.push(value);
  }
  get playbackRate() {
    return this.rate;
  }
  set playbackRate(value: number) {
    // Throws as a browser does for a rate it cannot play, so a clock that sets one makes its test
    // fail instead of passing unnoticed.
    if (value < 0.0625 || value > 16)
      throw new DOMException('The provided playback rate is not in the supported playback range.', 'NotSupportedError');
    this.rate = value;
    this.rates.push(value);
  }
  play() {
    this.plays += 1;
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  /** Plays on by itself for `ms` at its own rate. */
  advance(ms: number) {
    if (!this.paused) this.currentTimeValue += (ms / 1000) * this.rate;
  }
}

function makeItem(id: string, patch: Partial<PlaybackItem> = {}): PlaybackItem {
  return {
    id,
    name: id,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: 'a.mp4' },
    ...patch,
  };
}

const PROXY = '/appdata/projects/p/assets/a/proxy/scrub.mp4';
const ORIGINAL = '/appdata/projects/p/assets/a/original/a.mp4';

function setup(url = PROXY, patch: Partial<MasterClockOptions> = {}, itemPatch: Partial<PlaybackItem> = {}) {
  const scheduler = new ManualScheduler();
  const video = new FakeVideo();
  assignMediaSource(video as unknown as HTMLMediaElement, url);
  const assets = [makeItem('a', itemPatch)];
  const options: MasterClockOptions = {
    assets,
    videoRefs: { a: video as never },
    fpsSnap: 30,
    mode: 'video',
    rate: 1,
    syncEnabled: true,
    ...patch,
  };
  const clock = new MasterClockEngine(options, scheduler);
  return { scheduler, video, clock, options };
}

/** Plays, lets the suppression after play pass with the element in step, then returns. */
function playInStep(ctx: ReturnType<typeof setup>, at = 5) {
  ctx.clock.setTimeRef(at);
  ctx.clock.play();
  // 1200 ms goes past the 1000 ms after play in which nothing is seeked. The element is set before
  // the clock moves, so it trails by one 20 ms step, less than a frame of 33 ms. The logs are
  // emptied afterwards, so a case sees the corrections it caused itself.
  ctx.scheduler.run(1200, 20, () => (ctx.video.currentTimeValue = ctx.clock.currentTimeRef.current));
  ctx.video.seeks = [];
  ctx.video.rates = [];
}

/** Holds the element `drift` s off the clock, as each check sees it, for `checks` follower checks. */
function holdDrift(ctx: ReturnType<typeof setup>, drift: number, checks: number) {
  // set before the frame that moves the clock on by its 20 ms
  ctx.scheduler.run(
    checks * 200,
    20,
    () => (ctx.video.currentTimeValue = ctx.clock.currentTimeRef.current + 0.02 + drift),
  );
}

describe('master clock: play, pause and set', () => {
  it('starts elements at once on play and advances by display frames', () => {
    const ctx = setup();
    ctx.clock.setTimeRef(2);
    ctx.clock.play();
    expect(ctx.video.paused).toBe(false);
    ctx.scheduler.run(1000, 20);
    expect(ctx.clock.currentTimeRef.current).toBeCloseTo(3, 6);
  });

  it.each([
    ['seeking', { seeking: true }, { seeking: false }],
    ['without its next frames', { readyState: 2 }, { readyState: 4 }],
  ] as Array<[string, Partial<FakeVideo>, Partial<FakeVideo>]>)(
    'holds the time on play while an element is %s, then starts them all with it',
    (_name, hold, release) => {
      const ctx = setup();
      const other = new FakeVideo();
      assignMediaSource(other as unknown as HTMLMediaElement, PROXY);
      ctx.options.assets = [...ctx.options.assets, makeItem('b')];
      ctx.options.videoRefs.b = other as never;
      ctx.clock.setTimeRef(2);
      Object.assign(other, hold);
      ctx.clock.play();
      expect(ctx.clock.isPlayingRef.current).toBe(true);
      // Fifteen frames pass with isPlaying already true but the time held: one element that is not
      // ready keeps the ready one paused too, so that both start from the same point.
      ctx.scheduler.run(300, 20);
      expect(ctx.clock.currentTimeRef.current).toBe(2);
      expect([ctx.video.paused, other.paused]).toEqual([true, true]);
      Object.assign(other, release);
      // The next frame finds both ready and starts them, and is not itself counted into the time;
      // the second that follows is counted whole.
      ctx.scheduler.frame(20);
      expect([ctx.video.paused, other.paused]).toEqual([false, false]);
      expect(ctx.clock.currentTimeRef.current).toBe(2);
      ctx.scheduler.run(1000, 20);
      expect(ctx.clock.currentTimeRef.current).toBeCloseTo(3, 6);
    },
  );

  it.each([
    ['an element that never comes ready starts after the longest wait', { readyState: 1 }, 1000],
    ['an element that failed holds nothing', { readyState: 0, error: { code: 4 } }, 0],
    ['an element that has ended holds nothing', { readyState: 1, ended: true }, 0],
  ])('%s', (_name, patch, waitedMs) => {
    const ctx = setup();
    Object.assign(ctx.video, patch);
    ctx.clock.setTimeRef(2);
    ctx.clock.play();
    // The wait itself adds nothing to the clock. The frame after it and the 500 ms run do, 520 ms
    // together, so the cases end alike at 2.52, whether the start was held for 1000 ms or not at
    // all.
    ctx.scheduler.run(waitedMs, 20);
    ctx.scheduler.frame(20);
    ctx.scheduler.run(500, 20);
    expect(ctx.clock.currentTimeRef.current).toBeCloseTo(2.52, 6);
  });

  it('a pause while the start waits leaves the time and every element where they were', () => {
    const ctx = setup();
    ctx.video.seeking = true;
    ctx.clock.setTimeRef(2);
    ctx.clock.play();
    ctx.scheduler.run(200, 20);
    ctx.clock.pause();
    ctx.video.seeking = false;
    ctx.scheduler.run(1500, 20);
    expect(ctx.clock.currentTimeRef.current).toBe(2);
    expect(ctx.video.paused).toBe(true);
  });

  it.each([
    ['at the clock start', 0, 0],
    ['50 ms after the clock start', -0.05, 3],
  ])('starts an element whose window begins %s on the display frame that reaches it', (_name, offset, framesBefore) => {
    const ctx = setup(PROXY, {}, { synchronisation: { isMaster: false, synchronisationTime: 1, offsetTime: offset } });
    ctx.clock.setTimeRef(0);
    ctx.clock.play();
    expect(ctx.video.paused).toBe(true);
    // Three frames of 16 ms reach 48 ms, short of a window that begins at 50 ms; the fourth
    // reaches 64 ms and starts the element. With offset 0 no frame goes before, and the first one
    // starts it.
    ctx.scheduler.run(framesBefore * 16, 16);
    expect(ctx.video.paused).toBe(true);
    ctx.scheduler.frame(16);
    expect(ctx.video.paused).toBe(false);
  });

  it('counts none of the paused time before play into the first frame after it', () => {
    const ctx = setup();
    ctx.clock.setTimeRef(5);
    ctx.scheduler.run(100, 20);
    // play comes 15 ms after the last idle frame; the next frame is 5 ms later
    ctx.scheduler.time += 15;
    ctx.clock.play();
    // The last idle frame lies 20 ms back, but just the 5 ms since play count, so the time is
    // 5.005 and not 5.02.
    ctx.scheduler.frame(5);
    expect(ctx.clock.currentTimeRef.current).toBeCloseTo(5.005, 9);
    ctx.scheduler.frame(20);
    expect(ctx.clock.currentTimeRef.current).toBeCloseTo(5.025, 9);
  });

  it('loses no time when its options change between two frames while playing', () => {
    const ctx = setup();
    ctx.clock.setTimeRef(5);
    ctx.clock.play();
    ctx.scheduler.run(100, 20);
    ctx.scheduler.time += 10;
    // The update falls 10 ms after the last frame, whose time the clock has to keep: 100 ms, then
    // 10 before the update and 10 after it, give 5.12, while counting afresh from the update would
    // give 5.11.
    ctx.clock.update({ ...ctx.options, assets: [...ctx.options.assets], focusedAssetId: 'a' });
    ctx.scheduler.frame(10);
    expect(ctx.clock.currentTimeRef.current).toBeCloseTo(5.12, 9);
  });

  it('setTimeRef snaps and seeks every element, trim-shifted for originals', () => {
    const ctx = setup(ORIGINAL, { fpsSnap: 30 }, { trim: { startSeconds: 10, endSeconds: 20 } });
    // At 30 fps 3.01 s is frame 90.3, which snaps to frame 90, at 3 s. The original still holds
    // the part before the trim, so that moment lies at 10 + 3 = 13 s in the file.
    ctx.clock.setTimeRef(3.01);
    expect(ctx.clock.currentTimeRef.current).toBeCloseTo(3, 9);
    expect(ctx.video.seeks.at(-1)).toBeCloseTo(13, 9);
    expect(ctx.video.paused).toBe(true);
  });

  it('seeks a paused element into the middle of its frame, holds it there, and starts it from there', () => {
    const ctx = setup(PROXY);
    // 128 / 30 s lies on the edge between two frames of the 30 fps proxy
    ctx.clock.setTimeRef(128 / 30);
    // On the edge itself rounding could show either frame; half a frame further, at 128.5 / 30 =
    // 4.2833 s, the position lies clear of both edges.
    expect(ctx.video.seeks.at(-1)).toBeCloseTo(128.5 / 30, 9);
    ctx.video.seeks = [];
    // The half frame between element and clock is intended, so another sync of the paused element
    // must not take it for drift and seek.
    ctx.clock.syncFollowerForAsset('a', ctx.video as never);
    expect(ctx.video.seeks).toEqual([]);
    ctx.clock.play();
    expect(ctx.video.seeks.every((seek) => Math.abs(seek - 128.5 / 30) < 1e-9)).toBe(true);
    ctx.scheduler.run(100, 20);
    expect(ctx.video.paused).toBe(false);
    expect(ctx.video.seeks.every((seek) => Math.abs(seek - 128.5 / 30) < 1e-9)).toBe(true);
  });

  it('pause leaves every element at the clock rate with no nudge pending', () => {
    const ctx = setup();
    playInStep(ctx);
    holdDrift(ctx, -0.2, 2);
    expect(ctx.video.playbackRate).toBeCloseTo(1.25, 9);
    ctx.clock.pause();
    expect(ctx.video.paused).toBe(true);
    expect(ctx.video.playbackRate).toBe(1);
    ctx.scheduler.run(600);
    expect(ctx.video.rates.at(-1)).toBe(1);
  });
});

describe('master clock: drift correction', () => {
  it.each([
    ['proxy +0.5 s: seeked on the third hard check', PROXY, 0.5, 3, 1, []],
    ['proxy +0.5 s: two checks are not enough', PROXY, 0.5, 2, 0, []],
    ['original +0.5 s: seeked on the fourth hard check', ORIGINAL, 0.5, 4, 1, []],
    ['original +0.5 s: three checks are not enough', ORIGINAL, 0.5, 3, 0, []],
    ['original 0.3 s ahead is left alone', ORIGINAL, 0.3, 6, 0, []],
    // a catch-up makes the drift up in half a second, at a quarter of the clock rate at most
    ['proxy 0.2 s behind is caught up on its second check', PROXY, -0.2, 2, 0, [1.25]],
    ['proxy 0.2 s behind on one check only is left alone', PROXY, -0.2, 1, 0, []],
    ['proxy 0.2 s ahead is held back', PROXY, 0.2, 2, 0, [0.75]],
    ['proxy 0.05 s behind, a frame and a half, is caught up', PROXY, -0.05, 2, 0, [1.1]],
    ['proxy 0.02 s behind, within a frame, is left to the trims', PROXY, -0.02, 4, 0, []],
    ['original 0.2 s behind is never nudged', ORIGINAL, -0.2, 4, 0, []],
  ] as const)('%s', (_name, url, drift, checks, seeks, rates) => {
    // For the drift of -0.05 the bias is 0.05 / 0.5 = 0.1, hence 1.1; at 0.2 s it is capped, hence
    // 1.25 or 0.75. The counts are compared first, so one correction too many fails even when the
    // listed rates match.
    const ctx = setup(url);
    playInStep(ctx);
    holdDrift(ctx, drift, checks);
    expect(ctx.video.seeks.length).toBe(seeks);
    expect(ctx.video.rates.length).toBe(rates.length);
    rates.forEach((rate, index) => expect(ctx.video.rates[index]).toBeCloseTo(rate, 9));
  });

  it('starts counting again after a check that is not hard', () => {
    const ctx = setup();
    playInStep(ctx);
    holdDrift(ctx, 0.5, 2);
    holdDrift(ctx, 0.2, 1);
    holdDrift(ctx, 0.5, 2);
    expect(ctx.video.seeks).toEqual([]);
  });

  it.each([
    ['3 frames late', -0.1, 1.2],
    ['3 frames early', 0.1, 0.8],
    ['a frame and a half late', -0.05, 1.1],
    ['0.3 s late', -0.3, 1.25],
  ])('a proxy %s plays on at the catch-up rate until it is in step, without a seek', (_name, drift, rate) => {
    const ctx = setup();
    playInStep(ctx);
    ctx.video.currentTimeValue = ctx.clock.currentTimeRef.current + drift;
    ctx.scheduler.run(3000, 20, () => ctx.video.advance(20));
    expect(ctx.video.seeks).toEqual([]);
    expect(ctx.video.rates[0]).toBeCloseTo(rate, 9);
    expect(ctx.video.rates.at(-1)).toBe(1);
    // its own time ran at the clock's from there on, within half a frame of it
    expect(Math.abs(ctx.video.currentTime - ctx.clock.currentTimeRef.current)).toBeLessThan(1 / 60);
  });

  it.each([
    ['in view: left to the trims of its shown frames', true, []],
    ['out of view: its own time is held to half a frame', false, [1.05]],
  ] as const)('a proxy three quarters of a frame behind, %s', (_name, inView, rates) => {
    const ctx = setup();
    playInStep(ctx);
    // 0.025 s is three quarters of a frame. Out of view the limit is half a frame, 0.0167 s, so it
    // is caught up at 0.025 / 0.5 = 0.05 over the clock rate; in view it stays under the limit of
    // a whole frame.
    ctx.clock.setInView('a', inView);
    holdDrift(ctx, -0.025, 2);
    expect(ctx.video.rates.length).toBe(rates.length);
    rates.forEach((rate, index) => expect(ctx.video.rates[index]).toBeCloseTo(rate, 9));
  });

  it('judges an element against the clock at the moment it is read, not at the time of a late frame', () => {
    const ctx = setup();
    playInStep(ctx);
    // each frame's callbacks run 40 ms after the frame's time; the element plays on in real time
    ctx.scheduler.lateMs = 40;
    const start = { ms: ctx.scheduler.time, T: ctx.clock.currentTimeRef.current };
    // The callbacks get a time 40 ms old, more than the 33 ms of a frame. Compared with that time,
    // an element playing in real time would look more than a frame ahead and be slowed for no
    // reason.
    ctx.scheduler.run(2000, 20, () => {
      ctx.video.currentTimeValue = start.T + (ctx.scheduler.time + 20 - start.ms) / 1000;
    });
    expect(ctx.video.rates).toEqual([]);
    expect(ctx.video.seeks).toEqual([]);
  });

  it('ends a catch-up early once the drift is made up, and one that overshoots at once', () => {
    const ctx = setup();
    playInStep(ctx);
    holdDrift(ctx, -0.2, 2);
    expect(ctx.video.playbackRate).toBe(1.25);
    // the element jumped into step by itself (a late frame came in): the catch-up stops at the next check
    holdDrift(ctx, 0, 1);
    expect(ctx.video.playbackRate).toBe(1);
    holdDrift(ctx, -0.2, 2);
    expect(ctx.video.playbackRate).toBe(1.25);
    // A drift of 0.1 s ahead ends the catch-up of a tile that was behind. The rate goes back to 1
    // and not below it, as one check does not yet start a catch-up the other way.
    holdDrift(ctx, 0.1, 1);
    expect(ctx.video.playbackRate).toBe(1);
    expect(ctx.video.seeks).toEqual([]);
  });

  it('catches up a late start by rate from 400 ms after play, and seeks nothing within 1000 ms', () => {
    const ctx = setup();
    ctx.clock.setTimeRef(5);
    ctx.clock.play();
    ctx.video.seeks = [];
    ctx.video.rates = [];
    // the element began 4 frames late
    holdDrift(ctx, -4 / 30, 1);
    expect(ctx.video.rates).toEqual([]);
    // The check 200 ms after play came too early for a rate change; by 600 ms one is allowed, and
    // 4 / 30 s over 0.5 s gives 0.267, capped at 0.25. The 0.6 s drift that follows, up to 1000
    // ms, is still not seeked.
    holdDrift(ctx, -4 / 30, 2);
    expect(ctx.video.rates[0]).toBeCloseTo(1.25, 9);
    holdDrift(ctx, 0.6, 2);
    expect(ctx.video.seeks).toEqual([]);
  });

  it('corrects nothing within 1000 ms of play and while starved, but still starts elements', () => {
    const ctx = setup();
    ctx.clock.setTimeRef(5);
    ctx.video.seeks = [];
    ctx.clock.play();
    ctx.video.seeks = [];
    holdDrift(ctx, 0.6, 4);
    expect(ctx.video.seeks).toEqual([]);
    expect(ctx.video.paused).toBe(false);
    // At readyState 2 the element has its current frame but not the next. The five checks run to
    // 1800 ms after play, past the 1000 ms hold, so the lack of data is what keeps the seeks back.
    ctx.video.readyState = 2;
    holdDrift(ctx, 0.6, 5);
    expect(ctx.video.seeks).toEqual([]);
  });

  it('suppresses corrections for 1500 ms after a focus change', () => {
    const ctx = setup();
    playInStep(ctx);
    ctx.clock.update({ ...ctx.options, focusedAssetId: 'a' });
    // Six checks are 1200 ms, inside the hold. The four after them run to 2000 ms and leave room
    // past 1500 ms for three hard checks, what a proxy needs for its one seek.
    holdDrift(ctx, 0.6, 6);
    expect(ctx.video.seeks).toEqual([]);
    holdDrift(ctx, 0.6, 4);
    expect(ctx.video.seeks.length).toBe(1);
  });

  it('pauses an element outside its window and seeks it only on hard drift', () => {
    // An offset of -10 puts the start of the element's window at 10 s on the clock, so at 2 s the
    // element is outside it. It is set playing by hand below to see that the clock pauses it
    // again.
    const ctx = setup(PROXY, {}, { synchronisation: { isMaster: false, synchronisationTime: 1, offsetTime: -10 } });
    ctx.clock.setTimeRef(2);
    ctx.clock.play();
    ctx.video.paused = false;
    ctx.video.seeks = [];
    ctx.scheduler.run(220);
    expect(ctx.video.paused).toBe(true);
    expect(ctx.video.seeks).toEqual([]);
  });
});

describe('master clock: rates', () => {
  it.each([0.04, 0, -1])('never throws at clock rate %s and steps the held element to the clock', (rate) => {
    const ctx = setup(PROXY, { rate });
    ctx.clock.setTimeRef(5);
    ctx.clock.play();
    // None of the three rates can be given to an element, whose least is 0.0625, so it stays
    // paused and is moved by seeks. After 2 s the clock stands at 5.08, 5 and 3.
    expect(() => ctx.scheduler.run(2000)).not.toThrow();
    expect(ctx.video.paused).toBe(true);
    expect(ctx.video.currentTime).toBeCloseTo(ctx.clock.currentTimeRef.current, 1);
    expect(ctx.clock.currentTimeRef.current).toBeCloseTo(5 + 2 * rate, 6);
  });

  it('at 0.04x steps the held element only when the frame it should show changes', () => {
    const ctx = setup(PROXY, { rate: 0.04 });
    ctx.clock.setTimeRef(5);
    ctx.clock.play();
    ctx.scheduler.run(100, 20);
    ctx.video.seeks = [];
    // 10 s of checks move the clock 0.4 s: twelve frames of 1/30 s, not fifty checks' worth of seeks
    ctx.scheduler.run(10_000, 20);
    expect(ctx.video.seeks.length).toBeGreaterThanOrEqual(10);
    expect(ctx.video.seeks.length).toBeLessThanOrEqual(13);
    expect(ctx.video.currentTime).toBeCloseTo(ctx.clock.currentTimeRef.current, 1);
  });

  it('skips a nudge whose rate the element cannot play', () => {
    const ctx = setup(PROXY, { rate: 0.07 });
    // Slowing 0.07 by a quarter gives 0.0525, below the 0.0625 an element can play, so the drift
    // is left and the rate stays.
    playInStep(ctx);
    expect(() => holdDrift(ctx, 0.2, 2)).not.toThrow();
    expect(ctx.video.playbackRate).toBeCloseTo(0.07, 9);
  });

  it('a paused element restarted at rate 0.3 gets 0.3, catch-ups a quarter of it: 0.225 and 0.375', () => {
    const ctx = setup(PROXY, { rate: 0.3 });
    ctx.clock.setTimeRef(5);
    ctx.clock.play();
    expect(ctx.video.playbackRate).toBeCloseTo(0.3, 9);
    ctx.scheduler.run(1200, 20, () => (ctx.video.currentTimeValue = ctx.clock.currentTimeRef.current));
    holdDrift(ctx, 0.2, 2);
    expect(ctx.video.playbackRate).toBeCloseTo(0.225, 9);
    // Three checks, not two: the slow catch-up is still running, and the change of sign has to end
    // it before the fast one can start.
    holdDrift(ctx, -0.2, 3);
    expect(ctx.video.playbackRate).toBeCloseTo(0.375, 9);
  });

  it('a nudge ends at the rate the clock has then, not the one it had at its start', () => {
    const ctx = setup();
    playInStep(ctx);
    holdDrift(ctx, -0.2, 2);
    expect(ctx.video.playbackRate).toBeCloseTo(1.25, 9);
    // the speed changes during the catch-up; no check sees it before the reset fires
    (ctx.clock as unknown as { options: MasterClockOptions }).options = { ...ctx.options, rate: 1.5 };
    // The options were replaced without update(), so the clock got no notice. Time now jumps past
    // the 800 ms of the catch-up, and as a frame fires timers before its callbacks, the reset runs
    // ahead of any check and has to read the rate itself.
    ctx.scheduler.time += 1000;
    ctx.scheduler.frame(0);
    expect(ctx.video.playbackRate).toBe(1.5);
  });
});

const REFRESH_MS = 1000 / 60;

/**
 * A video whose picture lags its own time by a display pipeline, as Chromium's does:
 * on each 60 Hz refresh it presents the frame of its time less the lag, and calls its
 * frame callbacks for every new one.
 */
class PresentingVideo extends FakeVideo {
  fps = 30;
  /** Shows each frame 1.5 frames after the clock reaches it: the first refresh 21 ms on, plus the refresh to display. */
  lagSeconds = 0.021;
  /** Presents on every n-th refresh only: a display, or a compositor, slower than the page's frames. */
  presentEvery = 1;
  private refreshes = 0;
  /** Extra lag of one refresh, now and then: a frame shown a refresh late or early. */
  jitter: (() => number) | null = null;
  shown: Array<{ mediaTime: number; expectedDisplayTime: number }> = [];
  private callbacks = new Map<number, (now: number, metadata: VideoFrameCallbackMetadata) => void>();
  private nextHandle = 1;
  /**
   * Below any index, so the first frame after the start or a seek counts as new even when it lies
   * earlier in the video.
   */
  private shownIndex = -Infinity;
  private presented = 0;
  requestVideoFrameCallback(callback: (now: number, metadata: VideoFrameCallbackMetadata) => void) {
    this.callbacks.set(this.nextHandle, callback);
    return this.nextHandle++;
  }
  cancelVideoFrameCallback(handle: number) {
    this.callbacks.delete(handle);
  }
  refresh(nowMs: number) {
    this.advance(REFRESH_MS);
    if (this.paused || this.refreshes++ % this.presentEvery !== this.presentEvery - 1) return;
    const lag = this.lagSeconds + (this.jitter?.() ?? 0);
    // With the lag of 0.021 s, an element at 5.0333 s gives 5.0123 * 30 = 150.37, so frame 150, at
    // 5 s, due on the display one refresh later at 5.05 s: 1.5 frames late. The small addend keeps
    // a product that rounding leaves just under a whole number from falling to the frame before.
    const index = Math.floor((this.currentTimeValue - lag) * this.fps + 1e-6);
    if (index <= this.shownIndex) return;
    this.shownIndex = index;
    this.presented += 1;
    const metadata = {
      mediaTime: index / this.fps,
      expectedDisplayTime: nowMs + REFRESH_MS * this.presentEvery,
      presentedFrames: this.presented,
    } as VideoFrameCallbackMetadata;
    this.shown.push(metadata);
    // A callback serves for one frame, as in the browser; one registered again from inside a call
    // waits for the next new frame.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(nowMs, metadata);
  }
  /** The lag a seek leaves the picture with, where a seek cures it: the browser locks onto the display afresh. */
  lagAfterSeek: number | null = null;
  override set currentTime(value: number) {
    super.currentTime = value;
    this.shownIndex = -Infinity;
    if (this.lagAfterSeek !== null) this.lagSeconds = this.lagAfterSeek;
  }
  /**
   * Overriding the setter alone would hide the inherited getter and make reads undefined, so the
   * getter is repeated here.
   */
  override get currentTime() {
    return super.currentTime;
  }
}

function presentingSetup(url = PROXY, frameCallbacks = true) {
  const scheduler = new ManualScheduler();
  const video = new PresentingVideo();
  if (!frameCallbacks) {
    Object.assign(video, { requestVideoFrameCallback: undefined, cancelVideoFrameCallback: undefined });
  }
  assignMediaSource(video as unknown as HTMLMediaElement, url);
  const options: MasterClockOptions = {
    assets: [makeItem('a')],
    videoRefs: { a: video as never },
    fpsSnap: 30,
    mode: 'video',
    rate: 1,
    syncEnabled: true,
  };
  const clock = new MasterClockEngine(options, scheduler);
  const playedAt = { ms: 0, T: 0 };
  const play = (at = 5) => {
    clock.setTimeRef(at);
    clock.play();
    // paused, it stood in the middle of its frame; the lag these cases watch is the picture's own
    video.currentTimeValue = clock.currentTimeRef.current;
    playedAt.ms = scheduler.time;
    playedAt.T = clock.currentTimeRef.current;
    video.shown = [];
    video.rates = [];
    video.seeks = [];
  };
  const run = (ms: number) => {
    for (let passed = 0; passed < ms; passed += REFRESH_MS) {
      scheduler.frame(REFRESH_MS, () => video.refresh(scheduler.time));
    }
  };
  /** Each shown frame's media time minus the clock's time at its display, in frames; the clock runs at 1. */
  const errorsInFrames = (fromMs: number) =>
    video.shown
      .filter((frame) => frame.expectedDisplayTime >= playedAt.ms + fromMs)
      .map((frame) => (frame.mediaTime - (playedAt.T + (frame.expectedDisplayTime - playedAt.ms) / 1000)) * 30);
  return { scheduler, video, clock, options, play, run, errorsInFrames };
}

describe('master clock: the frames a tile shows', () => {
  it.each([
    ['a proxy with frame callbacks is trimmed to within a frame', PROXY, true, true],
    ['without frame callbacks the clock does as before', PROXY, false, false],
    ['an original is never nudged', ORIGINAL, true, false],
  ])('a steady lag of 1.5 frames on screen: %s', (_name, url, frameCallbacks, trimmed) => {
    const ctx = presentingSetup(url, frameCallbacks);
    ctx.play();
    ctx.run(1000);
    expect(Math.max(...ctx.errorsInFrames(500))).toBeCloseTo(-1.5, 3);
    // Going from 1.5 frames late to 0.5 is a shift of one frame, 33.3 ms, which a rate of 1.03
    // makes up in about 1.1 s; by 4 s after play the picture has long settled.
    ctx.run(5000);
    const settled = ctx.errorsInFrames(4000);
    if (trimmed) {
      // on the middle of its frame, where a frame shown a refresh early or late is still within one
      for (const error of settled) expect(error).toBeCloseTo(-0.5, 3);
      // by one nudge at the usual rate, held as long as the shift takes; no seek
      expect(ctx.video.rates).toEqual([1.03, 1]);
    } else {
      for (const error of settled) expect(error).toBeCloseTo(-1.5, 3);
      expect(ctx.video.rates).toEqual([]);
    }
    expect(ctx.video.seeks).toEqual([]);
  });

  it('settles within the frame, without oscillating, when the picture moves in steps of a whole frame', () => {
    const ctx = presentingSetup();
    // Presenting on every second refresh makes a step of 33.3 ms, a whole frame, so a small shift
    // of the element may not show at all or may move the picture by a full frame.
    ctx.video.presentEvery = 2;
    ctx.play();
    ctx.run(1000);
    expect(Math.max(...ctx.errorsInFrames(500))).toBeLessThan(-1);
    ctx.run(29_000);
    expect(ctx.video.rates.filter((rate) => rate !== 1).length).toBeLessThanOrEqual(2);
    // An error above -1 and up to 0 means that the frame on the display is the one the clock's
    // time falls in, which is what being in step means here and in the cases below.
    for (const error of ctx.errorsInFrames(10_000)) {
      expect(error).toBeGreaterThan(-1 - 1e-6);
      expect(error).toBeLessThanOrEqual(1e-6);
    }
  });

  it('is not made to oscillate by frames shown a refresh early or late', () => {
    const ctx = presentingSetup();
    // A fixed seed and a plain multiplicative generator give the same run of early and late frames
    // every time, so the case cannot fail by chance.
    let state = 11;
    const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
    ctx.video.jitter = () => {
      const roll = random();
      return roll < 0.1 ? REFRESH_MS / 1000 : roll < 0.2 ? -REFRESH_MS / 1000 : 0;
    };
    ctx.play();
    ctx.run(30_000);
    // one trim (maybe two) at the start, then left alone
    const nudges = ctx.video.rates.filter((rate) => rate !== 1);
    expect(nudges.length).toBeGreaterThanOrEqual(1);
    expect(nudges.length).toBeLessThanOrEqual(2);
    const late = ctx.errorsInFrames(5000);
    const within = late.filter((error) => error > -1 - 1e-6 && error <= 1e-6);
    expect(within.length / late.length).toBeGreaterThan(0.95);
  });

  it.each([
    ['a seek', (ctx: ReturnType<typeof presentingSetup>) => ctx.clock.setTimeRef(ctx.clock.currentTimeRef.current)],
    [
      'a source swap',
      (ctx: ReturnType<typeof presentingSetup>) =>
        assignMediaSource(ctx.video as unknown as HTMLMediaElement, '/appdata/projects/p/assets/a/proxy/playback.mp4'),
    ],
  ])('forgets what the frames said before %s', (_name, disturb) => {
    const ctx = presentingSetup();
    ctx.play();
    // frames 1.5 behind come in while corrections are held after play
    ctx.run(900);
    // the picture changes: now shown on the middle of its frame
    ctx.video.lagSeconds = 0;
    // With no lag a frame is displayed one refresh after its time, half a frame late, which is the
    // aim. A nudge after this point would come from the readings taken before the disturbance.
    disturb(ctx);
    ctx.run(3000);
    expect(ctx.video.rates.filter((rate) => rate !== 1)).toEqual([]);
  });

  it('a picture 4.5 frames behind its element, which is in step: its element is caught up by rate, without a seek', () => {
    const ctx = presentingSetup();
    ctx.play();
    ctx.video.lagSeconds = 0.021 + 0.1;
    ctx.run(12_000);
    expect(ctx.video.seeks).toEqual([]);
    expect(ctx.video.rates.filter((rate) => rate > 1.05).length).toBe(1);
    for (const error of ctx.errorsInFrames(6000)) {
      expect(error).toBeGreaterThan(-1 - 1e-6);
      expect(error).toBeLessThanOrEqual(1e-6);
    }
  });

  it.each([
    ['a seek cures: seeked back once, then on the clock', 0.021, 1],
    ['a seek does not cure: seeked again only every 5 s', null, 3],
  ])('a picture 8 frames behind, past what the catch-ups aim for: %s', (_name, lagAfterSeek, seeks) => {
    const ctx = presentingSetup();
    ctx.play();
    ctx.video.lagSeconds = 0.021 + 0.25;
    ctx.video.lagAfterSeek = lagAfterSeek;
    ctx.run(3000);
    // seeked once the hold has passed after the corrections held after play
    expect(ctx.video.seeks.length).toBe(1);
    ctx.run(10_000);
    // In 13 s there is room for the first seek, within 3 s, and two more 5 s apart when the lag
    // stays; a cured lag calls for no second one.
    expect(ctx.video.seeks.length).toBe(seeks);
    if (lagAfterSeek !== null) {
      for (const error of ctx.errorsInFrames(9000)) {
        expect(error).toBeGreaterThan(-1 - 1e-6);
        expect(error).toBeLessThanOrEqual(1e-6);
      }
    }
  });

  it('judges nothing of a tile out of view and judges it afresh when it comes back', () => {
    const ctx = presentingSetup();
    ctx.play();
    ctx.clock.setInView('a', false);
    // out of view, the browser drops its frames: what its callbacks tell is not the picture
    ctx.run(4000);
    expect(ctx.video.rates).toEqual([]);
    expect(ctx.video.seeks).toEqual([]);
    ctx.video.seeks = [];
    ctx.clock.setInView('a', true);
    // back in view, its 1.5-frame lag is trimmed like any other's, with no seek
    ctx.run(3000);
    expect(ctx.video.rates).toEqual([1.03, 1]);
    expect(ctx.video.seeks).toEqual([]);
    for (const error of ctx.errorsInFrames(6500)) expect(error).toBeCloseTo(-0.5, 3);
  });

  /** Tiles a and b, both presenting their frames; b out of view unless asked. */
  function twoTiles({ bInView = false } = {}) {
    const scheduler = new ManualScheduler();
    const videos = { a: new PresentingVideo(), b: new PresentingVideo() };
    assignMediaSource(videos.a as unknown as HTMLMediaElement, PROXY);
    assignMediaSource(videos.b as unknown as HTMLMediaElement, '/appdata/projects/p/assets/b/proxy/scrub.mp4');
    const options: MasterClockOptions = {
      assets: [makeItem('a'), makeItem('b')],
      videoRefs: videos as never,
      fpsSnap: 30,
      mode: 'video',
      rate: 1,
      syncEnabled: true,
    };
    const clock = new MasterClockEngine(options, scheduler);
    const shown = new Set<'a' | 'b'>(['a', 'b']);
    const trimmedAt: Partial<Record<'a' | 'b', number>> = {};
    const run = (ms: number, each?: () => void) => {
      for (let passed = 0; passed < ms; passed += REFRESH_MS) {
        scheduler.frame(REFRESH_MS, () => {
          for (const id of shown) videos[id].refresh(scheduler.time);
        });
        each?.();
        for (const id of ['a', 'b'] as const)
          if (trimmedAt[id] === undefined && videos[id].playbackRate !== 1) trimmedAt[id] = scheduler.time;
      }
    };
    if (!bInView) clock.setInView('b', false);
    clock.setTimeRef(5);
    clock.play();
    for (const video of Object.values(videos)) video.currentTimeValue = clock.currentTimeRef.current;
    // trimmed onto their frames first
    run(8000);
    // The first trim has to be over, or its rate would be taken for the one that the change of the
    // view brings about.
    expect(videos.a.playbackRate).toBe(1);
    const startTrims = () => {
      delete trimmedAt.a;
      delete trimmedAt.b;
      return scheduler.time;
    };
    return { scheduler, videos, clock, options, shown, trimmedAt, run, startTrims };
  }

  it('a change of the view has every picture in it judged afresh and trimmed in the same round', () => {
    const { scheduler, videos, clock, trimmedAt, run, startTrims } = twoTiles();
    // b scrolls in; the browser composites both afresh, a frame later, and b's first frames come late
    clock.setInView('b', true);
    videos.a.lagSeconds += 1 / 30;
    videos.b.lagSeconds = videos.a.lagSeconds;
    // A thousand refreshes are more than 16 s, so b shows nothing until the run below sets it back
    // after 300 ms. Tile a shows late frames before that and has to wait for b if both are to be
    // trimmed at once.
    videos.b.presentEvery = 1000;
    const changedAt = startTrims();
    run(3000, () => {
      if (scheduler.time >= changedAt + 300) videos.b.presentEvery = 1;
    });
    // Checked first because two tiles that were never trimmed would also compare equal.
    expect(trimmedAt.a).toBeDefined();
    expect(trimmedAt.a).toBe(trimmedAt.b);
  });

  it('after a change of the view, waits for no tile that has left the page', () => {
    const { videos, clock, options, shown, trimmedAt, run, startTrims } = twoTiles({ bInView: true });
    // b is taken off the page and shows nothing more; then another tile scrolls out
    clock.update({ ...options, assets: [makeItem('a')], videoRefs: { a: videos.a } as never });
    // From here b presents no frame, and the clock no longer has it among its assets. Tile c is
    // not among them either; its report serves just to change the view.
    shown.delete('b');
    clock.setInView('c', false);
    videos.a.lagSeconds += 1 / 30;
    const changedAt = startTrims();
    run(3000);
    expect(trimmedAt.a! - changedAt).toBeLessThan(800);
  });

  it('a pause ends a trim under way and leaves the element at the clock rate', () => {
    const ctx = presentingSetup();
    ctx.play();
    // At 1300 ms the hold after play is over and the trim of about 1.1 s is under way. The 3000 ms
    // after the pause go past its planned end, so a reset or a new nudge left pending would show
    // in the log.
    ctx.run(1300);
    expect(ctx.video.playbackRate).toBe(1.03);
    ctx.clock.pause();
    expect(ctx.video.playbackRate).toBe(1);
    ctx.run(3000);
    expect(ctx.video.rates.at(-1)).toBe(1);
    expect(ctx.video.rates.filter((rate) => rate !== 1)).toEqual([1.03]);
  });
});
