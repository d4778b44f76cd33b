// The home page's project list in the real host's window, beside a bare baseline doing the same work:
// - shown: ms from the navigation's start until the list is drawn with its count, after a reload,
//   for 10, 100 and 500 projects (each with its project.json) and 20,000 summaries; the bare rows are
//   the same configuration read through the bridge in the loaded page and drawn as plain rows;
// - scrolled: the 20,000 rows scrolled from top to bottom in 200 steps, one per frame: frame times
//   p50 / p95 / max, beside a bare scrolling list holding all 20,000 plain rows.
// Usage: npm run build && node bench/run.mjs bench/home-list.ts [runs]
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { seedProjects } from '../test/support/home-projects';
import { startHost } from '../test/support/host';
import { median, percentile } from './percentile';
import { sized } from './brief';

const SIZES = [10, 100, 500];
const LARGE = sized(20_000, 1000);
const SCROLL_STEPS = sized(200, 20);
const runs = Number(process.argv[2] ?? 5);

/** ms since the navigation's start until the list shows `count` projects and its first entries. */
async function shownAfterReload(page: Page, count: number): Promise<number> {
  await page.reload();
  await page.waitForFunction(
    (expected) =>
      document.querySelector(`[data-testid="project-list"][data-count="${expected}"]`) !== null &&
      document.querySelector('[data-testid="project-entry"]') !== null,
    count,
    { polling: 'raf' },
  );
  return page.evaluate(() => performance.now());
}

/** The same configuration read and drawn as plain rows in the loaded page; ms. */
function bareRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    const { configuration } = await window.bridge!.app.getOrCreateConfiguration();
    const list = document.createElement('ul');
    for (const project of configuration.projects) {
      const row = document.createElement('li');
      row.textContent = `${project.name} ${project.updatedAt} ${project.type}`;
      list.append(row);
    }
    document.body.append(list);
    list.getBoundingClientRect();
    const spent = performance.now() - t0;
    list.remove();
    return spent;
  });
}

interface ScrollFigures {
  frames: number[];
  /** Entries drawn at the bottom: the list kept up with the scroll. */
  drawnAtEnd: number;
}

/** Scrolls `scroller` (a selector, or the home screen's frame) to the bottom, one step a frame. */
function scrollThrough(page: Page, bare: boolean, steps: number): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ bare, steps, large }) => {
      let scroller: HTMLElement;
      let cleanup = () => undefined as void;
      if (bare) {
        // the baseline: one scrolling box holding every row as plain text
        const { configuration } = await window.bridge!.app.getOrCreateConfiguration();
        scroller = document.createElement('div');
        scroller.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#000;z-index:99';
        const list = document.createElement('ul');
        for (const project of configuration.projects.slice(0, large)) {
          const row = document.createElement('li');
          row.style.height = '98px';
          row.textContent = `${project.name} ${project.updatedAt} ${project.type}`;
          list.append(row);
        }
        scroller.append(list);
        document.body.append(scroller);
        cleanup = () => scroller.remove();
      } else {
        scroller = document.querySelector('[data-testid="project-list"]')!.closest('main')!;
      }
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      let last = await frame();
      const frames: number[] = [];
      for (let step = 1; step <= steps; step += 1) {
        scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * step) / steps;
        const now = await frame();
        frames.push(now - last);
        last = now;
      }
      await frame();
      const drawnAtEnd = bare
        ? scroller.querySelectorAll('li').length
        : [...document.querySelectorAll('[data-testid="project-entry"]')].filter((entry) => {
            const box = entry.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          }).length;
      cleanup();
      return { frames, drawnAtEnd };
    },
    { bare, steps, large: LARGE },
  );
}

const fmt = (value: number, width: number) => value.toFixed(1).padStart(width);

const host = await startHost();
try {
  const { page } = host;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForSelector('[data-screen="home"]');
  console.log(`home list shown, median of ${runs} reloads (ms since the navigation started)`);
  console.log('projects  home page  bare rows (after load)');
  const show = async (size: number) => {
    const shown: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      shown.push(await shownAfterReload(page, size));
      bare.push(await bareRows(page));
    }
    console.log(`${String(size).padStart(8)}  ${fmt(median(shown), 9)}  ${fmt(median(bare), 22)}`);
  };
  for (const size of SIZES) {
    await seedProjects(page, size);
    await show(size);
  }

  // 20,000 summaries written as the file holds them; the rows on screen read their records later
  const types = ['skydive', 'tunnel', 'unknown'];
  const projects = Array.from({ length: LARGE }, (_, index) => ({
    id: `00000000-0000-4000-9000-${String(index).padStart(12, '0')}`,
    name: `Session ${index + 1}`,
    updatedAt: new Date(Date.UTC(2020, 0, 1) + index * 3_600_000).toISOString(),
    description: index % 4 === 0 ? 'Exit, base and break-off\nfrom the tunnel camera' : '',
    type: types[index % 3],
    assets: index % 9,
  }));
  const { configuration } = await page.evaluate(() => window.bridge!.app.getOrCreateConfiguration());
  writeFileSync(path.join(host.dataDir, 'orvalen.json'), JSON.stringify({ ...configuration, projects }));
  await show(LARGE);

  console.log(`\n${LARGE} projects scrolled top to bottom in ${SCROLL_STEPS} steps, one a frame (ms per frame)`);
  console.log('list        p50     p95     max  rows drawn at the end');
  for (const bare of [false, true]) {
    await page.reload();
    await page.waitForSelector(`[data-testid="project-list"][data-count="${LARGE}"]`);
    const { frames, drawnAtEnd } = await scrollThrough(page, bare, SCROLL_STEPS);
    console.log(
      `${(bare ? 'bare list' : 'home page').padEnd(9)}${fmt(percentile(frames, 50), 6)}${fmt(percentile(frames, 95), 8)}${fmt(Math.max(...frames), 8)}  ${drawnAtEnd}`,
    );
  }
} finally {
  await host.stop();
}
