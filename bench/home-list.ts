// Time for the home page to show its list of 10, 100 and 500 projects after a reload, in the real
// host's window, beside a bare baseline: the same configuration read through the bridge in the
// loaded page and drawn as plain rows.
// Usage: npm run build && node bench/run.mjs bench/home-list.ts [runs]
import { performance } from 'node:perf_hooks';
import { seedProjects } from '../test/support/home-projects';
import { startHost } from '../test/support/host';
import { median } from './percentile';

const SIZES = [10, 100, 500];
const runs = Number(process.argv[2] ?? 5);

const host = await startHost();
try {
  const { page } = host;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForSelector('[data-screen="home"]');
  console.log(`home list, median of ${runs} reloads (ms since the navigation started)`);
  console.log('projects  home page  bare rows (after load)  reload round trip');
  for (const size of SIZES) {
    await seedProjects(page, size);
    const shown: number[] = [];
    const bare: number[] = [];
    const trips: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      await page.reload();
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="project-entry"]').length === count,
        size,
        { polling: 'raf' },
      );
      shown.push(await page.evaluate(() => performance.now()));
      trips.push(performance.now() - started);
      bare.push(
        await page.evaluate(async () => {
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
        }),
      );
    }
    console.log(
      `${String(size).padStart(8)}  ${median(shown).toFixed(1).padStart(9)}  ${median(bare).toFixed(1).padStart(22)}  ${median(trips).toFixed(1).padStart(17)}`,
    );
  }
} finally {
  await host.stop();
}
