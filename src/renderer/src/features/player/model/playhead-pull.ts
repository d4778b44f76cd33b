/** The playhead follows the playing clock at most this often: the readout and countdowns need no more. */
export const PULL_INTERVAL_MS = 100;

export interface PullFrames {
  now(): number;
  requestFrame(callback: (frameTimeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

export interface PulledPlayer {
  pullPlayhead(): void;
  atTimelineEnd(): boolean;
  endPlayback(): void;
}

export const BROWSER_FRAMES: PullFrames = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * While the clock plays, copies its time to the playhead on a display frame at most every
 * `PULL_INTERVAL_MS`, until the clock reaches the timeline's end, which ends playback. Answers the stop.
 */
export function startPlayheadPull(player: PulledPlayer, frames: PullFrames = BROWSER_FRAMES): () => void {
  let handle = 0;
  let last = frames.now();
  let stopped = false;
  const pull = (now: number) => {
    if (stopped) return;
    handle = frames.requestFrame(pull);
    if (now - last < PULL_INTERVAL_MS) return;
    last = now;
    if (player.atTimelineEnd()) {
      stopped = true;
      frames.cancelFrame(handle);
      player.endPlayback();
      return;
    }
    player.pullPlayhead();
  };
  handle = frames.requestFrame(pull);
  return () => {
    stopped = true;
    frames.cancelFrame(handle);
  };
}
