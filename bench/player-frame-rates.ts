// How closely tiles of clips at 24, 25 and 50 fps, and a group mixing 59.94,
// 29.97, 50 and 25 fps, show the frame of the clock while playing on the harness
// page, beside plain video elements of the same files started together and left
// alone, measured the same way against the time since their start.
// Usage: node bench/run.mjs bench/player-frame-rates.ts [seconds]
import { randomUUID } from 'node:crypto';
import { prepareTile, type ClipSpec } from '../test/support/player-fixtures';
import type { FrameSample } from '../test/support/player-harness-types';
import { percentile } from './percentile';
import { spreadsOf } from './tile-spread';
import { harnessTileSources, startHarnessBench } from './harness-bench';
import { playPlainTiles } from './plain-tiles';

declare const window: Window & { playerHarness: any };

const playSeconds = Number(process.argv[2] ?? 16);
/** Frames shown in the first seconds after play are left out: the trim needs a few seconds of frames. */
const SETTLE_SECONDS = 5;

const GROUPS: Array<{ label: string; rates: number[] }> = [
  { label: '24 fps', rates: [24, 24] },
  { label: '25 fps', rates: [25, 25] },
  { label: '50 fps', rates: [50, 50] },
  { label: 'mixed 59.94, 29.97, 50, 25 fps', rates: [60000 / 1001, 30000 / 1001, 50, 25] },
];
const OFFSETS = [0, 0.4, -0.7, 1.1];

const spec = (fps: number): ClipSpec => ({
  fps,
  width: 640,
  height: 360,
  durationSeconds: Math.ceil(playSeconds) + 6,
  kind: 'scrub',
});

/** The 95th percentile of the error's size, in ms and in frames of the clip. */
const p95Of = (errors: number[], fps: number) => {
  const sizes = errors.map(Math.abs);
  const p95 = percentile(sizes, 95);
  return `${p95.toFixed(1)} ms (${((p95 * fps) / 1000).toFixed(2)} fr)`;
};

const { host, page, h } = await startHarnessBench();

console.log(`shown frame's error against the clock, ${playSeconds} s at 1x, the first ${SETTLE_SECONDS} s left out`);
try {
  for (const { label, rates } of GROUPS) {
    const projectId = randomUUID();
    const tiles = await Promise.all(
      rates.map((fps, index) =>
        prepareTile(host.dataDir, projectId, { id: `t${index}`, spec: spec(fps), as: 'scrub', offset: OFFSETS[index] }),
      ),
    );
    await page.evaluate((config) => window.playerHarness.mount(config), { tiles, columns: 2 });
    await h('setTime', 1);
    await h('settled');
    const sources = await harnessTileSources(
      page,
      tiles.map((tile) => tile.item.id),
    );
    await h('play');
    const samples = (await h<FrameSample[]>('sampleFrames', playSeconds * 1000, { readFrames: false })).filter(
      (sample) => sample.clock > 1 + SETTLE_SECONDS,
    );
    await h('pause');

    // the same files in plain elements, started together at the same times and left alone
    await h('unmount');
    const { samples: bare } = await playPlainTiles(page, sources, {
      seconds: playSeconds,
      settleSeconds: SETTLE_SECONDS,
      columns: 2,
    });

    console.log(`\n${label}, ${tiles.length} scrub-proxy tiles`);
    for (const [index, fps] of rates.entries()) {
      const id = `t${index}`;
      const shown = samples.filter((sample) => sample.id === id).map((sample) => sample.errorMs);
      const plain = bare.filter((sample) => sample.id === id).map((sample) => sample.errorMs);
      console.log(
        `  tile ${index + 1} (${fps.toFixed(2)} fps): p95 ${p95Of(shown, fps)}; plain elements p95 ${p95Of(plain, fps)}`,
      );
    }
    const spread = spreadsOf(samples, tiles.length);
    const plainSpread = spreadsOf(bare, tiles.length);
    console.log(
      `  spread between tiles p95 ${percentile(spread, 95).toFixed(1)} ms; plain elements ${percentile(plainSpread, 95).toFixed(1)} ms (slowest frame ${(1000 / Math.min(...rates)).toFixed(1)} ms)`,
    );
  }
} finally {
  await host.stop();
}
