import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../support/host';
import { prepareTile, startPlayerHarnessHost, type ClipSpec, type TileSetup } from '../support/player-fixtures';
import type { ElementWrite, FrameSample, HarnessConfig, HarnessTile, PageStall } from '../support/player-harness-types';

declare const window: Window & { playerHarness: any };

const SCRUB_25: ClipSpec = { fps: 25, width: 640, height: 360, durationSeconds: 24, kind: 'scrub' };
const SCRUB_30: ClipSpec = { fps: 30, width: 640, height: 360, durationSeconds: 24, kind: 'scrub' };
// proxies are made at 30 fps at most: a 60 fps tile plays its original
const ORIGINAL_60: ClipSpec = { fps: 60, width: 640, height: 360, durationSeconds: 24, kind: 'original' };
const PLAYBACK_30: ClipSpec = { fps: 30, width: 1280, height: 720, durationSeconds: 24, kind: 'playback' };
const ORIGINAL_30: ClipSpec = { fps: 30, width: 1280, height: 720, durationSeconds: 24, kind: 'original' };
const PORTRAIT_30: ClipSpec = { fps: 30, width: 360, height: 640, durationSeconds: 24, kind: 'scrub' };

let host: RunningHost;
let page: Page;
const pageErrors: string[] = [];

async function mount(setups: TileSetup[], extra: Omit<HarnessConfig, 'tiles'> = {}): Promise<HarnessTile[]> {
  const projectId = randomUUID();
  const tiles = await Promise.all(setups.map((setup) => prepareTile(host.dataDir, projectId, setup)));
  await page.evaluate((config) => window.playerHarness.mount(config), { tiles, ...extra });
  return tiles;
}

const harness = <T>(fn: (h: any, arg: any) => T, arg?: unknown): Promise<Awaited<T>> =>
  page.evaluate(
    ([source, value]) => new Function('h', 'arg', `return (${source})(h, arg)`)(window.playerHarness, value),
    [fn.toString(), arg] as const,
  ) as Promise<Awaited<T>>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes a real-time measurement and judges it. A loaded machine can stall the page
 * mid-measurement; a measurement that fails after a stall the page saw is taken once
 * more (after `reset`) and judged by the same checks, which decide the outcome.
 */
async function judgeRealTime<T>(
  take: () => Promise<T>,
  judge: (measurement: T) => void,
  reset: () => Promise<void> = async () => undefined,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const from: number = await harness((h) => h.now());
    const measurement = await take();
    const stalls: PageStall[] = await harness((h, arg) => h.stallsSince(arg), from);
    try {
      judge(measurement);
      return;
    } catch (failure) {
      if (attempt > 1 || stalls.length === 0) throw failure;
      const seen = stalls.map(
        (stall) => `${stall.kind}${stall.id ? ` of ${stall.id}` : ''} ${Math.round(stall.ms)} ms`,
      );
      console.warn(`taken again after the page stalled (${seen.join(', ')}): ${String(failure).split('\n')[0]}`);
      await reset();
    }
  }
}

/** A rate the clock gives a tile at 1x: its own, a trim's, or a catch-up's, a quarter faster or slower at most. */
const withinCatchUpRates = (rate: number) => Math.abs(rate - 1) <= 0.25 + 1e-9;

/** The shown frame covers the target: its start lies at most one frame before it. */
function coversTarget(frame: number, target: number, fps: number): boolean {
  const position = target * fps;
  return frame <= position + 1e-3 && frame > position - 1 - 1e-3;
}

beforeAll(async () => {
  host = await startPlayerHarnessHost();
  page = host.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await host?.stop();
});

describe('playing in step', () => {
  it('three tiles at offsets 0, +2.5 s and -1.2 s show the frames the clock asks for during 10 s', async () => {
    const tiles = await mount([
      { id: 'master', spec: SCRUB_25, as: 'scrub', offset: 0 },
      { id: 'ahead', spec: PLAYBACK_30, as: 'playback', offset: 2.5 },
      { id: 'behind', spec: SCRUB_30, as: 'scrub', offset: -1.2 },
    ]);
    const fpsOf = Object.fromEntries(tiles.map((tile) => [tile.item.id, tile.fps]));
    await judgeRealTime(
      async () => {
        await harness((h) => h.setTime(1));
        await harness((h) => h.settled());
        await harness((h) => h.play());
        const samples: FrameSample[] = await harness((h) => h.sampleFrames(10_000));
        await harness((h) => h.pause());
        return samples;
      },
      (samples) => {
        // the frame presented, by its media time; the counter in its pixels agrees (a draw may catch
        // the next one, and a draw that a busy page made late the frames presented meanwhile; on a
        // loaded machine a draw has been seen one frame further still)
        const shownFrame = (sample: FrameSample) => Math.round(sample.mediaTime * fpsOf[sample.id]);
        for (const sample of samples) {
          const presentedSince = Math.ceil((sample.drawnLateMs / 1000) * fpsOf[sample.id]);
          expect(Math.abs(sample.frame - shownFrame(sample))).toBeLessThanOrEqual(2 + presentedSince);
        }
        // the first seconds are the start of playback, when elements begin to move and the
        // frames they show are trimmed onto the clock
        const steady = samples.filter((sample) => sample.clock > 4.5);
        for (const id of Object.keys(fpsOf)) {
          const own = steady.filter((sample) => sample.id === id);
          expect(own.length, `frames shown by ${id}`).toBeGreaterThan(75);
          // An element starts a little after the clock (its first seek and decode), and a lag
          // below the proxies' nudge threshold is only trimmed by a frame or so: the tile's steady
          // lag may be anything within that threshold and a frame, but the frames must follow the
          // clock one for one around it.
          const errors = own.map((sample) => sample.errorMs).sort((a, b) => a - b);
          const steadyLagMs = errors[Math.floor(errors.length / 2)];
          expect(Math.abs(steadyLagMs), `${id}: steady lag in ms`).toBeLessThanOrEqual(100 + 1000 / fpsOf[id]);
          const lagFrames = (steadyLagMs / 1000) * fpsOf[id];
          const away = (sample: FrameSample) => Math.abs(shownFrame(sample) - sample.expectedFrame - lagFrames);
          // a frame is now and then presented one display frame early or late
          const off = own.filter((sample) => away(sample) > 1.5);
          expect(off.length, `${id}: frames more than one frame away from the clock`).toBeLessThanOrEqual(
            own.length * 0.02,
          );
          expect(
            own.filter((sample) => away(sample) > 2.5),
            `${id}: frames two away`,
          ).toEqual([]);
        }
        // the -1.2 s tile starts when the clock reaches its first frame, not before
        const behindFirst = samples.find((sample) => sample.id === 'behind' && sample.presentedFrames > 2);
        expect(behindFirst!.clock).toBeGreaterThan(1.15);
      },
    );
    expect(await harness((h) => h.errors())).toEqual([]);
  });
});

describe('the frames tiles show', () => {
  it('four scrub-proxy tiles show the frame of the clock within one frame once they have played a few seconds', async () => {
    const tiles = await mount(
      [0, 0.5, -0.3, 1.2].map((offset, index) => ({
        id: `tile${index}`,
        spec: SCRUB_30,
        as: 'scrub' as const,
        offset,
      })),
    );
    const frameMs = 1000 / 30;
    await judgeRealTime(
      async () => {
        await harness((h) => h.setTime(1));
        await harness((h) => h.settled());
        await harness((h) => h.resetStats());
        await harness((h) => h.play());
        const samples: FrameSample[] = await harness((h) => h.sampleFrames(9000));
        const stats: Array<{ seeks: number; rateChanges: number[] }> = await harness(
          (h, ids) => ids.map((id: string) => h.stats(id)),
          tiles.map((tile) => tile.item.id),
        );
        await harness((h) => h.pause());
        return { samples, stats };
      },
      ({ samples, stats }) => {
        // five seconds after play: past the second of no corrections and a trim or two
        const settled = samples.filter((sample) => sample.clock > 6);
        for (const tile of tiles) {
          const errors = settled
            .filter((sample) => sample.id === tile.item.id)
            .map((sample) => Math.abs(sample.errorMs))
            .sort((a, b) => a - b);
          expect(errors.length, `frames shown by ${tile.item.id}`).toBeGreaterThan(60);
          const p95 = errors[Math.ceil(errors.length * 0.95) - 1];
          // one frame, and the clock's own sub-millisecond phase against the display
          expect(p95, `${tile.item.id}: 95th percentile of the shown frame's error, ms`).toBeLessThanOrEqual(
            frameMs + 1,
          );
        }
        for (const [index, { seeks, rateChanges }] of stats.entries()) {
          // the seek of play only, and a few nudges and catch-ups, within a quarter of the clock rate
          expect(seeks, `seeks of tile ${index}`).toBeLessThanOrEqual(1);
          expect(rateChanges.every(withinCatchUpRates)).toBe(true);
          expect(rateChanges.length, `rate changes of tile ${index}`).toBeLessThanOrEqual(8);
        }
      },
      async () => {
        await harness((h) => h.pause());
      },
    );
  });
});

describe('nine playback-proxy tiles', () => {
  it('all follow the clock at 1280x720: none waits for a connection while the others play', async () => {
    const offsets = [0, 0.5, -0.3, 1.2, -0.8, 0.25, 0.9, -0.45, 0.6];
    const tiles = await mount(
      offsets.map((offset, index) => ({ id: `p${index}`, spec: PLAYBACK_30, as: 'playback', offset })),
    );
    // the tiles read their media over several origins, each with its own connections
    const origins: string[] = await page.evaluate(() =>
      [...document.querySelectorAll('video')].map((video) => new URL(video.currentSrc).origin),
    );
    expect(new Set(origins).size).toBe(4);
    await judgeRealTime(
      async () => {
        await harness((h) => h.setTime(1));
        await harness((h) => h.settled());
        await harness((h) => h.play());
        // the frame counters are not read: nine 720p grabs a frame would load the page this measures
        const samples: FrameSample[] = await harness((h) => h.sampleFrames(10_000, { readFrames: false }));
        await harness((h) => h.pause());
        return samples;
      },
      (samples) => {
        const steady = samples.filter((sample) => sample.clock > 4.5);
        const medians: number[] = [];
        for (const tile of tiles) {
          const own = steady.filter((sample) => sample.id === tile.item.id);
          // 6.5 s at 30 fps, drawn by a page a busy machine may slow to a few frames a second: a
          // starved tile shows next to none
          expect(own.length, `frames shown by ${tile.item.id}`).toBeGreaterThan(40);
          const errors = own.map((sample) => Math.abs(sample.errorMs)).sort((a, b) => a - b);
          expect(errors[Math.floor(errors.length / 2)], `${tile.item.id}: median error, ms`).toBeLessThanOrEqual(250);
          expect(errors.at(-1), `${tile.item.id}: largest error, ms`).toBeLessThanOrEqual(1000);
          const signed = own.map((sample) => sample.errorMs).sort((a, b) => a - b);
          medians.push(signed[Math.floor(signed.length / 2)]!);
        }
        // started together, they stay together: tiles started one by one as their seeks land
        // begin up to a quarter of a second apart, and nudges take many seconds to close that
        expect(
          Math.max(...medians) - Math.min(...medians),
          'spread of the tiles’ median errors, ms',
        ).toBeLessThanOrEqual(100);
      },
      async () => {
        await harness((h) => h.pause());
      },
    );
    expect(await harness((h) => h.errors())).toEqual([]);
  });
});

describe('a group that mixes frame rates', () => {
  it('tiles at 59.94, 29.97, 50 and 25 fps show the clock within a frame of the slowest, 29.97 and 25 fps within their own', async () => {
    // 50 and 25 fps frames last no whole number of 60 Hz refreshes: their shown frames follow a cadence
    const rates = [60000 / 1001, 30000 / 1001, 50, 25];
    const tiles = await mount(
      rates.map((fps, index) => ({
        id: `mixed${index}`,
        spec: { fps, width: 640, height: 360, durationSeconds: 24, kind: 'scrub' as const },
        as: 'scrub' as const,
        offset: [0, 0.4, -0.7, 1.1][index],
      })),
    );
    await judgeRealTime(
      async () => {
        await harness((h) => h.setTime(1));
        await harness((h) => h.settled());
        await harness((h) => h.resetStats());
        await harness((h) => h.play());
        const samples: FrameSample[] = await harness((h) => h.sampleFrames(13000, { readFrames: false }));
        const stats: Array<{ seeks: number; rateChanges: number[] }> = await harness(
          (h, ids) => ids.map((id: string) => h.stats(id)),
          tiles.map((tile) => tile.item.id),
        );
        await harness((h) => h.pause());
        return { samples, stats };
      },
      ({ samples, stats }) => {
        // six seconds after play: a cadence is judged on a long window, a shift or two and their settling
        const settled = samples.filter((sample) => sample.clock > 7);
        const slowestFrameMs = 1000 / Math.min(...rates);
        for (const [index, tile] of tiles.entries()) {
          const fps = rates[index];
          const errors = settled
            .filter((sample) => sample.id === tile.item.id)
            .map((sample) => Math.abs(sample.errorMs))
            .sort((a, b) => a - b);
          // a loaded page may present at half its refresh: enough frames to judge, from a tile that plays
          expect(errors.length, `frames shown by ${tile.item.id}`).toBeGreaterThan(5 * Math.min(fps, 30) * 0.8);
          const p95 = errors[Math.ceil(errors.length * 0.95) - 1];
          const name = `${tile.item.id} at ${fps.toFixed(2)} fps: p95 of the shown frame's error, ms`;
          // the group in step within a frame of its slowest clip; the 25 fps cadence and the 29.97 fps
          // picture, which creeps through its frame, within their own frames; the 50 fps cadence within
          // a quarter frame more (the cadence alone spreads over 83 % of a frame)
          expect(p95, name).toBeLessThanOrEqual(slowestFrameMs + 1);
          if (fps === 25 || index === 1) expect(p95, name).toBeLessThanOrEqual(1000 / fps + 1);
          if (fps === 50) expect(p95, name).toBeLessThanOrEqual(1.25 * (1000 / fps) + 1);
        }
        for (const [index, { seeks, rateChanges }] of stats.entries()) {
          expect(seeks, `seeks of tile ${index}`).toBeLessThanOrEqual(1);
          expect(rateChanges.every(withinCatchUpRates)).toBe(true);
          // a shift is two changes; a 50 fps cadence's band is narrow and may take a few
          expect(rateChanges.length, `rate changes of tile ${index}`).toBeLessThanOrEqual(12);
        }
      },
      async () => {
        await harness((h) => h.pause());
      },
    );
  });
});

describe('drift correction while playing', () => {
  beforeAll(async () => {
    await mount([
      { id: 'proxy', spec: SCRUB_30, as: 'scrub', offset: 0 },
      { id: 'original', spec: ORIGINAL_30, as: 'original', offset: 0, trim: { startSeconds: 2, endSeconds: 22 } },
    ]);
    await startPlaying();
  });

  async function startPlaying() {
    await harness((h) => h.setTime(1));
    await harness((h) => h.settled());
    await harness((h) => h.play());
    // past the 1000 ms in which play corrects nothing
    await sleep(1500);
  }

  async function playAgain() {
    await harness((h) => h.pause());
    await startPlaying();
  }
  afterAll(async () => {
    await harness((h) => h.pause());
  });

  /** Injects a drift and watches it for `ms`: the clock's seeks and rate writes as it made them, and the drift over time. */
  async function watchDrift(id: string, seconds: number, ms: number) {
    const injectedAt: number = await harness(
      (h, arg) => {
        h.resetStats();
        h.injectDrift(arg.id, arg.seconds);
        return h.time();
      },
      { id, seconds },
    );
    const drifts: number[] = [];
    const started = Date.now();
    while (Date.now() - started < ms) {
      drifts.push(await harness((h, arg) => h.drift(arg), id));
      await sleep(40);
    }
    const { writes }: { writes: ElementWrite[] } = await harness((h, arg) => h.stats(arg), id);
    return { injectedAt, drifts, writes };
  }

  it('seeks a proxy that is 0.5 s ahead after sustained drift, without nudging it', async () => {
    await judgeRealTime(
      () => watchDrift('proxy', 0.5, 2000),
      ({ injectedAt, drifts, writes }) => {
        const correction = writes.findIndex((write) => write.kind === 'seek');
        expect(correction, 'the correcting seek').toBeGreaterThanOrEqual(0);
        const seek = writes[correction];
        // no nudge while the drift was hard (a trim of the shown frames under way may end, back at the clock rate)
        expect(writes.slice(0, correction).filter((write) => write.kind !== 'rate' || write.value !== 1)).toEqual([]);
        expect(seek.drift).toBeGreaterThan(0.35);
        // to the target of the clock's time as the element was read: the frame's, or later by as
        // long as the frame's callbacks ran late on a busy page
        expect(seek.value).toBeGreaterThanOrEqual(seek.target - 1e-6);
        expect(seek.value - seek.target).toBeLessThan(0.1);
        // not at the first check: a proxy is seeked on its third hard check, 200 ms apart
        expect(seek.clock - injectedAt).toBeGreaterThanOrEqual(0.4 - 1e-6);
        // once seeked it is within reach of nudges; only a hard drift is ever seeked
        expect(writes.filter((write) => write.kind === 'seek').every((write) => write.drift > 0.35)).toBe(true);
        expect(Math.abs(drifts.at(-1)!)).toBeLessThan(0.35);
      },
      playAgain,
    );
  });

  it('catches up a proxy that is 0.2 s behind by its rate instead of seeking it', async () => {
    await judgeRealTime(
      () => watchDrift('proxy', -0.2, 1500),
      ({ drifts, writes }) => {
        expect(writes.filter((write) => write.kind === 'seek')).toEqual([]);
        const catchUps = writes.filter((write) => write.kind === 'rate' && write.value > 1.05);
        expect(catchUps.length).toBeGreaterThan(0);
        expect(catchUps[0].drift).toBeLessThan(-0.1);
        expect(catchUps[0].drift).toBeGreaterThan(-0.35);
        // sized to make the drift up in half a second, a quarter faster at most
        expect(catchUps[0].value).toBeLessThanOrEqual(1.25 + 1e-9);
        expect(writes.every((write) => write.kind === 'rate' && withinCatchUpRates(write.value))).toBe(true);
        // 0.2 s made up at 1.25 takes 0.8 s: by the end of the watch at least half of it is gone
        expect(drifts.at(-1)!).toBeGreaterThan(catchUps[0].drift / 2);
      },
      playAgain,
    );
    // undo the remaining lag for the next case
    await harness((h) => h.setTime(h.time()));
  });

  it('leaves an original that is 0.3 s ahead alone', async () => {
    await judgeRealTime(
      () => watchDrift('original', 0.3, 1500),
      ({ drifts, writes }) => {
        expect(writes).toEqual([]);
        // above the drift at which a proxy is caught up, below the one at which an original is seeked
        for (const drift of drifts) {
          expect(drift).toBeGreaterThan(0.1);
          expect(drift).toBeLessThan(0.45);
        }
        // play starts a paused original from the middle of its frame, up to half a frame off its exact time
        expect(Math.abs(drifts.at(-1)! - 0.3)).toBeLessThan(0.06 + 0.5 / 30);
      },
      playAgain,
    );
  });
});

describe('setting the time while paused', () => {
  it('lands every tile on its target frame, originals shifted by their trim', async () => {
    const tiles = await mount([
      { id: 'master', spec: SCRUB_25, as: 'scrub', offset: 0 },
      { id: 'follower', spec: ORIGINAL_60, as: 'original', offset: 0.7 },
      { id: 'trimmed', spec: ORIGINAL_30, as: 'original', offset: -1, trim: { startSeconds: 2.5, endSeconds: 20 } },
      { id: 'portrait', spec: PORTRAIT_30, as: 'scrub' },
    ]);
    const fpsOf = Object.fromEntries(tiles.map((tile) => [tile.item.id, tile.fps]));
    for (const t of [3, 7.52, 11.3, 4.01]) {
      await harness((h, arg) => h.setTime(arg), t);
      await harness((h) => h.settled());
      const shown: Record<string, { frame: number; target: number }> = await harness((h) => h.shownFrames());
      const clock: number = await harness((h) => h.time());
      expect(clock * 30).toBeCloseTo(Math.round(t * 30), 6);
      for (const [id, { frame, target }] of Object.entries(shown)) {
        expect(coversTarget(frame, target, fpsOf[id]), `${id} at ${t}: frame ${frame}, target ${target}`).toBe(true);
      }
      // the trimmed original plays the untrimmed file: clip-local T - 1 is source time T - 1 + 2.5
      expect(shown.trimmed.target).toBeCloseTo(clock - 1 + 2.5, 6);
    }
  });
});

describe('playback speed', () => {
  it('runs at 0.04, 0.3 and 3 without a page error, holding elements the browser cannot slow that far', async () => {
    await mount([
      { id: 'a', spec: SCRUB_30, as: 'scrub', offset: 0 },
      { id: 'b', spec: SCRUB_25, as: 'scrub', offset: 0.4 },
    ]);
    await judgeRealTime(
      async () => {
        await harness((h) => h.set('rate', 1));
        await harness((h) => h.setTime(2));
        await harness((h) => h.settled());
        await harness((h) => h.play());
        await sleep(500);
        const seen = [];
        for (const rate of [0.04, 0.3, 3]) {
          await harness((h, arg) => h.set('rate', arg), rate);
          await sleep(1500);
          seen.push({ rate, a: await harness((h) => h.element('a')), drift: await harness((h) => h.drift('a')) });
        }
        const playing: boolean = await harness((h) => h.isPlaying());
        await harness((h) => h.pause());
        return { seen, playing };
      },
      ({ seen, playing }) => {
        for (const { rate, a, drift } of seen) {
          if (rate === 0.04) {
            expect(a.paused, `held at ${rate}`).toBe(true);
            expect(Math.abs(drift), `drift at ${rate}`).toBeLessThan(0.05);
          } else {
            expect(a.paused, `playing at ${rate}`).toBe(false);
          }
        }
        expect(playing).toBe(true);
      },
    );
    expect(await harness((h) => h.errors())).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('source swap', () => {
  it('lands on the clock target of the moment the new source is ready after a fast scrub', async () => {
    const [tile] = await mount([{ id: 'focus', spec: SCRUB_30, playbackSpec: PLAYBACK_30, as: 'scrub', offset: 0 }]);
    await harness((h) => h.setTime(3));
    await harness((h) => h.settled());
    await harness((h) => h.set('focused', 'focus'));
    await page.waitForFunction(() => window.playerHarness.element('focus').src.endsWith('/playback.mp4'));
    await harness((h) => h.settled());

    // scrubbing swaps a focused tile to its scrub source and back
    await harness((h) => h.set('scrubbing', true));
    await page.waitForFunction(() => window.playerHarness.element('focus').src.endsWith('/scrub.mp4'));
    for (const t of [4, 6.5, 9, 12.2]) await harness((h, arg) => h.setTime(arg), t);
    await harness(
      (h) =>
        new Promise<void>((resolve) => {
          h.set('scrubbing', false);
          // the clock moves on after the swap has begun, before the new source is ready
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              h.setTime(15.4);
              resolve();
            }),
          );
        }),
    );
    await page.waitForFunction(() => window.playerHarness.element('focus').src.endsWith('/playback.mp4'));
    await page.waitForFunction(() => !document.querySelector('[data-testid="hold-frame"]'));
    await harness((h) => h.settled());
    const shown: Record<string, { frame: number; target: number }> = await harness((h) => h.shownFrames());
    expect(shown.focus.target).toBeCloseTo(15.4, 6);
    expect(coversTarget(shown.focus.frame, shown.focus.target, tile.fps), `frame ${shown.focus.frame}`).toBe(true);
  });
});
