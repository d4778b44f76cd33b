// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getSwapLandingTime, getSwapStartTime, swapVideoSource } from './source-swap';

describe('swap start time', () => {
  // The trim start of 10 s tells the two kinds of URL apart: time in the original is clip time
  // plus 10, time in the proxy is clip time itself.
  const item = {
    synchronisation: { isMaster: false, synchronisationTime: 3, offsetTime: 1 },
    trim: { startSeconds: 10, endSeconds: 40 },
    original: { fileName: 'a.mp4' },
  };
  const PROXY = '/appdata/p/proxy/scrub.mp4';
  const ORIGINAL = '/appdata/p/original/a.mp4';
  it.each([
    ['proxy at 5 s to the trimmed original', PROXY, ORIGINAL, 5, 0, 15],
    ['original at 12 s back to the proxy', ORIGINAL, PROXY, 12, 0, 2],
    ['first URL, a proxy, from the clock at 3 s with offset 1', null, PROXY, Number.NaN, 3, 4],
    ['first URL, the original, from the clock', null, ORIGINAL, Number.NaN, 3, 14],
  ])('%s', (_name, fromUrl, toUrl, elementTime, clock, expected) => {
    // With an earlier URL the element's own time wins over the clock: 5 s in the proxy is clip
    // time 5, so 15 in the original. Without one, the clock's 3 s plus the offset of 1 gives clip
    // time 4, so 14 in the original.
    expect(getSwapStartTime({ fromUrl, toUrl, item, syncEnabled: true }, elementTime, clock)).toBeCloseTo(expected, 9);
  });
});

describe('swap landing', () => {
  const item = {
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    trim: null,
    original: { fileName: 'a.mp4' },
  };
  it('lands a paused swap in the middle of the frame of the clock, a playing one on the clock', () => {
    // The start time of 0 passed below must not show in the result: with a duration of 20 s known,
    // the clock decides.
    const request = { toUrl: '/appdata/p/proxy/playback.mp4', item, syncEnabled: true };
    // 128 / 30 s is the edge between two frames of the 30 fps proxy
    expect(getSwapLandingTime(request, 0, 20, 128 / 30, true)).toBeCloseTo(128.5 / 30, 9);
    expect(getSwapLandingTime(request, 0, 20, 128 / 30, false)).toBeCloseTo(128 / 30, 9);
  });
});

/** An element whose seeks run until `finishSeek`, recording every write of its time. */
function loadingElement() {
  const writes: number[] = [];
  const listeners: Array<{ type: string; listener: () => void; once: boolean }> = [];
  let time = 0;
  const element = {
    seeking: false,
    paused: true,
    ended: false,
    duration: 60,
    readyState: 0,
    src: '',
    crossOrigin: null as string | null,
    get currentTime() {
      return time;
    },
    set currentTime(value: number) {
      time = value;
      writes.push(value);
      // A write opens a seek at once, so a landing written over a running seek shows up in
      // `writes` before finishSeek.
      element.seeking = true;
    },
    pause() {},
    play: () => Promise.resolve(),
    load() {},
    addEventListener(type: string, listener: () => void, options?: { once?: boolean }) {
      listeners.push({ type, listener, once: options?.once === true });
    },
    removeEventListener(type: string, listener: () => void) {
      const index = listeners.findIndex((entry) => entry.type === type && entry.listener === listener);
      if (index !== -1) listeners.splice(index, 1);
    },
    dispatch(type: string) {
      // The filter copies the matching entries first, so a listener may add or remove others, as
      // gatedSeek does during loadedmetadata, without upsetting this round.
      for (const entry of listeners.filter((candidate) => candidate.type === type)) {
        if (entry.once) listeners.splice(listeners.indexOf(entry), 1);
        entry.listener();
      }
    },
    finishSeek() {
      element.seeking = false;
      // The swap's seeked handler begins to settle only from a readyState of 2 up.
      element.readyState = 4;
      element.dispatch('seeked');
    },
  };
  return { element, writes };
}

describe('source swap', () => {
  const item = {
    synchronisation: { isMaster: true, synchronisationTime: null, offsetTime: 0 },
    trim: null,
    original: { fileName: 'a.mp4' },
  };

  it.each([
    ['lands at once on an element standing still', false, [12], [12]],
    // the element seeks already, to where the clock put it while the source loaded: no second seek over it
    ['lands behind a seek the element already runs', true, [], [12]],
  ])('%s', (_name, seekingAtMetadata, writesAtMetadata, writesAfterSeek) => {
    const { element, writes } = loadingElement();
    // Without an isPlayingRef the landing counts as playing, so it is the clock's exact 12 s and
    // not the middle of a frame. The element itself stands at 0, so a landing on the swap's start
    // time would be noticed.
    const cancel = swapVideoSource({
      element: element as unknown as HTMLVideoElement,
      fromUrl: '/appdata/p/proxy/scrub.mp4',
      toUrl: '/appdata/p/proxy/playback.mp4',
      item,
      syncEnabled: true,
      currentTimeRef: { current: 12 },
      captureHoldFrame: null,
      onHoldFrame: () => undefined,
    });
    element.seeking = seekingAtMetadata;
    element.readyState = 1;
    element.dispatch('loadedmetadata');
    expect(writes).toEqual(writesAtMetadata);
    // In the second row the gate's own seeked listener writes the waiting 12 here. In the first,
    // the seek that ends is the landing itself, so nothing is added.
    element.finishSeek();
    expect(writes).toEqual(writesAfterSeek);
    // Clears the settle timer and any animation frames still queued, which would otherwise outlast
    // the test.
    cancel();
  });
});
