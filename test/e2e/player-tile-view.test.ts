/*
 * Drives video tiles in a real browser page with mouse and wheel input, then checks what the page
 * reports about zoom, pan, rotation and the drawing overlay. One host and one page serve both
 * groups. Each group mounts its tiles once, so tile state left by one case is still there for the
 * next. Input goes through Playwright's mouse in viewport pixels, clock and mode changes go
 * through `window.playerHarness`, and results come from harness state, element rectangles or
 * canvas pixels. Because rendering follows input by a frame or more, cases wait for frames or poll
 * before they read.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../support/host';
import { prepareTile, startPlayerHarnessHost, type ClipSpec, type TileSetup } from '../support/player-fixtures';
import type { HarnessConfig } from '../support/player-harness-types';

/**
 * Typed `any`, so the compiler checks neither the names nor the arguments of harness calls; a
 * renamed harness method shows up only when a case runs.
 */
declare const window: Window & { playerHarness: any };

const SCRUB_30: ClipSpec = { fps: 30, width: 640, height: 360, durationSeconds: 24, kind: 'scrub' };
const PORTRAIT_30: ClipSpec = { fps: 30, width: 360, height: 640, durationSeconds: 24, kind: 'scrub' };

let host: RunningHost;
let page: Page;

/**
 * Returns only once the harness reports settled, so cases can measure rectangles straight away.
 * The random project id gives each mount its own project under the host's data directory.
 */
async function mount(setups: TileSetup[], extra: Omit<HarnessConfig, 'tiles'> = {}): Promise<void> {
  const projectId = randomUUID();
  const tiles = await Promise.all(setups.map((setup) => prepareTile(host.dataDir, projectId, setup)));
  await page.evaluate((config) => window.playerHarness.mount(config), { tiles, ...extra });
  await page.evaluate(() => window.playerHarness.settled());
}

/**
 * The bounding rectangle includes CSS transforms, so it grows and moves with zoom and pan. It is
 * in viewport pixels, the same coordinates `page.mouse` takes, which lets cases mix the two
 * without converting.
 */
async function boxRect(id: string) {
  return page.evaluate((itemId) => {
    const rect = document
      .querySelector(`[data-item-id="${itemId}"] [data-testid="media-box"]`)!
      .getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  }, id);
}

/**
 * Measures the tile around the media box. The pan limits are worked out from this size, not from
 * the zoomed box.
 */
async function tileRect(id: string) {
  return page.evaluate((itemId) => {
    const rect = document.querySelector(`[data-item-id="${itemId}"]`)!.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  }, id);
}

const transformOf = (id: string) => page.evaluate((itemId) => window.playerHarness.transform(itemId), id);
/**
 * Two frames, because a callback runs before its own frame is painted: when the second one runs,
 * the rendering of the first has been done.
 */
const nextFrames = () =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

beforeAll(async () => {
  host = await startPlayerHarnessHost();
  page = host.page;
  await page.setViewportSize({ width: 1280, height: 720 });
});

afterAll(async () => {
  // The host is undefined if starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  await host?.stop();
});

describe('wheel zoom and pan', () => {
  beforeAll(async () => {
    // The cases below zoom `a`, `c` and `d` respectively, so the zoom one leaves behind doesn't
    // disturb the next.
    await mount(
      [
        { id: 'a', spec: SCRUB_30, as: 'scrub' },
        { id: 'b', spec: PORTRAIT_30, as: 'scrub' },
        { id: 'c', spec: SCRUB_30, as: 'scrub' },
        { id: 'd', spec: SCRUB_30, as: 'scrub' },
      ],
      { columns: 2 },
    );
  });

  it('zooms a grid tile up to 2.5 and a focused one up to 6, keeping the picture point under the pointer', async () => {
    const tile = await tileRect('a');
    // Off centre on both axes, so zooming about the tile's centre instead of the pointer would
    // move the picture point and fail the check below.
    const pointer = { x: tile.left + tile.width * 0.7, y: tile.top + tile.height * 0.35 };
    await page.mouse.move(pointer.x, pointer.y);
    const before = await boxRect('a');
    const fractionBefore = { u: (pointer.x - before.left) / before.width, v: (pointer.y - before.top) / before.height };

    const scales: number[] = [];
    for (let step = 0; step < 16; step++) {
      await page.mouse.wheel(0, -100);
      await nextFrames();
      scales.push((await transformOf('a')).scale);
    }
    // Each wheel step multiplies the scale by 1.07. Thirteen steps give about 2.41, still under
    // the grid limit; the fourteenth would give 2.58 and is cut to exactly 2.5.
    expect(scales[0]).toBeCloseTo(1.07, 9);
    expect(scales[12]).toBeLessThan(2.5);
    expect(scales[13]).toBe(2.5);
    expect(scales[15]).toBe(2.5);

    // the picture point under the pointer has stayed under it (the pan limit is not reached here)
    const after = await boxRect('a');
    // Applies the fraction measured before zooming to the zoomed box, which must give the
    // pointer's position again, within 1.5 px.
    expect(Math.abs(after.left + fractionBefore.u * after.width - pointer.x)).toBeLessThan(1.5);
    expect(Math.abs(after.top + fractionBefore.v * after.height - pointer.y)).toBeLessThan(1.5);

    // focused, the same tile zooms on to 6; unfocused it falls back to 2.5 with its offsets re-clamped
    await page.evaluate(() => window.playerHarness.set('focused', 'a'));
    await nextFrames();
    // Measured again because focusing can change the tile's place and size, and the wheel must
    // land on it.
    const focusedTile = await tileRect('a');
    await page.mouse.move(focusedTile.left + focusedTile.width / 2, focusedTile.top + focusedTile.height / 2);
    // From 2.5, thirteen steps are enough to pass 6. From 1, all twenty would reach only about
    // 3.87, so ending at 6 also shows that focusing kept the grid zoom.
    for (let step = 0; step < 20; step++) await page.mouse.wheel(0, -100);
    await nextFrames();
    expect((await transformOf('a')).scale).toBe(6);
    await page.evaluate(() => window.playerHarness.set('focused', null));
    await nextFrames();
    const unfocused = await transformOf('a');
    const grid = await tileRect('a');
    expect(unfocused.scale).toBe(2.5);
    // The limit is size × (scale − 1) / 2, here 0.75 of the grid tile's size. It is taken from the
    // tile as measured after unfocusing, since offsets allowed at scale 6 could exceed it.
    expect(Math.abs(unfocused.offsetX)).toBeLessThanOrEqual((grid.width * 1.5) / 2 + 1e-6);
    expect(Math.abs(unfocused.offsetY)).toBeLessThanOrEqual((grid.height * 1.5) / 2 + 1e-6);
  });

  it('pans within half the box per unit of zoom, and a step out from 1 changes nothing', async () => {
    await page.evaluate(() => window.playerHarness.set('focused', null));
    const tile = await tileRect('c');
    await page.mouse.move(tile.left + tile.width / 2, tile.top + tile.height / 2);
    // A positive wheel delta zooms out. The scale is already at its minimum of 1, so neither it
    // nor the offsets may change.
    await page.mouse.wheel(0, 100);
    await nextFrames();
    expect(await transformOf('c')).toEqual({ scale: 1, offsetX: 0, offsetY: 0 });
    // a drag at scale 1 moves nothing
    await page.mouse.down();
    await page.mouse.move(tile.left + tile.width / 2 + 80, tile.top + tile.height / 2 + 40, { steps: 4 });
    await page.mouse.up();
    expect(await transformOf('c')).toEqual({ scale: 1, offsetX: 0, offsetY: 0 });
    // Eleven steps give about 2.105, below the grid limit of 2.5, so the scale is still the plain
    // power of 1.07.
    for (let step = 0; step < 11; step++) await page.mouse.wheel(0, -100);
    await nextFrames();
    const zoomed = await transformOf('c');
    expect(zoomed.scale).toBeCloseTo(1.07 ** 11, 6);
    await page.mouse.down();
    // Ends a full tile size beyond the far corner, asking for more than the limit on both axes. At
    // scale 2.105 the offset must stop at about 0.552 of the tile's width and height.
    await page.mouse.move(tile.left + tile.width * 2, tile.top + tile.height * 2, { steps: 6 });
    await page.mouse.up();
    const panned = await transformOf('c');
    expect(panned.offsetX).toBeCloseTo((tile.width * (zoomed.scale - 1)) / 2, 6);
    expect(panned.offsetY).toBeCloseTo((tile.height * (zoomed.scale - 1)) / 2, 6);
    await page.mouse.move(tile.left + tile.width / 2, tile.top + tile.height / 2);
    expect(
      await page.locator('[data-item-id="c"] [data-testid="reset-zoom-button"]').textContent({ timeout: 5000 }),
    ).toBe('3');
  });

  it('keeps the tile controls answering clicks while zoomed in, instead of starting a pan', async () => {
    await page.evaluate(() => window.playerHarness.set('focused', null));
    const tile = await tileRect('d');
    await page.mouse.move(tile.left + tile.width / 2, tile.top + tile.height / 2);
    // Zooming in first matters: at scale 1 a drag moves nothing, so a control press wrongly taken
    // as a pan would go unnoticed.
    for (let step = 0; step < 5; step++) await page.mouse.wheel(0, -100);
    await nextFrames();
    expect((await transformOf('d')).scale).toBeGreaterThan(1);
    // Reads the inline style because the computed one reports a matrix, in which the text
    // `rotate(180deg)` would not be found.
    const boxTransform = () =>
      page.evaluate(
        () => (document.querySelector('[data-item-id="d"] [data-testid="media-box"]') as HTMLElement).style.transform,
      );
    await page.locator('[data-item-id="d"] button[aria-label="Rotate 180°"]').click();
    await expect.poll(boxTransform).toContain('rotate(180deg)');
    await page.locator('[data-item-id="d"] [data-testid="reset-zoom-button"]').click();
    await expect.poll(() => transformOf('d')).toEqual({ scale: 1, offsetX: 0, offsetY: 0 });
    await page.locator('[data-item-id="d"] button[aria-label="Reset 180° rotation"]').click();
    await expect.poll(boxTransform).not.toContain('rotate(180deg)');
  });
});

describe('drawing overlay', () => {
  beforeAll(async () => {
    await mount([{ id: 'draw', spec: SCRUB_30, as: 'scrub' }], { fpsSnap: null });
  });

  it('stores a stroke drawn on a turned tile in the unturned picture frame, under the pointer', async () => {
    await page.evaluate(() => {
      window.playerHarness.setRotated('draw', true);
      window.playerHarness.set('actionMode', 'draw');
      window.playerHarness.set('drawingType', 'straight-line');
      window.playerHarness.setTime(6);
    });
    await nextFrames();
    const box = await boxRect('draw');
    // The two points are not mirror images of each other about the centre, so a stroke stored
    // without the half turn cannot match the expected points.
    const from = { x: box.left + box.width * 0.2, y: box.top + box.height * 0.3 };
    const to = { x: box.left + box.width * 0.6, y: box.top + box.height * 0.75 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    const [stroke] = await page.evaluate(() => window.playerHarness.committedStrokes());
    expect(stroke).toMatchObject({ assetId: 'draw', type: 'straight-line', color: '#E63A2A', width: 4, atTime: 6 });
    // A half turn maps (u, v) to (1 − u, 1 − v): the press at (0.2, 0.3) is stored as (0.8, 0.7),
    // the release at (0.6, 0.75) as (0.4, 0.25).
    expect(stroke.points[0].x).toBeCloseTo(0.8, 2);
    expect(stroke.points[0].y).toBeCloseTo(0.7, 2);
    expect(stroke.points[1].x).toBeCloseTo(0.4, 2);
    expect(stroke.points[1].y).toBeCloseTo(0.25, 2);
    // drawn in the turned box's own frame: the canvas pixel midway along the line, turned back, is the pen's
    await nextFrames();
    const pixel = await page.evaluate(() => {
      const canvas = document.querySelector(
        '[data-item-id="draw"] canvas[data-testid="drawing-overlay"]',
      ) as HTMLCanvasElement;
      // On screen the line's middle is (0.4, 0.525); turned back it is (0.6, 0.475), the mean of
      // the two stored points.
      const x = Math.floor(canvas.width * (1 - 0.4));
      const y = Math.floor(canvas.height * (1 - 0.525));
      return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);
    });
    // The pen's red channel is 0xE6, or 230, so the threshold leaves room for edge smoothing; the
    // alpha check rules out an empty pixel.
    expect(pixel[0]).toBeGreaterThan(200);
    expect(pixel[3]).toBeGreaterThan(200);
    await page.evaluate(() => window.playerHarness.setRotated('draw', false));
  });

  it('sizes its canvas only when the box or the pixel ratio changes, not on every frame', async () => {
    const writes = await page.evaluate(async () => {
      const canvas = document.querySelector(
        '[data-item-id="draw"] canvas[data-testid="drawing-overlay"]',
      ) as HTMLCanvasElement;
      // The `width` accessor lives on the prototype. An own property on this one canvas shadows
      // it, counts writes and forwards them. Writes matter because assigning `width` clears a
      // canvas even when the value is unchanged.
      const descriptor = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
      let count = 0;
      Object.defineProperty(canvas, 'width', {
        configurable: true,
        get: () => descriptor.get!.call(canvas),
        set: (value: number) => {
          count += 1;
          descriptor.set!.call(canvas, value);
        },
      });
      const frames = (n: number) =>
        new Promise((resolve) => {
          const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve(null));
          step(n);
        });
      await frames(30);
      const still = count;
      (document.querySelector('[data-testid="video-area"]') as HTMLElement).style.width = '900px';
      await frames(10);
      const resized = count;
      (document.querySelector('[data-testid="video-area"]') as HTMLElement).style.width = '';
      await frames(5);
      // Uncovers the prototype's accessor again; this works because the own property was defined
      // as configurable.
      delete (canvas as unknown as Record<string, unknown>).width;
      return { still, resized };
    });
    expect(writes.still).toBe(0);
    expect(writes.resized).toBeGreaterThan(0);
  });

  it.each([
    [10, 1],
    [11.5, 0.84375],
    [12.01, 0],
  ])('fades a stroke at 10 s when the clock is at %s s to %s', async (time, opacity) => {
    await page.evaluate(() => {
      // A horizontal line through the middle of the picture, so the canvas's centre pixel, read
      // below, lies on it.
      window.playerHarness.setStrokes('draw', [
        {
          assetId: 'draw',
          id: 'fade',
          type: 'straight-line',
          color: '#E63A2A',
          width: 4,
          points: [
            { x: 0.1, y: 0.5 },
            { x: 0.9, y: 0.5 },
          ],
          createdAt: 1,
          atTime: 10,
        },
      ]);
    });
    await page.evaluate((t) => window.playerHarness.setTime(t), time);
    await nextFrames();
    const alpha = await page.evaluate(() => {
      const canvas = document.querySelector(
        '[data-item-id="draw"] canvas[data-testid="drawing-overlay"]',
      ) as HTMLCanvasElement;
      const pixel = canvas
        .getContext('2d')!
        .getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data;
      return pixel[3] / 255;
    });
    // One decimal digit means within 0.05. At 11.5 s the expected 0.84375 is about 215 of 255, and
    // alphas from 203 to 227 pass.
    expect(alpha).toBeCloseTo(opacity, 1);
  });

  // Sets no strokes itself: the moves near 10 s rely on the stroke the fade cases put there, so it
  // has to run after them.
  it('draws again only when its picture would change', async () => {
    // frames with the clock held, moved far from every stroke, and moved near one
    const clears = await page.evaluate(async () => {
      const canvas = document.querySelector(
        '[data-item-id="draw"] canvas[data-testid="drawing-overlay"]',
      ) as HTMLCanvasElement;
      const context = canvas.getContext('2d')!;
      let count = 0;
      const clearRect = context.clearRect;
      // Counts redraws by their clears. `getContext('2d')` returns the same object on each call
      // for a canvas, so the overlay's own calls pass through this wrapper.
      context.clearRect = function (...args: Parameters<CanvasRenderingContext2D['clearRect']>) {
        count += 1;
        return clearRect.apply(this, args);
      };
      const frames = (n: number, each?: (index: number) => void) =>
        new Promise((resolve) => {
          const step = (index: number) =>
            index === n ? resolve(null) : requestAnimationFrame(() => (each?.(index), step(index + 1)));
          step(0);
        });
      const h = window.playerHarness;
      const counted = async (n: number, each?: (index: number) => void) => {
        count = 0;
        await frames(n, each);
        return count;
      };
      h.setTime(10);
      await frames(3);
      const held = await counted(30);
      h.setTime(20);
      // Lets the redraw that removes the stroke after the jump from 10 s to 20 s happen before
      // counting starts.
      await frames(3);
      const farAway = await counted(20, (index) => h.setTime(20 + index / 30));
      const near = await counted(10, (index) => h.setTime(10 + index / 30));
      context.clearRect = clearRect;
      return { held, farAway, near };
    });
    expect(clears.held).toBe(0);
    expect(clears.farAway).toBe(0);
    // Ten moves but nine clears suffice, since the last move is made in the final counted frame
    // and its redraw may come after the count is read.
    expect(clears.near).toBeGreaterThanOrEqual(9);
  });
});
