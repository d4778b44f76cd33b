// The player harness page for the tile benchmarks: the real host serving it in a window of a
// coach's screen size, and a call into the page's harness by name.
import type { Page } from 'playwright-core';
import { startPlayerHarnessHost } from '../test/support/player-fixtures';
import type { PlainSource } from './plain-tiles';

declare const window: Window & { playerHarness: Record<string, (...args: unknown[]) => unknown> };

/** Starts the host with the harness page; `h(name, ...args)` calls the harness's function of that name. */
export async function startHarnessBench() {
  const host = await startPlayerHarnessHost();
  const page = host.page;
  await page.setViewportSize({ width: 1600, height: 900 });
  const h = <T>(fn: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([name, values]) => window.playerHarness[name]!(...values), [fn, args] as const) as Promise<T>;
  return { host, page, h };
}

/** What the harness's tiles play now, from the origins they were given, and where they stand. */
export function harnessTileSources(page: Page, ids: string[]): Promise<PlainSource[]> {
  return page.evaluate(
    (ids) =>
      [...document.querySelectorAll<HTMLVideoElement>('[data-testid=tile-video]')].map((video, index) => ({
        url: video.currentSrc,
        start: (window.playerHarness.element!(ids[index]!) as { currentTime: number }).currentTime,
      })),
    ids,
  );
}
