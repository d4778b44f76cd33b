// Stalls of the page a real-time measurement can be spoiled by: the main thread
// busy for long, display frames missing, a playing video presenting nothing.
import type { PageStall } from '../../../support/player-harness-types';

/** A gap of this many display frames (60 Hz) or more counts as a stall. */
const FRAME_GAP_MS = 100;
/** A playing video that presents no frame for this many of its frames has stalled. */
const VIDEO_GAP_FRAMES = 3;

const stalls: PageStall[] = [];

export function stallsSince(fromMs: number): PageStall[] {
  return stalls.filter((stall) => stall.atMs + stall.ms >= fromMs);
}

try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      stalls.push({ kind: 'long task', atMs: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // a browser without long-task timing still reports frame gaps
}

let lastFrameMs: number | null = null;
const watchFrames = (now: number) => {
  if (lastFrameMs !== null && now - lastFrameMs > FRAME_GAP_MS) {
    stalls.push({ kind: 'frame gap', atMs: lastFrameMs, ms: now - lastFrameMs });
  }
  lastFrameMs = now;
  requestAnimationFrame(watchFrames);
};
requestAnimationFrame(watchFrames);

const watched = new WeakSet<HTMLVideoElement>();

/** Watches a video element for gaps between presented frames while it plays on. */
export function watchVideo(id: string, element: HTMLVideoElement, fps: () => number): void {
  if (watched.has(element)) return;
  watched.add(element);
  // a start, a seek or a pause begins a new run of frames
  let lastShownMs: number | null = null;
  for (const event of ['play', 'pause', 'seeking', 'emptied'])
    element.addEventListener(event, () => (lastShownMs = null));
  const onFrame = (now: number) => {
    const rate = Math.abs(element.playbackRate) || 1;
    const limitMs = Math.max(FRAME_GAP_MS, (VIDEO_GAP_FRAMES * 1000) / fps() / rate);
    if (lastShownMs !== null && !element.paused && now - lastShownMs > limitMs) {
      stalls.push({ kind: 'video gap', atMs: lastShownMs, ms: now - lastShownMs, id });
    }
    lastShownMs = now;
    element.requestVideoFrameCallback(onFrame);
  };
  element.requestVideoFrameCallback(onFrame);
}
