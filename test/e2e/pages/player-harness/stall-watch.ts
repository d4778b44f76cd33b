// Stalls of the page a real-time measurement can be spoiled by: the main thread
// busy for long, display frames missing, a playing video presenting nothing.
import type { PageStall } from '../../../support/player-harness-types';

/** Four display frames (60 Hz): a busy main thread, a gap or a wait this long is a stall. */
const STALL_MS = 67;
/** A playing video that presents no frame for this many of its frames has stalled. */
const VIDEO_GAP_FRAMES = 3;

const stalls: PageStall[] = [];

function record(stall: PageStall): void {
  if (stall.ms >= STALL_MS) stalls.push(stall);
}

export function stallsSince(fromMs: number): PageStall[] {
  return stalls.filter((stall) => stall.atMs + stall.ms >= fromMs);
}

try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record({ kind: 'long task', atMs: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // a browser without long-task timing still reports frame gaps
}

let lastFrameMs: number | null = null;
const watchFrames = (now: number) => {
  if (lastFrameMs !== null) record({ kind: 'frame gap', atMs: lastFrameMs, ms: now - lastFrameMs });
  lastFrameMs = now;
  requestAnimationFrame(watchFrames);
};
requestAnimationFrame(watchFrames);

const watched = new WeakSet<HTMLVideoElement>();

/** Watches a video element for gaps between presented frames, and waits for data, while it plays on. */
export function watchVideo(id: string, element: HTMLVideoElement, fps: () => number): void {
  if (watched.has(element)) return;
  watched.add(element);
  // a start, a seek, a pause or a new rate begins a new run of frames
  let lastShownMs: number | null = null;
  for (const event of ['play', 'pause', 'seeking', 'ratechange', 'emptied']) {
    element.addEventListener(event, () => (lastShownMs = null));
  }
  const onFrame = (now: number) => {
    const rate = Math.abs(element.playbackRate) || 1;
    const expectedGapMs = (VIDEO_GAP_FRAMES * 1000) / fps() / rate;
    if (lastShownMs !== null && !element.paused && now - lastShownMs > expectedGapMs) {
      record({ kind: 'video gap', atMs: lastShownMs, ms: now - lastShownMs, id });
    }
    lastShownMs = now;
    element.requestVideoFrameCallback(onFrame);
  };
  element.requestVideoFrameCallback(onFrame);

  // out of data while playing on, not waiting for a seek
  let waitingSinceMs: number | null = null;
  element.addEventListener('waiting', () => {
    if (!element.seeking) waitingSinceMs = performance.now();
  });
  element.addEventListener('playing', () => {
    if (waitingSinceMs === null) return;
    record({ kind: 'waiting for data', atMs: waitingSinceMs, ms: performance.now() - waitingSinceMs, id });
    waitingSinceMs = null;
  });
}
