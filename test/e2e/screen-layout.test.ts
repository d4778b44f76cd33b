/*
 * Drives the real interface through import, player, focus and the group dialog, measuring in the
 * browser what a user could reach or read. `coveredAtCentre` hit-tests controls,
 * `scrollingElements` looks for scrollable overflow and `area` compares tile sizes; the first two
 * return descriptions, so a failed expectation names the culprits. The tests share one page and
 * must run in order: the first imports the clips and ends on the Videos tab, the second opens the
 * player from there, the third resizes it, and the fourth leaves it for the Groups tab.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';

/** Long camera names that differ only near their end, as a coach's cameras name them. */
const CLIP_NAMES = [
  'helmet_cam_2026-12-31_jump04_left.mp4',
  'helmet_cam_2026-12-31_jump04_right.mp4',
  'phone_2026-12-31_jump04_ground.mp4',
  'chest_cam_2026-12-31_jump04.mp4',
];

/** The elements whose centre is covered by something that is not part of them; empty when all are reachable. */
async function coveredAtCentre(locators: Locator[]): Promise<string[]> {
  const covered: string[] = [];
  for (const locator of locators) {
    const result = await locator.evaluate((element) => {
      // The box and `elementFromPoint` both use viewport coordinates. A button at left 100 with
      // width 40 is probed at x = 120; a centre outside the viewport hits nothing and is reported
      // as covered by "nothing".
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A hit on a descendant counts as reaching the element, so an icon inside a button does not
      // cover it.
      if (hit && (hit === element || element.contains(hit))) return null;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
      const by = hit ? (hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName) : 'nothing';
      return `${name} (covered by ${by})`;
    });
    if (result) covered.push(result);
  }
  return covered;
}

/** Every element of the page that can scroll, on either axis. */
async function scrollingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // The browser rounds these sizes to whole pixels, so one pixel of difference is tolerated:
    // content of 801 in a height of 800 passes, 802 is reported.
    if (root.scrollHeight > root.clientHeight + 1 || root.scrollWidth > root.clientWidth + 1) found.push('document');
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(element);
      // Overflow alone is not enough: an element that clips its content with `hidden` shows no
      // scrollbar and is left out.
      const scrollsY = /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      const scrollsX = /(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      if (scrollsY || scrollsX)
        found.push(`${element.tagName.toLowerCase()}${element.dataset.testid ? `[${element.dataset.testid}]` : ''}`);
    }
    return found;
  });
}

async function area(locator: Locator): Promise<number> {
  // An element that is not visible has no box and counts as 0, which fails a check for a minimum
  // size.
  const box = await locator.boundingBox();
  return box ? box.width * box.height : 0;
}

describe('screens against the real host: nothing covers a control, focus fills the tiles, no stray scrollbars', () => {
  let host: RunningHost;
  let work: string;
  let clips: string[];
  const dialogs = () => path.join(work, 'dialogs.json');
  const page = () => host.page;
  // Without `ORVALEN_SCREENSHOT_DIR` the pictures go to the work folder and are deleted with it in
  // `afterAll`.
  const shot = (name: string) =>
    page().screenshot({ path: path.join(process.env.ORVALEN_SCREENSHOT_DIR ?? work, `${name}.png`) });
  const notice = () => page().getByRole('button', { name: 'Open Videos tab' });

  // The four-minute limit covers encoding four 40-second clips at 1920×1080 as well as starting
  // the host.
  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-layout-e2e-'));
    // long and large enough that their full-quality proxies still run while the screens are checked
    clips = [];
    for (const name of CLIP_NAMES) {
      clips.push(await makeClip(path.join(work, name), { width: 1920, height: 1080, rate: '30', seconds: 40 }));
    }
    writeFileSync(dialogs(), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: dialogs() } });
    await page().setViewportSize({ width: 1280, height: 800 });
    await page().waitForSelector('[data-screen="home"]');
  }, 240_000);

  afterAll(async () => {
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('while an import runs, the notice covers no control of the project page or the player, and leads to the Videos tab', async () => {
    await shot('home');
    // the home screen's import asks the host's dialog; its videos land in a new project
    writeFileSync(dialogs(), JSON.stringify([clips]));
    await page().getByRole('button', { name: 'Import Video', exact: true }).click();
    await page().waitForSelector('[data-screen="project-settings"]');
    await notice().waitFor({ timeout: 30_000 });
    // `nth` counts from zero, so this waits for the fourth card, meaning all the clips have
    // reached the project.
    await page().getByTestId('video-card').nth(3).waitFor({ timeout: 30_000 });

    for (const tab of ['Videos', 'Groups', 'Project']) {
      await page().getByRole('tab', { name: tab }).click();
      // every control of the frame's bar and the page's header, the play control among them
      const controls = await page().locator('header button:visible, header [role="tab"]:visible').all();
      // Guards the next check: a selector that matched nothing would give an empty list, and an
      // empty list has nothing covered.
      expect(controls.length).toBeGreaterThanOrEqual(6);
      expect(await coveredAtCentre([...controls, notice()]), `${tab} tab`).toEqual([]);
      if (tab === 'Videos') await shot('project-importing');
    }
    await page().getByRole('tab', { name: 'Videos' }).click();

    // the header's play control opens the player at the group
    await page().getByRole('button', { name: 'Group 1', exact: true }).click();
    await page().waitForSelector('[data-screen="player"]');
    // Needed before `all()` below, which takes whatever tiles exist at that moment and does not
    // wait for more.
    await waitFor(async () => (await page().getByTestId('video-tile').count()) === 4 || null, 'four tiles');
    await notice().waitFor();
    const tiles = await page().getByTestId('video-tile').all();
    const barControls = await page().locator('footer button:visible').all();
    expect(await coveredAtCentre([...tiles, ...barControls, notice()])).toEqual([]);
    // a tile's own controls show at its top left while the pointer is over it
    await tiles[0].hover();
    expect(await coveredAtCentre(await tiles[0].getByTestId('tile-controls').locator('button').all())).toEqual([]);
    await tiles[1].hover();
    expect(await coveredAtCentre(await tiles[1].getByTestId('tile-controls').locator('button').all())).toEqual([]);
    await shot('player-4-tiles');

    await notice().click();
    // The notice is clicked from the player, so this proves it changes screen and selects the tab.
    // The next test starts from this page.
    await page().waitForFunction(() => window.location.search === '?tab=videos');
    await page().waitForSelector('[data-screen="project-settings"]');
  });

  it('focus fills the tiles\' area with nothing scrolling; Escape and "Back to Gridview" return to the grid', async () => {
    await page().getByRole('button', { name: 'Group 1', exact: true }).click();
    await page().waitForSelector('[data-screen="player"]');
    await waitFor(async () => (await page().getByTestId('video-tile').count()) === 4 || null, 'four tiles');
    const grid = page().getByTestId('video-area');
    const tiles = page().getByTestId('video-tile');
    expect(await scrollingElements(page())).toEqual([]);
    // Measured before anything is focused, as the yardstick for both rounds. For an area of
    // 1000×600, a focused tile needs at least 540,000 square pixels and must be under 180,000 once
    // back in the grid, where a quarter share is 150,000.
    const gridArea = await area(grid);

    for (const way of ['Escape', 'Back to Gridview'] as const) {
      // Each way out gets its own tile, the second for Escape and the third for the button, so the
      // result does not hang on one grid position.
      const tile = tiles.nth(way === 'Escape' ? 1 : 2);
      // the pointer comes from outside the tile, so that the tile sees it enter
      await page().mouse.move(1, 1);
      await tile.hover();
      await tile.getByRole('button', { name: 'Focus Video' }).click();
      await page().locator('[data-testid="video-tile"][data-focused="true"]').waitFor();
      expect(await area(tile)).toBeGreaterThanOrEqual(0.9 * gridArea);
      expect(await scrollingElements(page())).toEqual([]);
      // the focused tile is what the pointer reaches anywhere on the tiles' area
      expect(await coveredAtCentre([tile])).toEqual([]);
      // edge to edge: no strip of the grid beneath shows at any side of the tiles' area
      const uncovered = await page().evaluate(() => {
        const main = document.querySelector('[data-testid="video-area"]')!.parentElement!.getBoundingClientRect();
        // The points sit just inside the edges, because a point exactly on the right or bottom
        // edge already lies outside the box.
        const points: [number, number][] = [
          [main.left + 1, main.top + 1],
          [main.right - 2, main.top + 1],
          [main.left + 1, main.bottom - 2],
          [main.right - 2, main.bottom - 2],
          [(main.left + main.right) / 2, main.top + 1],
        ];
        // Keeps the points whose topmost element is not within the focused tile; a point that hits
        // nothing is kept too.
        return points.filter(([x, y]) => !document.elementFromPoint(x, y)?.closest('[data-focused="true"]'));
      });
      expect(uncovered).toEqual([]);
      if (way === 'Escape') await shot('player-focus');

      if (way === 'Escape') await page().keyboard.press('Escape');
      else await page().getByRole('button', { name: 'Back to Gridview' }).click();
      await waitFor(
        async () => (await page().locator('[data-testid="video-tile"][data-focused="true"]').count()) === 0 || null,
        `the grid after ${way}`,
      );
      expect(await coveredAtCentre(await tiles.all())).toEqual([]);
      expect(await area(tile)).toBeLessThan(0.3 * gridArea);
    }
  });

  it('the player fits 1280×800 and 1920×1080 without scrollbars, with every tile whole in view', async () => {
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 1920, height: 1080 },
    ]) {
      await page().setViewportSize(viewport);
      // Layout may need a moment after resizing. A timeout is swallowed so that the expectation
      // below fails instead, naming the elements that scroll and the viewport.
      await waitFor(async () => ((await scrollingElements(page())).length === 0 ? true : null), 'no scrolling').catch(
        () => undefined,
      );
      expect(await scrollingElements(page()), `${viewport.width}×${viewport.height}`).toEqual([]);
      for (const tile of await page().getByTestId('video-tile').all()) {
        const box = (await tile.boundingBox())!;
        // Touching the edge is allowed: at a height of 800, a tile starting at 500 and 300 tall
        // ends at exactly 800 and passes.
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      }
    }
    // Back to the size the next test assumes for its uncut names.
    await page().setViewportSize({ width: 1280, height: 800 });
  });

  it('the Edit Group dialog shows names that tell the cameras apart, the whole name on hover', async () => {
    await page().getByRole('button', { name: 'Project Settings' }).click();
    await page().waitForSelector('[data-screen="project-settings"]');
    await page().getByRole('tab', { name: 'Groups' }).click();
    await page().getByRole('button', { name: 'Edit Group 1', exact: true }).first().click();
    const dialog = page().getByRole('dialog');
    await dialog.getByText('Edit Group').waitFor();
    const names = dialog.locator('tbody [data-full-text]');
    await waitFor(async () => ((await names.count()) === 4 ? true : null), 'four rows');
    const shown = await names.evaluateAll((elements) =>
      elements.map((element) => ({
        full: element.getAttribute('title'),
        // what the eye reads: each part, cut where it overflows
        visible: Array.from(element.children)
          .map((part) => {
            const span = part as HTMLElement;
            // An ellipsis drawn by CSS is absent from `textContent`, so the mark is added here
            // wherever the text is wider than its box.
            return span.scrollWidth > span.clientWidth + 1 ? `${span.textContent}…` : span.textContent;
          })
          .join('|'),
      })),
    );
    // Both sides are sorted because row order is not under test; the spread keeps `sort` from
    // reordering the shared constant.
    expect(shown.map((name) => name.full).sort()).toEqual([...CLIP_NAMES].sort());
    // at 1280 px every name of this length fits whole: none is cut
    for (const name of shown) expect(name.visible, name.full!).not.toContain('…');
    await shot('edit-group-dialog');

    // a narrow window keeps both ends of each name, so the two helmet cameras still differ
    await page().setViewportSize({ width: 560, height: 800 });
    const narrow = await names.evaluateAll((elements) =>
      elements.map((element) => {
        // Each name is rendered as two parts, a head that may be cut and a tail holding its end.
        const [head, tail] = Array.from(element.children) as HTMLElement[];
        return {
          full: element.getAttribute('title')!,
          tail: tail?.textContent ?? '',
          cut: head.scrollWidth > head.clientWidth + 1,
        };
      }),
    );
    const helmets = narrow.filter((name) => name.full.startsWith('helmet'));
    expect(helmets).toHaveLength(2);
    for (const name of helmets) {
      expect(name.full.endsWith(name.tail)).toBe(true);
      // Ten characters are enough to tell the pair apart: the names end in `4_left.mp4` and
      // `_right.mp4`.
      expect(name.tail.length).toBeGreaterThanOrEqual(10);
    }
    expect(helmets[0].tail).not.toBe(helmets[1].tail);
    // Confirms the window is narrow enough to cut a name; if both fitted whole, the differing
    // tails would prove little.
    expect(helmets.some((name) => name.cut)).toBe(true);
    await shot('edit-group-dialog-narrow');
    await page().setViewportSize({ width: 1280, height: 800 });
    await page().keyboard.press('Escape');
  });
});
