import { assignMediaSource } from './assigned-source';
import type { TimeCell } from './master-clock';
import { gatedSeek } from './seek-gate';
import type { PlaybackItem } from '../model/playback-item';
import { clamp } from '../../../domain/clamp';
import {
  clipLocalFromGlobal,
  clipLocalToSource,
  getFollowerPosition,
  getSourceWindow,
  getTrimStart,
  isOriginalSourceUrl,
  sourceToClipLocal,
} from './time-model';

export const SWAP_SETTLE_TIMEOUT_MS = 2500;
const HAVE_CURRENT_DATA = 2;

export interface SourceSwapRequest {
  element: HTMLVideoElement;
  /** The URL the element had, or none for its first source. */
  fromUrl: string | null;
  toUrl: string;
  item: Pick<PlaybackItem, 'synchronisation' | 'trim' | 'original'>;
  syncEnabled: boolean;
  currentTimeRef: TimeCell<number>;
  /** Resume only while the clock still plays: a pause during the swap must stick. */
  isPlayingRef?: TimeCell<boolean>;
  /** Takes the hold frame (a PNG data URL), or null when there is none. */
  captureHoldFrame: (() => string | null) | null;
  onHoldFrame: (image: string | null) => void;
}

/** The start time of a swap in source seconds of the new URL, kept in clip-local time. */
export function getSwapStartTime(
  request: Pick<SourceSwapRequest, 'fromUrl' | 'toUrl' | 'item' | 'syncEnabled'>,
  elementTime: number,
  globalTime: number,
): number {
  const trimStart = getTrimStart(request.item);
  const clipLocal =
    request.fromUrl && Number.isFinite(elementTime)
      ? Math.max(0, sourceToClipLocal(elementTime, request.fromUrl, trimStart))
      : Math.max(0, clipLocalFromGlobal(globalTime, request.item, request.syncEnabled));
  return clipLocalToSource(clipLocal, request.toUrl, trimStart);
}

/**
 * Where the element goes once the new source's metadata is known: the clock's
 * target at that moment, so a swap that took a while does not land on the
 * time at which it began.
 */
export function getSwapLandingTime(
  request: Pick<SourceSwapRequest, 'toUrl' | 'item' | 'syncEnabled'>,
  startTime: number,
  newDuration: number,
  globalTime: number,
  paused = false,
): number {
  const position = getFollowerPosition(request.item, request.toUrl, newDuration, globalTime, request.syncEnabled);
  // paused, the new source shows the frame of the clock's time, as the clock's own seeks do
  if (position) return paused ? position.frameTarget : position.target;
  let t = Math.max(0, startTime);
  if (Number.isFinite(newDuration) && newDuration > 0) {
    t = Math.min(t, newDuration - 0.001);
    if (isOriginalSourceUrl(request.toUrl)) {
      const window = getSourceWindow(request.item, true, newDuration);
      t = clamp(t, window.sourceStart, window.sourceEndPlayable);
    }
  }
  return t;
}

/** Swaps the element to a new URL without losing the clip's position; gives the cancel. */
export function swapVideoSource(request: SourceSwapRequest): () => void {
  const { element } = request;
  const startTime = getSwapStartTime(request, element.currentTime, request.currentTimeRef.current);
  const wasPlaying = !element.paused && !element.ended;
  try {
    element.pause();
  } catch {
    // an element without media yet has nothing to pause; the new source is assigned below all the same
  }

  const holdFrame = request.captureHoldFrame?.() ?? null;
  request.onHoldFrame(holdFrame);

  let done = false;
  const frames: number[] = [];
  const listeners: Array<[string, () => void]> = [];
  const stopListening = () => {
    for (const [name, handler] of listeners) element.removeEventListener(name, handler);
    listeners.length = 0;
    for (const frame of frames) cancelAnimationFrame(frame);
    frames.length = 0;
    window.clearTimeout(settleTimer);
  };
  const finish = (resume: boolean) => {
    if (done) return;
    done = true;
    stopListening();
    request.onHoldFrame(null);
    const clockPlays = request.isPlayingRef ? request.isPlayingRef.current : true;
    if (resume && wasPlaying && clockPlays) {
      try {
        void element.play()?.catch(() => undefined);
      } catch {
        // a refused start: the clock's next check starts an element that should play
      }
    }
  };
  let settling = false;
  const settleAfterTwoFrames = () => {
    if (done || settling) return;
    settling = true;
    frames.push(requestAnimationFrame(() => frames.push(requestAnimationFrame(() => finish(true)))));
  };
  // Every listener stays until the swap ends; the swap ends once.
  const listen = (name: string, handler: () => void) => {
    listeners.push([name, handler]);
    element.addEventListener(name, handler);
  };

  listen('loadedmetadata', () => {
    const paused = request.isPlayingRef ? !request.isPlayingRef.current : false;
    const landing = getSwapLandingTime(request, startTime, element.duration, request.currentTimeRef.current, paused);
    // a seek of the clock's may already run on the new source: the landing waits behind it, never on top
    gatedSeek(element, landing);
  });
  listen('seeked', () => {
    if (element.readyState >= HAVE_CURRENT_DATA) settleAfterTwoFrames();
  });
  listen('loadeddata', settleAfterTwoFrames);
  listen('canplay', settleAfterTwoFrames);
  listen('error', () => finish(false));
  const settleTimer = window.setTimeout(() => finish(true), SWAP_SETTLE_TIMEOUT_MS);

  assignMediaSource(element, request.toUrl);
  return () => {
    if (done) return;
    done = true;
    stopListening();
  };
}
