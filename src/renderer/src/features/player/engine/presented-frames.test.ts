import { describe, expect, it } from 'vitest';
import {
  CADENCE_WINDOW_FRAMES,
  MIN_CADENCE_JUDGED_FRAMES,
  MIN_JUDGED_FRAMES,
  PIPELINE_SETTLE_MS,
  PresentedFrameTracker,
  watchPresentedFrames,
} from './presented-frames';

const FRAME = 1 / 30;
const REFRESH = 1 / 60;
const CONTEXT = { rate: 1, maxError: 0.1 };

/** A deterministic stream of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Feeds `count` consecutive frames 30 fps apart, from `startMs`, with the errors `errorOf` gives. */
function feed(
  tracker: PresentedFrameTracker,
  count: number,
  errorOf: (index: number) => number,
  { startMs = 0, drift = 0.015, first = 0, frame = FRAME } = {},
): number {
  let atMs = startMs;
  for (let index = 0; index < count; index++) {
    atMs = startMs + index * frame * 1000;
    const error = errorOf(index);
    tracker.addFrame({
      error,
      drift,
      mediaTime: (first + index) * frame,
      presentedFrames: first + index,
      atMs,
    });
  }
  return atMs;
}

describe('presented frame tracker', () => {
  it.each([
    ['1.5 frames behind', -0.05, true],
    ['one frame behind, on the edge', -0.033, true],
    ['a refresh early', 0.0167, true],
    ['on its own time, a refresh early at any jitter', 0.0004, false],
    ['half a frame behind', -0.0164, false],
    ['a quarter frame behind', -0.0083, false],
    ['three quarters behind', -0.025, false],
    ['beyond the drift checks’ threshold', -0.15, false],
  ])('%s: shifted to the middle of the frame, or left in the frame the clock is in', (_name, error, shifted) => {
    const tracker = new PresentedFrameTracker();
    const lastMs = feed(tracker, 20, () => error);
    const decision = tracker.judge({ ...CONTEXT, nowMs: lastMs + 10 });
    expect(decision).toEqual(
      shifted ? { kind: 'shift', seconds: expect.closeTo(-FRAME / 2 - error, 6) } : { kind: 'none' },
    );
  });

  // 29.97 fps on 60 Hz shows as two refreshes a frame: the picture creeps about 1 ms a second
  // through the frame, and a trim within it would only make the browser jump it a whole frame
  it.each([
    [-0.005, false],
    [-0.028, false],
    [0.0015, false],
    [0.006, true],
    [-0.036, true],
  ])('at 29.97 fps, a picture at %s s is trimmed: %s', (error, trimmed) => {
    const tracker = new PresentedFrameTracker();
    const lastMs = feed(tracker, 24, () => error, { frame: 1001 / 30000 });
    expect(tracker.judge({ ...CONTEXT, nowMs: lastMs + 5 }).kind).toBe(trimmed ? 'shift' : 'none');
  });

  it.each([
    [24, false],
    [25, false],
    [50, false],
    [60, true],
    [15, true],
  ])('at %s fps, a steady lag of 1.5 frames is trimmed after 20 frames: %s', (fps, trimmed) => {
    const tracker = new PresentedFrameTracker();
    const lastMs = feed(tracker, 20, () => -1.5 / fps, { frame: 1 / fps });
    // frames that last no whole number of refreshes wait for a window long enough to average their cadence
    expect(tracker.judge({ ...CONTEXT, nowMs: lastMs + 5 }).kind).toBe(trimmed ? 'shift' : 'none');
  });

  /**
   * The frames an element `lead` seconds ahead of the clock presents on a 60 Hz display: frame k shows
   * first at the first refresh at which the element's time has reached it.
   */
  function showCadence(
    tracker: PresentedFrameTracker,
    {
      fps,
      lead,
      phase,
      fromFrame,
      count,
    }: { fps: number; lead: number; phase: number; fromFrame: number; count: number },
  ): number[] {
    const errors: number[] = [];
    let atMs = 0;
    for (let k = fromFrame; k < fromFrame + count; k++) {
      const due = k / fps - lead;
      const refresh = phase + Math.ceil((due - phase) / REFRESH - 1e-9) * REFRESH;
      const error = k / fps - refresh;
      errors.push(error);
      atMs = refresh * 1000;
      tracker.addFrame({ error, drift: lead, mediaTime: k / fps, presentedFrames: k, atMs });
    }
    return errors;
  }

  it.each([
    { fps: 24, lead: -0.06, phase: 0.003 },
    { fps: 25, lead: -0.06, phase: 0.011 },
    { fps: 25, lead: 0.012, phase: 0.0 },
    { fps: 50, lead: -0.03, phase: 0.007 },
    { fps: 50, lead: 0.006, phase: 0.015 },
    { fps: 23.976, lead: -0.045, phase: 0.009 },
  ])(
    'at $fps fps with a lead of $lead s, one shift brings every shown frame within its frame',
    ({ fps, lead, phase }) => {
      const frame = 1 / fps;
      const tracker = new PresentedFrameTracker();
      const before = showCadence(tracker, { fps, lead, phase, fromFrame: 100, count: CADENCE_WINDOW_FRAMES });
      expect(before.some((error) => error <= -frame || error > 0)).toBe(true);
      const last = () => (100 + CADENCE_WINDOW_FRAMES) * frame * 1000;
      const decision = tracker.judge({ ...CONTEXT, nowMs: last() });
      expect(decision.kind).toBe('shift');
      const shifted = lead + (decision.kind === 'shift' ? decision.seconds : 0);
      tracker.disturb(0);
      const after = showCadence(tracker, { fps, lead: shifted, phase, fromFrame: 200, count: CADENCE_WINDOW_FRAMES });
      // every frame shows within the refresh after its own time, give or take what a mean of a few patterns misses
      expect(after.filter((error) => error <= -REFRESH - 0.002 || error > 0.002)).toEqual([]);
      expect(tracker.judge({ ...CONTEXT, nowMs: (200 + CADENCE_WINDOW_FRAMES) * frame * 1000 })).toEqual({
        kind: 'none',
      });
      // a shift of such a tile is not ended early on the few frames shown during it
      tracker.shiftStarted(0.01, 0, 300);
      showCadence(tracker, { fps, lead: shifted, phase, fromFrame: 300, count: 10 });
      expect(tracker.shiftDone()).toBe(false);
    },
  );

  it('waits for enough frames of a cadence before judging it', () => {
    const tracker = new PresentedFrameTracker();
    showCadence(tracker, { fps: 25, lead: -0.06, phase: 0, fromFrame: 0, count: MIN_CADENCE_JUDGED_FRAMES - 1 });
    expect(tracker.judge({ ...CONTEXT, nowMs: (MIN_CADENCE_JUDGED_FRAMES - 1) * 40 })).toEqual({ kind: 'none' });
    showCadence(tracker, { fps: 25, lead: -0.06, phase: 0, fromFrame: MIN_CADENCE_JUDGED_FRAMES - 1, count: 1 });
    expect(tracker.judge({ ...CONTEXT, nowMs: MIN_CADENCE_JUDGED_FRAMES * 40 }).kind).toBe('shift');
  });

  it('is not moved by frames shown a refresh early or late now and then', () => {
    const random = seeded(7);
    const tracker = new PresentedFrameTracker();
    let atMs = 0;
    // a tile on the middle quantum, a fifth of its frames a refresh off either way
    for (let round = 0; round < 50; round++) {
      atMs = feed(
        tracker,
        6,
        () => {
          const roll = random();
          return -0.0164 + (roll < 0.1 ? -REFRESH : roll < 0.2 ? REFRESH : 0);
        },
        { startMs: atMs + FRAME * 1000, first: round * 6 },
      );
      expect(tracker.judge({ ...CONTEXT, nowMs: atMs + 5 })).toEqual({ kind: 'none' });
    }
  });

  it('judges only on enough recent frames: none without frame callbacks, none on stale ones', () => {
    const tracker = new PresentedFrameTracker();
    expect(tracker.judge({ ...CONTEXT, nowMs: 1000 })).toEqual({ kind: 'none' });
    const lastMs = feed(tracker, MIN_JUDGED_FRAMES - 1, () => -0.05);
    expect(tracker.judge({ ...CONTEXT, nowMs: lastMs + 10 })).toEqual({ kind: 'none' });
    feed(tracker, 1, () => -0.05, { startMs: lastMs + 33, first: MIN_JUDGED_FRAMES - 1 });
    expect(tracker.judge({ ...CONTEXT, nowMs: lastMs + 40 }).kind).toBe('shift');
    // the frames stopped coming (a stalled element): what they said is no longer the picture
    expect(tracker.judge({ ...CONTEXT, nowMs: lastMs + 1000 })).toEqual({ kind: 'none' });
  });

  it('after a shift, judges only frames shown once it has run its course and the pipeline has caught up', () => {
    const tracker = new PresentedFrameTracker();
    let atMs = feed(tracker, 20, () => -0.05);
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs }).kind).toBe('shift');
    const nudgeEndMs = atMs + 1100;
    tracker.disturb(nudgeEndMs);
    // frames during the nudge and just after it, still lagging, are not taken
    atMs = feed(tracker, 35, () => -0.05, { startMs: atMs + 33, first: 20 });
    expect(atMs).toBeLessThan(nudgeEndMs + PIPELINE_SETTLE_MS);
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs })).toEqual({ kind: 'none' });
    atMs = feed(tracker, MIN_JUDGED_FRAMES, () => -0.0164, { startMs: nudgeEndMs + PIPELINE_SETTLE_MS, first: 55 });
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs })).toEqual({ kind: 'none' });
  });

  // A browser locked onto two refreshes a frame holds the picture and jumps a whole frame once the
  // element has moved far enough: a tile whose errors straddle the middle may first land on either side.
  it.each([
    ['on its own time', 0.0004],
    ['a frame less a little behind', -0.0329],
    ['a frame behind', -0.0333],
    ['a little early', 0.0015],
    ['a frame behind, its display times read 2 ms late', -0.031],
    ['on its own time, its display times read 3 ms early', 0.003],
  ])('where the picture moves in whole frames, a tile %s settles on the frame the clock is in', (_name, start) => {
    const tracker = new PresentedFrameTracker();
    let shown = start;
    let atMs = 0;
    let first = 0;
    for (let round = 0; round < 6; round++) {
      atMs = feed(tracker, 24, () => shown, { startMs: atMs + 33, first });
      first += 24;
      const decision = tracker.judge({ ...CONTEXT, nowMs: atMs });
      if (decision.kind !== 'shift') break;
      tracker.shiftStarted(decision.seconds, atMs, atMs + Math.abs(decision.seconds / 0.03) * 1000);
      atMs += Math.abs(decision.seconds / 0.03) * 1000;
      shown += Math.sign(decision.seconds) * FRAME;
    }
    // every such tile ends on the same side of the middle: within (−frame, 0], as rounded display times allow
    expect(shown).toBeGreaterThan(-FRAME + FRAME / 8);
    expect(shown).toBeLessThanOrEqual(FRAME / 8);
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs })).toEqual({ kind: 'none' });
  });

  // A picture moving in refresh steps: a shift stops on the first step that shows the clock's frame.
  it.each([
    // error before, error of the frames shown during the shift (in frames), done
    ['early, still early: goes on', 0.7, 0.2, false],
    ['early, now in the frame above the middle: stops', 0.7, -0.3, true],
    ['early, past the middle: stops', 0.7, -0.8, true],
    ['late, still late: goes on', -1.4, -0.9, false],
    ['late, now in the frame below the middle: stops', -1.4, -0.8, true],
    ['late, past the middle: stops', -1.4, -0.3, true],
  ])('a shift of a picture %s', (_name, before, during, done) => {
    const tracker = new PresentedFrameTracker();
    let atMs = feed(tracker, 24, () => before * FRAME);
    const decision = tracker.judge({ ...CONTEXT, nowMs: atMs });
    expect(decision.kind).toBe('shift');
    if (decision.kind !== 'shift') return;
    tracker.shiftStarted(decision.seconds, atMs, atMs + 1500);
    atMs = feed(tracker, 6, () => during * FRAME, { startMs: atMs + PIPELINE_SETTLE_MS + 33, first: 30 });
    expect(tracker.shiftDone()).toBe(done);
  });

  it('gives up on corrections that do not take until it is reset', () => {
    const tracker = new PresentedFrameTracker();
    let atMs = 0;
    let first = 0;
    const shifts: number[] = [];
    for (let round = 0; round < 8; round++) {
      atMs = feed(tracker, 20, () => -0.05, { startMs: atMs + 33, first });
      first += 20;
      const decision = tracker.judge({ ...CONTEXT, nowMs: atMs });
      if (decision.kind === 'shift') {
        shifts.push(decision.seconds);
        tracker.disturb(atMs);
        atMs += PIPELINE_SETTLE_MS;
      }
    }
    expect(shifts.length).toBe(4);
    tracker.reset();
    atMs = feed(tracker, 20, () => -0.05, { startMs: atMs + 33, first });
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs }).kind).toBe('shift');
  });

  // a picture more than a frame behind the clock's frame, for longer than the hold, whatever the trims did meanwhile
  it.each([
    ['3.5 frames behind past the hold', -3.5 * FRAME, 1.2, true],
    ['3.5 frames behind, within the hold', -3.5 * FRAME, 0.8, false],
    ['beyond the drift checks’ threshold past the hold', -0.15, 1.2, true],
    ['2.5 frames behind past the hold', -2.5 * FRAME, 1.2, true],
    ['1.5 frames behind past the hold: left to the trims', -1.5 * FRAME, 1.2, false],
    ['on the clock', -0.5 * FRAME, 1.2, false],
  ])('%s: seeked back %s', (_name, error, seconds, seeked) => {
    const tracker = new PresentedFrameTracker();
    let atMs = 0;
    let first = 0;
    // disturbed every 20 frames, as trims under way do: the hold outlasts them
    while (atMs < seconds * 1000) {
      atMs = feed(tracker, 10, () => error, { startMs: atMs + 33, first });
      first += 10;
      if (atMs < seconds * 1000) tracker.disturb(atMs);
    }
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs + 5 }).kind === 'seek').toBe(seeked);
  });

  it('starts the hold again when the picture comes back for a moment, and on reset', () => {
    const tracker = new PresentedFrameTracker();
    let atMs = feed(tracker, 24, () => -3.5 * FRAME);
    atMs = feed(tracker, 8, () => -0.5 * FRAME, { startMs: atMs + 33, first: 24 });
    atMs = feed(tracker, 24, () => -3.5 * FRAME, { startMs: atMs + 33, first: 32 });
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs + 5 }).kind).not.toBe('seek');
    atMs = feed(tracker, 12, () => -3.5 * FRAME, { startMs: atMs + 33, first: 56 });
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs + 5 }).kind).toBe('seek');
    tracker.reset();
    atMs = feed(tracker, 24, () => -3.5 * FRAME, { startMs: atMs + 33, first: 68 });
    expect(tracker.judge({ ...CONTEXT, nowMs: atMs + 5 }).kind).not.toBe('seek');
  });

  it('learns the lead the drift checks aim for, and forgets it on reset and on a new source', () => {
    const tracker = new PresentedFrameTracker();
    tracker.followSource('/a/proxy/scrub.mp4');
    // the element reads 15 ms ahead while its frames show 50 ms behind: 65 ms of pipeline
    const lastMs = feed(tracker, 20, () => -0.05, { drift: 0.015 });
    tracker.judge({ ...CONTEXT, nowMs: lastMs });
    expect(tracker.lead).toBeCloseTo(0.065 - FRAME / 2, 6);
    tracker.followSource('/a/proxy/scrub.mp4');
    expect(tracker.lead).toBeCloseTo(0.065 - FRAME / 2, 6);
    tracker.followSource('/a/proxy/playback.mp4');
    expect(tracker.lead).toBe(0);
    expect(tracker.judge({ ...CONTEXT, nowMs: lastMs })).toEqual({ kind: 'none' });
  });
});

describe('watching presented frames', () => {
  it('re-arms after every frame until stopped, and offers nothing without frame callbacks', () => {
    const pending = new Map<number, (now: number, metadata: VideoFrameCallbackMetadata) => void>();
    let next = 1;
    const element = {
      requestVideoFrameCallback(callback: (now: number, metadata: VideoFrameCallbackMetadata) => void) {
        pending.set(next, callback);
        return next++;
      },
      cancelVideoFrameCallback(handle: number) {
        pending.delete(handle);
      },
    };
    const seen: number[] = [];
    const stop = watchPresentedFrames(element, (_now, metadata) => seen.push(metadata.mediaTime))!;
    const present = (mediaTime: number) => {
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback(0, { mediaTime } as VideoFrameCallbackMetadata);
    };
    present(1);
    present(2);
    stop();
    present(3);
    expect(seen).toEqual([1, 2]);
    expect(pending.size).toBe(0);
    expect(watchPresentedFrames({}, () => undefined)).toBeNull();
  });
});
