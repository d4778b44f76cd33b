// How closely the player's tiles follow the master clock: 4 and 9 tiles of scrub
// and of playback proxies playing 20 s at 1× on the harness page, each beside plain
// video elements of the same files started together and left alone, and paused
// scrubbing; then 4 and 9 tiles of imported clips on the real player page. The
// harness's frame counters are not read while playing: nine 720p grabs a frame
// would load the very page this measures.
// Usage: node bench/run.mjs bench/player-sync.ts [seconds] [harness|page]
import { randomUUID } from 'node:crypto';
import { prepareTile, type ClipSpec } from '../test/support/player-fixtures';
import { percentile } from './percentile';
import { spreadsOf } from './tile-spread';
import { harnessTileSources, startHarnessBench } from './harness-bench';
import { playPlainTiles } from './plain-tiles';
import { startPlayerPageBench } from './player-page-project';
import type { FrameSample } from '../test/support/player-harness-types';

declare const window: Window & { playerHarness: any };

const playSeconds = Number(process.argv[2] ?? 20);
const only = process.argv[3];
const FPS = 30;
const FRAME_MS = 1000 / FPS;
const SCRUB: ClipSpec = {
  fps: FPS,
  width: 640,
  height: 360,
  durationSeconds: Math.ceil(playSeconds) + 6,
  kind: 'scrub',
};
const PLAYBACK: ClipSpec = {
  fps: FPS,
  width: 1280,
  height: 720,
  durationSeconds: Math.ceil(playSeconds) + 6,
  kind: 'playback',
};
// whole and odd parts of frames at 30 fps, never halves, so no spread comes from the offsets themselves
const OFFSETS = [0, 0.5, -0.3, 1.2, -0.8, 0.27, 0.9, -0.43, 0.6];

const ms = (value: number) => `${value.toFixed(1)} ms`;
const figure = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))}`;

const framesOf = (value: number) => `${(value / FRAME_MS).toFixed(2)} fr`;
const signed = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} ms (${framesOf(value)})`;

/**
 * Each tile's signed error of the shown frame against the clock (media time of
 * the frame minus the clock's target at its display; below zero is behind): the
 * median, and the 95th percentile and the largest by size, with their sign. A
 * tile exactly on the clock shows the frame that began up to one frame earlier,
 * between −1 and 0 frames.
 */
function printPerTile(samples: Array<{ id: string; errorMs: number }>, ids: string[]): void {
  console.log('  per tile, signed error of the shown frame against the clock:');
  for (const [index, id] of ids.entries()) {
    const errors = samples.filter((sample) => sample.id === id).map((sample) => sample.errorMs);
    if (errors.length === 0) {
      console.log(`    tile ${index + 1}: no frames`);
      continue;
    }
    const bySize = [...errors].sort((a, b) => Math.abs(a) - Math.abs(b));
    const p95 = bySize[Math.min(bySize.length - 1, Math.ceil(0.95 * bySize.length) - 1)]!;
    console.log(
      `    tile ${index + 1}: p50 ${signed(percentile(errors, 50))}, p95 ${signed(p95)}, max ${signed(bySize.at(-1)!)}  [${errors.length} frames]`,
    );
  }
}

async function onPlayerPage(): Promise<void> {
  const spec: ClipSpec = { ...SCRUB, kind: 'original' };
  console.log(`\nreal player page, clips ${spec.width}x${spec.height} imported through the host`);
  const bench = await startPlayerPageBench(spec, 9);
  const { page } = bench;
  try {
    for (const count of [4, 9]) {
      await bench.open(count, OFFSETS);
      const tiles = await page.evaluate(() => window.playerProbe.tiles());
      await page.getByRole('button', { name: 'Play' }).click();
      const samples = await page.evaluate((ms) => window.playerProbe.sampleFrames(ms), playSeconds * 1000);
      await page.getByRole('button', { name: 'Pause' }).click();
      const steady = samples.filter((sample) => sample.clock > 2);
      const sources = [...new Set(tiles.map((tile) => tile.src.split('?')[0]!.split('/').slice(-2).join('/')))];
      console.log(`\n${count} tiles on the player page, playing ${sources.join(', ')}`);
      console.log(`  spread between tiles of the shown frame's time: ${figure(spreadsOf(steady, count))}`);
      console.log(`  error of a tile against the clock: ${figure(steady.map((sample) => Math.abs(sample.errorMs)))}`);
      printPerTile(
        steady,
        tiles.map((tile) => tile.id),
      );
    }
  } finally {
    await bench.stop();
  }
}

async function onHarness(): Promise<void> {
  const { host, page, h } = await startHarnessBench();
  try {
    for (const [label, spec] of [
      ['scrub proxies 640x360', SCRUB],
      ['playback proxies 1280x720', PLAYBACK],
    ] as const) {
      for (const count of [4, 9]) {
        const projectId = randomUUID();
        const tiles = await Promise.all(
          Array.from({ length: count }, (_, index) =>
            prepareTile(host.dataDir, projectId, {
              id: `t${index}`,
              spec,
              as: spec.kind === 'scrub' ? 'scrub' : 'playback',
              offset: OFFSETS[index],
            }),
          ),
        );
        await page.evaluate((config) => window.playerHarness.mount(config), { tiles, columns: 3 });
        await h('setTime', 1);
        await h('settled');
        // the same files from the same origins, for the plain elements after
        const plainSources = await harnessTileSources(
          page,
          tiles.map((tile) => tile.item.id),
        );
        const qualityBefore = await h<Record<string, { dropped: number; total: number }>>('playbackQuality');
        await h('resetStats');
        await h('play');
        const samples = await h<FrameSample[]>('sampleFrames', playSeconds * 1000, { readFrames: false });
        const qualityAfter = await h<Record<string, { dropped: number; total: number }>>('playbackQuality');
        const stats = await Promise.all(
          tiles.map((tile) => h<{ seeks: number; rateChanges: number[] }>('stats', tile.item.id)),
        );
        await h('pause');

        // after the start of playback, the error of each shown frame against the clock
        const steady = samples.filter((sample) => sample.clock > 2);
        const errors = steady.map((sample) => Math.abs(sample.errorMs));
        const spreads = spreadsOf(steady, count);
        const dropped = tiles.reduce(
          (sum, tile) => sum + qualityAfter[tile.item.id].dropped - qualityBefore[tile.item.id].dropped,
          0,
        );
        const shown = tiles.reduce(
          (sum, tile) => sum + qualityAfter[tile.item.id].total - qualityBefore[tile.item.id].total,
          0,
        );
        const minutes = (playSeconds / 60) * count;
        const seeks = stats.reduce((sum, s) => sum + Math.max(0, s.seeks - 1), 0); // less the seek of play itself
        const nudges = stats.reduce(
          (sum, s) => sum + s.rateChanges.filter((rate) => Math.abs(rate - 1) > 0.001).length,
          0,
        );
        console.log(`\n${count} tiles, ${label}`);
        console.log(`  spread between tiles of the shown frame's time: ${figure(spreads)} (frame ${ms(FRAME_MS)})`);
        console.log(`  error of a tile against the clock: ${figure(errors)} (frame ${ms(FRAME_MS)})`);
        console.log(
          `  dropped frames: ${dropped} of ${shown} (${((100 * dropped) / Math.max(1, shown)).toFixed(2)} %)`,
        );
        console.log(
          `  seeks per tile-minute: ${(seeks / minutes).toFixed(2)}, nudges per tile-minute: ${(nudges / minutes).toFixed(2)}`,
        );
        console.log(
          `  furthest behind of any tile after the first second: ${framesOf(Math.min(...steady.map((sample) => sample.errorMs)))}`,
        );
        printPerTile(
          steady,
          tiles.map((tile) => tile.item.id),
        );

        if (count === 9 || count === 4) {
          const times: number[] = [];
          for (let step = 0; step < 25; step++) {
            const t = 1 + ((step * 7.37) % (spec.durationSeconds - 4));
            times.push(await h<number>('timeToTargets', t));
          }
          console.log(
            `  paused scrubbing, setTimeRef to every tile on its target frame: p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} (frame ${ms(FRAME_MS)})`,
          );
        }
        await h('unmount');
        const plain = await playPlainTiles(page, plainSources, {
          seconds: playSeconds,
          settleSeconds: 1,
          columns: 3,
        });
        const plainErrors = plain.samples.map((sample) => Math.abs(sample.errorMs));
        console.log('  plain video elements of the same files, started together and left alone:');
        console.log(`    spread between elements: ${figure(spreadsOf(plain.samples, count))}`);
        console.log(`    error against the time since their start: ${figure(plainErrors)}`);
        console.log(
          `    dropped frames: ${plain.dropped} of ${plain.total} (${((100 * plain.dropped) / Math.max(1, plain.total)).toFixed(2)} %)`,
        );
      }
    }
  } finally {
    await host.stop();
  }
}

console.log(`player sync: ${playSeconds} s at 1x, clips at ${FPS} fps (one frame = ${ms(FRAME_MS)})`);
if (only !== 'page') await onHarness();
if (only !== 'harness') await onPlayerPage();
