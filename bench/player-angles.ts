// Nine angles on the real player page as a coach brings them: nine 1280x720 30 fps
// clips chosen in the host's file dialog from "Import Video" on the home screen,
// every proxy made by the host, the group opened in the player at the page's own
// layout (two columns, the rows past the second scrolled to), Space, then play:
// the spread of the tiles in view, each tile's advance against the clock's, the
// furthest any tile lies behind, and the spread of the tiles in view half a second
// after scrolling to the last tile; beside the same proxies in plain video
// elements laid out in the same area, started together and left alone.
// Usage: npm run build && node bench/run.mjs bench/player-angles.ts [seconds]
// With ORVALEN_BENCH_PROFILE=1 it also prints what ran on the page's main thread while playing.
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, waitFor } from '../test/support/host';
import { ensureClip, type ClipSpec } from '../test/support/player-fixtures';
import { sized } from './brief';
import { percentile } from './percentile';
import { playPlainTiles, type PlainTilesArea } from './plain-tiles';
import { profileMainThread } from './main-thread-profile';
import { installProbe, type PageFrameSample } from './player-page-project';
import { spreadsOf } from './tile-spread';

const playSeconds = Number(process.argv[2] ?? sized(30, 4));
const ANGLES = 9;
const FPS = 30;
const FRAME_MS = 1000 / FPS;
/** The start is left out of the spread: the clock's start gate and hold settle within it. */
const SETTLE_SECONDS = 1.5;
const SCROLL_WAIT_MS = 500;
const PROFILE = process.env.ORVALEN_BENCH_PROFILE === '1';
// a keyframe every ten seconds, as some cameras write them: too far apart to play, so the host makes playback proxies
const SPEC: ClipSpec = {
  fps: FPS,
  width: 1280,
  height: 720,
  durationSeconds: sized(60, Math.ceil(playSeconds) + 10),
  kind: 'original',
  keyframeInterval: 300,
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
const frames = (value: number) => `${(value / FRAME_MS).toFixed(2)} fr`;
const figure = (values: number[]) =>
  values.length
    ? `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))} [${values.length} bins]`
    : 'no bins with every tile';

/** The median error of one tile's frames shown while the clock is within [from, to). */
function medianOf(
  samples: PageFrameSample[],
  id: string,
  from: number,
  to: number,
  field: 'errorMs' | 'driftMs' = 'errorMs',
): number | null {
  const values = samples.filter((s) => s.id === id && s.clock >= from && s.clock < to).map((s) => s[field]);
  return values.length ? percentile(values, 50) : null;
}

/**
 * Per tile: its frames shown and dropped, how far its error moved from the run's first second to its
 * last, its worst lag, and in its last second the median error of its picture beside that of its
 * element's own time: the two apart say whether a lag lies in the element's time or in its pipeline.
 */
function perTile(samples: PageFrameSample[], ids: string[], start: number, end: number, dropped: number[]): string[] {
  return ids.map((id, index) => {
    const first = medianOf(samples, id, start, start + 1);
    const last = medianOf(samples, id, end - 1, end);
    const lastDrift = medianOf(samples, id, end - 1, end, 'driftMs');
    const own = samples.filter((s) => s.id === id);
    const drift = first === null || last === null ? 'n/a' : ms(last - first);
    const worst = own.reduce<PageFrameSample | null>((low, s) => (!low || s.errorMs < low.errorMs ? s : low), null);
    const twoBehind = own.filter((s) => s.errorMs < -2 * FRAME_MS).length;
    const behind = worst
      ? `${frames(worst.errorMs)} at ${(worst.clock - start).toFixed(1)} s past the settle, ${twoBehind} frames over two behind`
      : 'n/a';
    const lastSecond = last === null || lastDrift === null ? 'n/a' : `picture ${ms(last)}, element ${ms(lastDrift)}`;
    return `    tile ${index + 1}: ${own.length} frames (${dropped[index] ?? 0} dropped), advance against the clock ${drift}, furthest behind ${behind}; last second ${lastSecond}`;
  });
}

/** The indices, in page order, of the tiles at least half inside the tiles' area. */
function tilesInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const area = document.querySelector('[data-screen="player"] main')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid="video-tile"]')].flatMap((tile, index) => {
      const rect = tile.getBoundingClientRect();
      return Math.min(rect.bottom, area.bottom) - Math.max(rect.top, area.top) >= rect.height / 2 ? [index] : [];
    });
  });
}

async function importAngles(page: Page, dataDir: string, dialogs: string, files: string[]): Promise<string> {
  await page.waitForSelector('[data-screen="home"]');
  writeFileSync(dialogs, JSON.stringify([files]));
  await page.locator('header').getByRole('button', { name: 'Import Video', exact: true }).click();
  const projects = path.join(dataDir, 'projects');
  const projectId = await waitFor(
    () =>
      existsSync(projects)
        ? (readdirSync(projects).find((name) => existsSync(path.join(projects, name, 'project.json'))) ?? null)
        : null,
    'the new project',
    60_000,
  );
  const project = () => JSON.parse(readFileSync(path.join(projects, projectId, 'project.json'), 'utf8'));
  const asset = (id: string) =>
    JSON.parse(readFileSync(path.join(projects, projectId, 'assets', id, 'asset.json'), 'utf8'));
  const ids = await waitFor(
    () => {
      const listed: string[] = project().assets.map((entry: { id: string }) => entry.id);
      return listed.length === files.length ? listed : null;
    },
    'the nine videos to be listed',
    120_000,
  );
  // a long clip is offered a trim first: it is imported whole
  const fullImport = page.getByRole('button', { name: 'Import full video' });
  await waitFor(
    async () => {
      if (await fullImport.isVisible()) await fullImport.click();
      return ids.every((id) => {
        const record = existsSync(path.join(projects, projectId, 'assets', id, 'asset.json')) ? asset(id) : null;
        const proxy = record?.proxy;
        return Boolean(
          proxy?.scrubGenerationCompleted && (proxy.playbackGenerationCompleted || proxy.playbackGenerationUnnecessary),
        );
      });
    },
    'every proxy of the nine videos',
    1_200_000,
  );
  return projectId;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-angles-'));
  const dialogs = path.join(work, 'dialogs.json');
  writeFileSync(dialogs, '[]');
  const host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: dialogs } });
  const { page } = host;
  try {
    await page.setViewportSize({ width: 1600, height: 900 });
    const clip = await ensureClip(SPEC);
    const files = Array.from({ length: ANGLES }, (_, index) => {
      const file = path.join(work, `angle-${index + 1}.mp4`);
      copyFileSync(clip, file);
      return file;
    });
    console.log(
      `nine angles: ${ANGLES} clips ${SPEC.width}x${SPEC.height} ${FPS} fps of ${SPEC.durationSeconds} s, imported from the home screen`,
    );
    const projectId = await importAngles(page, host.dataDir, dialogs, files);
    await page.locator('header').getByRole('button', { name: 'Group 1', exact: true }).click();
    await page.waitForSelector('[data-screen="player"]');
    await waitFor(
      () => page.evaluate((n) => document.querySelectorAll('[data-testid="video-tile"] video').length === n, ANGLES),
      'the nine tiles',
      30_000,
    );
    await installProbe(page);
    await page.evaluate(() => window.playerProbe.settled());
    const tiles = await page.evaluate(() => window.playerProbe.tiles());
    const ids = tiles.map((tile) => tile.id);
    // the probe lists the tiles in page order
    const inView = await tilesInView(page);
    const inViewIds = ids.filter((_, index) => inView.includes(index));
    const sources = [...new Set(tiles.map((tile) => tile.src.split('?')[0]!.split('/').slice(-2).join('/')))];
    console.log(`project ${projectId}: tiles play ${sources.join(', ')}; ${inViewIds.length} of ${ANGLES} in view`);

    const profile = PROFILE ? await profileMainThread(page) : null;
    const droppedBefore = await page.evaluate(() => window.playerProbe.dropped());
    await page.keyboard.press('Space');
    const started = await page.evaluate(() => window.playerProbe.clock());
    const sampling = page.evaluate((duration) => window.playerProbe.sampleFrames(duration), playSeconds * 1000);
    const samples = await sampling;
    const droppedAfter = await page.evaluate(() => window.playerProbe.dropped());
    const dropped = droppedAfter.map((count, index) => count - (droppedBefore[index] ?? 0));
    const profileLines = (await profile?.stop()) ?? [];
    const end = Math.max(...samples.map((s) => s.clock));
    const steady = samples.filter((s) => s.clock >= started + SETTLE_SECONDS);
    const visible = steady.filter((s) => inViewIds.includes(s.id));
    console.log(
      `\nplaying ${playSeconds} s at 1x (one frame = ${ms(FRAME_MS)}), from ${SETTLE_SECONDS} s after Space:`,
    );
    console.log(`  spread of the ${inViewIds.length} tiles in view: ${figure(spreadsOf(visible, inViewIds.length))}`);
    console.log(`  spread of all ${ANGLES} tiles: ${figure(spreadsOf(steady, ANGLES))}`);
    const behind = visible.length ? Math.min(...visible.map((s) => s.errorMs)) : 0;
    console.log(`  furthest behind of a tile in view: ${frames(behind)}`);
    for (const line of perTile(steady, ids, started + SETTLE_SECONDS, end, dropped)) console.log(line);
    for (const line of profileLines) console.log(`  ${line}`);

    // the last tile scrolled into view while playing; measured half a second later
    const scrolledAt = await page.evaluate(() => {
      const last = [...document.querySelectorAll('[data-testid="video-tile"]')].at(-1)!;
      last.scrollIntoView({ block: 'end' });
      return window.playerProbe.clock();
    });
    // sampled from the scroll on, judged from half a second after it by the clock
    const afterScroll = await page.evaluate(
      (duration) => window.playerProbe.sampleFrames(duration),
      SCROLL_WAIT_MS + 1000,
    );
    const afterScrollView = await tilesInView(page);
    const afterScrollIds = ids.filter((_, index) => afterScrollView.includes(index));
    const scrolledVisible = afterScroll.filter(
      (s) => afterScrollIds.includes(s.id) && s.clock >= scrolledAt + SCROLL_WAIT_MS / 1000,
    );
    console.log(
      `  ${SCROLL_WAIT_MS} ms after scrolling to the last tile, spread of the ${afterScrollIds.length} tiles in view: ${figure(spreadsOf(scrolledVisible, afterScrollIds.length))}`,
    );
    for (const id of afterScrollIds) {
      const own = scrolledVisible.filter((s) => s.id === id).map((s) => s.errorMs);
      const first = afterScroll.find((s) => s.id === id);
      console.log(
        `    tile ${ids.indexOf(id) + 1}: first frame ${first ? `${((first.clock - scrolledAt) * 1000).toFixed(0)} ms after the scroll` : 'none'}; from 0.5 s on median ${ms(percentile(own, 50))}, furthest behind ${frames(Math.min(...own))}`,
      );
    }
    await page.keyboard.press('Space');

    // the plain elements: the same proxies, in the tiles' area, rows of the tiles' height
    const area = await page.evaluate((): PlainTilesArea => {
      const box = document.querySelector('[data-screen="player"] main')!.getBoundingClientRect();
      const tile = document.querySelector('[data-testid="video-tile"]')!.getBoundingClientRect();
      return { left: box.left, top: box.top, width: box.width, height: box.height, rowHeight: tile.height };
    });
    const plain = await playPlainTiles(
      page,
      tiles.map((tile) => ({ url: tile.src, start: 0 })),
      { seconds: playSeconds, settleSeconds: SETTLE_SECONDS, columns: 2, area },
    );
    const plainVisible = plain.samples.filter((s) => plain.inView.includes(s.id));
    console.log('\nplain video elements of the same proxies in the same area, started together and left alone:');
    console.log(
      `  spread of the ${plain.inView.length} in view: ${figure(spreadsOf(plainVisible, plain.inView.length))}`,
    );
    console.log(
      `  dropped frames: ${plain.dropped} of ${plain.total} (${((100 * plain.dropped) / Math.max(1, plain.total)).toFixed(2)} %)`,
    );
  } finally {
    await host.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
