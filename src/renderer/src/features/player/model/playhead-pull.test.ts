/*
 * Runs the playhead pull on hand-driven display frames, so the test picks each frame time and can
 * see whether a callback is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { PULL_INTERVAL_MS, startPlayheadPull, type PullFrames } from './playhead-pull';

/** Display frames run by hand: `frame(t)` runs what was asked for at time t. */
function fakeFrames() {
  let waiting: ((t: number) => void) | null = null;
  let next = 1;
  const frames: PullFrames & { frame(t: number): void; pending(): boolean } = {
    now: () => 0,
    requestFrame: (callback) => {
      waiting = callback;
      return next++;
    },
    cancelFrame: () => {
      waiting = null;
    },
    frame: (t) => {
      const callback = waiting;
      // Cleared before the call, because the callback asks for its next frame while it runs;
      // clearing afterwards would lose that request.
      waiting = null;
      callback?.(t);
    },
    pending: () => waiting !== null,
  };
  return frames;
}

describe('playhead pull', () => {
  it('pulls at most every interval, ends playback once at the end, then asks for no frame', () => {
    const frames = fakeFrames();
    const log: string[] = [];
    let atEnd = false;
    startPlayheadPull(
      {
        pullPlayhead: () => log.push('pull'),
        atTimelineEnd: () => atEnd,
        endPlayback: () => log.push('end'),
      },
      frames,
    );
    // Counted from 0, 16 and 50 come too early and 100 pulls; 116 is only 16 ms after that pull,
    // 201 is 101 ms after it and pulls again.
    for (const t of [16, 50, PULL_INTERVAL_MS, PULL_INTERVAL_MS + 16, 2 * PULL_INTERVAL_MS + 1]) frames.frame(t);
    expect(log).toEqual(['pull', 'pull']);
    atEnd = true;
    frames.frame(3 * PULL_INTERVAL_MS + 2);
    expect(log).toEqual(['pull', 'pull', 'end']);
    // The pull requests its next frame before it looks for the end, so ending has to cancel that
    // request.
    expect(frames.pending()).toBe(false);
  });

  it('stops pulling when stopped', () => {
    const frames = fakeFrames();
    let pulls = 0;
    const stop = startPlayheadPull(
      { pullPlayhead: () => (pulls += 1), atTimelineEnd: () => false, endPlayback: () => undefined },
      frames,
    );
    stop();
    frames.frame(PULL_INTERVAL_MS * 5);
    expect(pulls).toBe(0);
    expect(frames.pending()).toBe(false);
  });
});
