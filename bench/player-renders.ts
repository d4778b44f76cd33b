// What the real player page renders while it plays: React's commits, the components each one
// rendered, and how often the page itself rendered, per second of playback of four imported
// clips; beside the same page left paused for the same time. A component counts as rendered
// in a commit when its props or its hooks' state are objects no earlier commit had: React
// makes both anew only when it runs the component. Read through React's developer-tools hook,
// which the production build calls at every commit as well.
// Usage: npm run build && node bench/run.mjs bench/player-renders.ts [seconds]
import type { Page } from 'playwright-core';
import { sized } from './brief';
import { startPlayerPageBench } from './player-page-project';

const playSeconds = Number(process.argv[2] ?? sized(10, 3));
const TILES = 4;

interface RenderCounts {
  commits: number;
  components: number;
  pageRenders: number;
}

declare const window: Window & { __playerRenders: RenderCounts };

/** Installed before the page's scripts: counts every commit's rendered components. */
function installRenderCounter(): void {
  const FUNCTION_TAGS = new Set([0, 1, 11, 14, 15]);
  const seen = new WeakSet<object>();
  const counts = { commits: 0, components: 0, pageRenders: 0 };
  (window as unknown as { __playerRenders: typeof counts }).__playerRenders = counts;
  interface Fiber {
    tag: number;
    memoizedProps: unknown;
    memoizedState: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
  }
  const fresh = (value: unknown) => {
    if (!value || typeof value !== 'object' || seen.has(value)) return false;
    seen.add(value);
    return true;
  };
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      counts.commits += 1;
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        const props = fiber.memoizedProps as Record<string, unknown> | null;
        const newProps = fresh(props);
        const newState = fresh(fiber.memoizedState);
        if (FUNCTION_TAGS.has(fiber.tag) && (newProps || newState)) counts.components += 1;
        // the page's own element: new props whenever the page's function ran
        if (fiber.tag === 5 && newProps && props?.['data-screen'] === 'player') counts.pageRenders += 1;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    },
  };
}

async function countOver(page: Page, seconds: number): Promise<RenderCounts> {
  const before = await page.evaluate(() => ({ ...window.__playerRenders }));
  await page.waitForTimeout(seconds * 1000);
  const after = await page.evaluate(() => ({ ...window.__playerRenders }));
  return {
    commits: after.commits - before.commits,
    components: after.components - before.components,
    pageRenders: after.pageRenders - before.pageRenders,
  };
}

function report(label: string, counts: RenderCounts, seconds: number): void {
  const perSecond = (value: number) => (value / seconds).toFixed(1).padStart(6);
  const perCommit = counts.commits ? (counts.components / counts.commits).toFixed(1) : '0';
  console.log(
    `${label.padEnd(8)} commits/s ${perSecond(counts.commits)}   components/s ${perSecond(counts.components)}` +
      `   components/commit ${perCommit.padStart(5)}   page renders/s ${perSecond(counts.pageRenders)}`,
  );
}

const bench = await startPlayerPageBench(
  { fps: 30, width: 640, height: 360, durationSeconds: Math.ceil(playSeconds) + 4, kind: 'scrub' },
  TILES,
);
try {
  const { page } = bench;
  await page.addInitScript(installRenderCounter);
  await page.reload();
  await page.waitForSelector('[data-screen="home"]');
  await bench.open(TILES, [0, 0.5, -0.3, 1.2]);
  console.log(`player page, ${TILES} tiles, ${playSeconds} s each`);
  report('paused', await countOver(page, playSeconds), playSeconds);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForSelector('[data-screen="player"][data-playing="true"]');
  report('playing', await countOver(page, playSeconds), playSeconds);
} finally {
  await bench.stop();
}
