// Scrubbing on the real player page: the time from a pointer move on the tape to
// every tile showing the frame of the new playhead, for 4 tiles of scrub proxies
// of imported clips, beside plain video elements of the same files seeking to the
// same times in the same page.
// Usage: node bench/run.mjs bench/player-scrub.ts [moves]
import { percentile } from './percentile';
import { startPlayerPageBench } from './player-page-project';

const MOVES = Number(process.argv[2] ?? 40);
const FPS = 30;
const PIXELS_PER_SECOND = 24;
const TILES = 4;
const OFFSETS = [0, 0.5, -0.3, 1.2];

const figure = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;

const bench = await startPlayerPageBench(
  { fps: FPS, width: 640, height: 360, durationSeconds: 26, kind: 'original' },
  TILES,
);
const { page } = bench;
try {
  await bench.open(TILES, OFFSETS);
  const tiles = await page.evaluate(() => window.playerProbe.tiles());
  const sources = [...new Set(tiles.map((tile) => tile.src.split('?')[0]!.split('/').slice(-2).join('/')))];
  const box = (await page.getByTestId('scrubber').boundingBox())!;
  // on the bar, above the label pills
  const y = box.y + 8;
  const x0 = box.x + box.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const start = await page.evaluate(() => window.playerProbe.clock());
  // playhead times 2..22 s in an order that jumps both ways; the tape moves against the drag
  const targets = Array.from({ length: MOVES }, (_, step) => 2 + ((step * 7.37) % 20));
  const moves: number[] = [];
  const reached: number[] = [];
  for (const target of targets) {
    await page.evaluate(() => window.playerProbe.armNextMove());
    await page.mouse.move(x0 - (target - start) * PIXELS_PER_SECOND, y);
    const { ms, clock } = await page.evaluate(() => window.playerProbe.movedToFrames());
    moves.push(ms);
    reached.push(clock);
  }
  await page.mouse.up();
  const bare = await page.evaluate((times) => window.playerProbe.bareSeeks(times), reached);
  console.log(`scrubbing ${TILES} tiles on the player page (${sources.join(', ')}), ${MOVES} tape moves`);
  console.log(`  pointer move to every tile on the new frame: ${figure(moves)}`);
  console.log(`  plain video elements, same files, same seeks: ${figure(bare)}`);
} finally {
  await bench.stop();
}
