// The scrubber's draw time per frame on the real player page: a tape drag over a
// timeline with 50 markers and 200 strokes, for a 1-minute and a 3-hour clip
// imported through the host, beside a bare tape (one element with the same two
// tick patterns, moved by the same translation) in the same page.
// A frame's draw time is the work of one pointer move: its handlers, the page's
// update and a forced style and layout, plus the rendering of the next frame
// (from its animation-frame callbacks to the task after its paint).
// Usage: node bench/run.mjs bench/scrubber-draw.ts [moves]
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { goTo } from '../test/support/host';
import { percentile } from './percentile';
import { startPlayerPageBench } from './player-page-project';

declare const window: Window & { scrubberDrawProbe: any };

const MOVES = Number(process.argv[2] ?? 120);
const MARKERS = 50;
const STROKES = 200;
/** The annotations lie in the first minute of both timelines, where the drag runs. */
const ANNOTATED_SECONDS = 60;
const COLOURS = ['red', 'yellow', 'blue', 'grey'];

const figure = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms`;

interface Run {
  scrubber: number[];
  /** A sweep over 0–300 s, across several moves of the drawn part; none on a 1-minute timeline. */
  far: number[];
  bare: number[];
  elements: number;
}

/** Adds the markers and strokes to the open project's group, then opens its player again. */
async function annotate(page: Page, projectFile: string, projectId: string) {
  const { readFileSync, writeFileSync } = await import('node:fs');
  await goTo(page, '/');
  await page.waitForSelector('[data-screen="home"]');
  const project = JSON.parse(readFileSync(projectFile, 'utf8'));
  const group = project.rotations[0];
  const now = new Date().toISOString();
  group.markers = Array.from({ length: MARKERS }, (_, index) => ({
    id: randomUUID(),
    time: 0.6 + (index * ANNOTATED_SECONDS) / MARKERS,
    label: index % 3 === 0 ? `Point ${index + 1}` : '',
    color: COLOURS[index % COLOURS.length],
    createdAt: now,
    updatedAt: now,
  }));
  const instance = group.videoInstances[0];
  instance.strokes = Array.from({ length: STROKES }, (_, index) => ({
    id: randomUUID(),
    assetId: instance.id,
    type: 'straight-line',
    color: '#ef4444',
    width: 4,
    points: [
      { x: 0.2, y: 0.2 },
      { x: 0.6, y: 0.5 },
    ],
    createdAt: index + 1,
    atTime: 0.2 + (index * ANNOTATED_SECONDS) / STROKES,
  }));
  writeFileSync(projectFile, JSON.stringify(project));
  await goTo(page, `/project/${projectId}`);
  await page.waitForSelector('[data-screen="player"]');
  await page.waitForSelector('[data-testid="marker"]');
}

function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const afterPaint = () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        }),
      );
    // the baseline: the tape alone, one element with the two tick patterns, moved by a translation
    const bareTrack = document.createElement('div');
    bareTrack.style.cssText =
      'position:fixed;left:0;right:0;bottom:120px;height:44px;overflow:hidden;background:#171717;z-index:60';
    const bareTape = document.createElement('div');
    bareTape.style.cssText =
      'position:absolute;left:0;top:0;height:18px;width:1440px;will-change:transform;background-color:#262626;' +
      'background-image:linear-gradient(to right,#fff 0 3px,transparent 3px),linear-gradient(to right,rgb(255 255 255/.2) 0 2px,transparent 2px);' +
      'background-size:120px 100%,24px 100%';
    bareTrack.appendChild(bareTape);
    bareTrack.addEventListener('pointermove', (event) => {
      // the tape follows the pointer at 24 px a second, as the scrubber's does
      bareTape.style.transform = `translateX(${event.clientX - bareTrack.clientWidth / 2}px)`;
    });

    /** One move on a target: its handling and a forced layout, then the next frame's rendering. */
    const measureMove = async (target: Element, x: number, y: number) => {
      const start = performance.now();
      target.dispatchEvent(
        new PointerEvent('pointermove', {
          bubbles: true,
          cancelable: true,
          pointerId: 1,
          pointerType: 'mouse',
          isPrimary: true,
          clientX: x,
          clientY: y,
          buttons: 1,
        }),
      );
      // updates made from the move are drawn before the frame: let them run, then lay the page out
      await Promise.resolve();
      void document.body.offsetHeight;
      const handled = performance.now() - start;
      return handled + (await afterPaint());
    };

    window.scrubberDrawProbe = {
      elements: () => document.querySelectorAll('[data-testid="scrubber"] *').length,
      /** Moves over the track, sweeping the playhead between `from` and `to` seconds and back. */
      async sweep(from: number, to: number, moves: number) {
        const track = document.querySelector('[data-testid="scrubber"]')!;
        const box = track.getBoundingClientRect();
        const y = box.top + 8;
        const x0 = box.left + box.width / 2;
        const out: number[] = [];
        for (let i = 0; i < moves; i++) {
          const phase = (i / moves) * 2;
          const t = phase < 1 ? from + (to - from) * phase : to - (to - from) * (phase - 1);
          out.push(await measureMove(track, x0 - (t - from) * 24, y));
        }
        return out;
      },
      async bare(moves: number) {
        document.body.appendChild(bareTrack);
        const out: number[] = [];
        const y = bareTrack.getBoundingClientRect().top + 8;
        for (let i = 0; i < moves; i++) out.push(await measureMove(bareTrack, 400 + (i % 50) * 13, y));
        bareTrack.remove();
        return out;
      },
    };
  });
}

async function measure(durationSeconds: number, spec: { fps: number; width: number; height: number }): Promise<Run> {
  const bench = await startPlayerPageBench({ ...spec, durationSeconds, kind: 'original' }, 1);
  const { page, host, projectId } = bench;
  try {
    await bench.open(1, [0]);
    const path = await import('node:path');
    await annotate(page, path.join(host.dataDir, 'projects', projectId, 'project.json'), projectId);
    await page.waitForTimeout(500);
    await installProbe(page);
    const box = (await page.getByTestId('scrubber').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 8;
    // a real press starts the tape drag (and its pointer), the probe's moves follow it
    await page.mouse.move(x, y);
    await page.mouse.down();
    const scrubber = await page.evaluate((moves) => window.scrubberDrawProbe.sweep(0, 50, moves), MOVES);
    const elements = await page.evaluate(() => window.scrubberDrawProbe.elements());
    await page.mouse.up();
    let far: number[] = [];
    if (durationSeconds > 300) {
      await page.keyboard.press('Home');
      await page.waitForTimeout(200);
      await page.mouse.move(x, y);
      await page.mouse.down();
      far = await page.evaluate((moves) => window.scrubberDrawProbe.sweep(0, 300, moves), MOVES);
      await page.mouse.up();
    }
    const bare = await page.evaluate((moves) => window.scrubberDrawProbe.bare(moves), MOVES);
    return { scrubber, far, bare, elements };
  } finally {
    await bench.stop();
  }
}

const short = await measure(60, { fps: 30, width: 320, height: 240 });
// three hours: a tiny picture at 2 frames a second keeps the clip and its proxy small
const long = await measure(3 * 3600, { fps: 2, width: 160, height: 96 });

console.log(`scrubber draw time per frame, ${MARKERS} markers and ${STROKES} strokes, a tape drag of ${MOVES} moves`);
console.log(`  1-minute timeline: ${figure(short.scrubber)} (${short.elements} elements in the strip)`);
console.log(`  3-hour timeline:   ${figure(long.scrubber)} (${long.elements} elements in the strip)`);
console.log(`  3-hour, 0–300 s:   ${figure(long.far)} (the drawn part of the tape moves 4 times)`);
console.log(`  bare tape:         ${figure([...short.bare, ...long.bare])}`);
