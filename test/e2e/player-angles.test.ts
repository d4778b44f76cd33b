/*
 * Drives the app's real window on an X display and compares the frame counters drawn in the test
 * clips with the time the player should be at. One host and one imported project are set up first
 * and shared, so the order of the tests matters: the first needs both angles untouched, the second
 * rewrites the helmet's record and removes the other tile from the stored project. The third
 * imports a truncated clip into a project of its own. Expected frames are read from the very files
 * the tiles play, not worked out from nominal frame rates.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { counterAt, ensureClip, fileFrameCounters, type CountedFrame } from '../support/player-fixtures';
import { assetFile, assetOnDisk, importedAssets, projectOnDisk, writeStoredProject } from '../support/project-files';
import { tileFrameCounters } from '../support/tile-frames';
import { captureScreen, startXDisplay, type XDisplay } from '../support/x-display';

// Two camera angles as a helmet camera and a side camera record them: a 2.7K HEVC clip at 59.94 fps,
// which plays from its 30 fps playback proxy, and a 720p H.264 clip at 50 fps, which plays as it is.
const HELMET = { fps: 59.94, rate: '60000/1001', width: 2704, height: 1520, durationSeconds: 8, hevc: true } as const;
const SIDE = { fps: 50, width: 1280, height: 720, durationSeconds: 8 } as const;

describe('camera angles in a window', () => {
  let display: XDisplay;
  let host: RunningHost;
  let work: string;
  let projectId: string;
  let helmetId: string;
  /** The helmet's tile: its video instance in the group. */
  let helmetItem: string;
  // A function, because `host` is assigned only in `beforeAll`; reading `host.page` here directly
  // would fail while the suite is being collected.
  const page = () => host.page;

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-frame-steps-e2e-'));
    const [helmet, side] = await Promise.all([
      ensureClip({ ...HELMET, kind: 'original' }),
      ensureClip({ ...SIDE, kind: 'original' }),
    ]);
    // Both paths sit in one inner list, so the single import click below brings in both clips. The
    // file has to exist before that click.
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([[helmet, side]]));
    display = await startXDisplay(1600, 900);
    host = await startHost({
      env: {
        DISPLAY: display.name,
        ORVALEN_HEADLESS: undefined,
        WAYLAND_DISPLAY: undefined,
        ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json'),
      },
    });
    await host.page.waitForSelector('[data-screen="home"]');
    projectId = writeStoredProject(host.dataDir, { name: 'Frame steps' });
    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    await page().getByRole('button', { name: 'Import Video', exact: true }).first().click();
    // both angles ready to play at their best: the helmet from its playback proxy, the side camera as it is
    await importedAssets(
      host.dataDir,
      projectId,
      2,
      (record) =>
        Boolean(record.original?.copyFinished && record.proxy?.scrubGenerationCompleted) &&
        Boolean(record.proxy?.playbackGenerationCompleted || record.proxy?.playbackGenerationUnnecessary),
      'the copies and proxies',
      240_000,
    );
    // Picks the helmet by its codec, so the test does not depend on the order in which the two
    // imports were stored.
    helmetId = (projectOnDisk(host.dataDir, projectId).assets as Array<{ id: string }>)
      .map(({ id }) => id)
      .find((id) => assetOnDisk(host.dataDir, projectId, id).original.metadata.codecName === 'hevc')!;
    // Tiles carry the id of the video instance, not of the asset, so the helmet needs both ids:
    // this one to find its tile, `helmetId` to find its record and its card in the settings.
    helmetItem = projectOnDisk(host.dataDir, projectId).rotations[0].videoInstances.find(
      (instance: { assetId: string }) => instance.assetId === helmetId,
    ).id;
  }, 420_000);

  afterAll(async () => {
    // Either may be undefined when `beforeAll` failed part-way. The host stops first because its
    // window is on the display.
    await host?.stop();
    await display?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  /** Item id → the file its tile's element plays, as a path in the data directory. */
  const playedFiles = () =>
    page().evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>('[data-testid="video-tile"]')].map((tile) => {
          const src = tile.querySelector('video')?.currentSrc ?? '';
          // Turns the URL into a path that can be joined to `host.dataDir`:
          // `/appdata/projects/a%20b/x.mp4` becomes `projects/a b/x.mp4`.
          return [tile.dataset.itemId!, decodeURIComponent(new URL(src).pathname.replace(/^\/appdata\//, ''))];
        }),
      ),
    );
  const settled = () =>
    waitFor(
      () =>
        page().evaluate(() => {
          // Asks for exactly two videos, so this helper fits only the project with both angles.
          // The count also keeps `every` from passing on a page that has no video yet.
          const videos = [...document.querySelectorAll('video')];
          return videos.length === 2 && videos.every((video) => !video.seeking && video.readyState >= 2);
        }),
      'the tiles to settle',
      20_000,
    );

  it('shows in every tile the frame of its source that the clock time falls in, step after step', async () => {
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
    await waitFor(async () => {
      const files = await playedFiles();
      const sources = Object.values(files);
      return sources.length === 2 &&
        sources.some((file) => file.endsWith('/proxy/playback.mp4')) &&
        sources.some((file) => file.includes('/original/'))
        ? files
        : null;
    }, 'the playback proxy and the original in the tiles');
    await settled();
    const frames: Record<string, CountedFrame[]> = {};
    // Reads the counters only after the wait above has seen the final sources. Had a tile still
    // been on another file, its list would describe frames that are not the ones shown later.
    for (const [id, file] of Object.entries(await playedFiles()))
      frames[id] = await fileFrameCounters(path.join(host.dataDir, file));

    // to 4.2 s: four steps of a second, six of a frame
    await page()
      .locator('body')
      .click({ position: { x: 800, y: 300 } });
    // Four steps of 30 thirtieths and six of one make 126 thirtieths, the base of `t` below.
    for (let i = 0; i < 4; i++) await page().keyboard.press('Shift+ArrowRight');
    for (let i = 0; i < 6; i++) await page().keyboard.press('ArrowRight');
    const seen: Array<{ step: number; expected: Record<string, number | null>; shown: Record<string, number> }> = [];
    // Step 0 checks the starting position without a key press. The last step is at 150 / 30 = 5 s,
    // well inside the 8 s clips.
    for (let step = 0; step <= 24; step++) {
      if (step > 0) await page().keyboard.press('ArrowRight');
      // the clock's time: 126 thirtieths of a second and one more per step (the clips start together, untrimmed)
      const t = (126 + step) / 30;
      // At 50 fps the side camera's position is 211.67 frames at step 1 and 213.33 at step 2, so
      // it goes from frame 211 to 213, while other steps move it by one. That is why the check for
      // a constant stride at the end covers the helmet alone.
      const expected = Object.fromEntries(Object.entries(frames).map(([id, list]) => [id, counterAt(list, t)]));
      await settled();
      let shown: Record<string, number> = {};
      await waitFor(
        async () => {
          // Assigned to the outer variable so that the last reading survives a timeout. The
          // timeout itself is swallowed: the loop goes on and the mismatch is recorded with its
          // step.
          shown = await tileFrameCounters(page());
          return Object.entries(expected).every(([id, frame]) => shown[id] === frame);
        },
        `step ${step}`,
        5_000,
      ).catch(() => undefined);
      seen.push({ step, expected, shown });
    }
    // Taken before the assertions, so a failing run leaves a picture as well; a failed capture
    // does not fail the test.
    await captureScreen(display, path.join(os.tmpdir(), 'orvalen-frame-steps.png')).catch(() => undefined);
    // Keeps just the steps where a tile differed, so a failure prints each bad step with its
    // expected and shown counters instead of stopping at the first.
    expect(
      seen.filter(({ expected, shown }) => Object.entries(expected).some(([id, frame]) => shown[id] !== frame)),
    ).toEqual([]);
    // the helmet's 30 fps proxy moves one frame each step: its 59.94 fps counter by two, never 0 or 4
    const helmet = Object.keys(frames).find((id) => frames[id]!.length < 300)!;
    // The list of under 300 frames picked above is the proxy's: 8 s at 30 fps hold about 240
    // frames, the side camera's 50 fps about 400.
    const counters = seen.map(({ shown }) => shown[helmet]!);
    // `slice(1)` shifts the list by one, so index `i` pairs each counter with the one before it:
    // 252, 254, 256 give the set {2}. A single repeated or skipped frame adds another value and
    // fails the comparison.
    expect(new Set(counters.slice(1).map((counter, i) => counter - counters[i]!))).toEqual(new Set([2]));
  }, 180_000);

  /** Changes the helmet's record on disk while no page holds the project. */
  async function rewriteHelmet(change: (record: Record<string, any>) => void) {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    const file = assetFile(host.dataDir, projectId, helmetId);
    const record = JSON.parse(readFileSync(file, 'utf8'));
    // `change` edits the record in place and its return value is ignored, which lets callers pass
    // a bare assignment.
    change(record);
    writeFileSync(file, JSON.stringify(record));
  }
  /** What the helmet's tile shows: its picture size and the counter in it, or null while black. */
  const helmetPicture = () =>
    page().evaluate((id) => {
      // Runs inside the page, where the test's variables do not exist, so the item id comes in as
      // an argument. The null result keeps `waitFor` waiting.
      const video = document.querySelector<HTMLVideoElement>(`[data-testid="video-tile"][data-item-id="${id}"] video`);
      return video && video.videoWidth > 0 && video.readyState >= 2 ? video.videoWidth : null;
    }, helmetItem);

  it('never plays the HEVC 2.7K original: the switch says why, and a tile falls back and says so', async () => {
    await goTo(page(), `/project/${projectId}/settings?tab=videos`);
    const card = page().locator(`[data-testid="video-card"][data-asset-id="${helmetId}"]`);
    await card.waitFor();
    // The clip is 1520 lines high, which is the reason the message checked next gives.
    await expect(card.getByRole('switch', { name: 'Use original playback' }).isDisabled()).resolves.toBe(true);
    await expect(card.getByTestId('original-unfit').textContent()).resolves.toBe(
      'Original quality is not available for this video because the resolution is above 1080p; the player shows the generated playback.',
    );
    await card.scrollIntoViewIfNeeded();
    await captureScreen(display, path.join(os.tmpdir(), 'orvalen-unfit-original.png')).catch(() => undefined);

    // a choice stored before: its playback proxy plays, with a picture
    await rewriteHelmet((record) => (record.proxy.playbackGenerationUnnecessary = true));
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
    const tile = page().locator(`[data-testid="video-tile"][data-item-id="${helmetItem}"]`);
    await tile.dblclick();
    await expect.poll(() => tile.getAttribute('data-focused')).toBe('true');
    await waitFor(helmetPicture, 'the focused helmet tile to show a picture');
    // Focus does not bring in the original either, even with the stored flag that calls the
    // playback proxy unnecessary.
    expect(await tile.locator('video').evaluate((video: HTMLVideoElement) => video.currentSrc)).toMatch(
      /\/proxy\/playback\.mp4$/,
    );

    // alone on the page before its playback proxy exists, the tile is given the original: it falls back
    await rewriteHelmet((record) => {
      record.proxy.playbackGenerationUnnecessary = false;
      delete record.proxy.playbackGenerationCompleted;
    });
    // `rewriteHelmet` has left the window on the home screen, so the project file can be changed
    // on disk as well. From here on the stored project has the helmet's tile alone.
    const project = projectOnDisk(host.dataDir, projectId);
    project.rotations[0].videoInstances = project.rotations[0].videoInstances.filter(
      (instance: { assetId: string }) => instance.assetId === helmetId,
    );
    writeFileSync(path.join(host.dataDir, 'projects', projectId, 'project.json'), JSON.stringify(project));
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
    const fallback = page().getByTestId('tile-fallback');
    await fallback.waitFor({ timeout: 20_000 });
    await expect(fallback.textContent()).resolves.toBe('The original cannot play in this window; showing the preview.');
    await waitFor(helmetPicture, 'the helmet tile to show its preview');
    // With no finished playback proxy in the record, the preview is the scrub proxy, so the path
    // differs from the one matched earlier in this test.
    expect(
      await page()
        .locator('[data-testid="video-tile"] video')
        .evaluate((video: HTMLVideoElement) => video.currentSrc),
    ).toMatch(/\/proxy\/scrub\.mp4$/);
    expect(await page().getByTestId('hd-badge').count()).toBe(0);
    await captureScreen(display, path.join(os.tmpdir(), 'orvalen-tile-fallback.png')).catch(() => undefined);
  }, 120_000);

  it('lists a recording cut off at half its index by the length of its data and plays it to its real end', async () => {
    // the index at the front says 30 s; the data stops about half-way
    const whole = await ensureClip({ fps: 30, width: 320, height: 240, durationSeconds: 30, kind: 'original' });
    const cut = path.join(work, 'battery-died.mp4');
    const bytes = readFileSync(whole);
    writeFileSync(cut, bytes.subarray(0, Math.floor(bytes.length / 2)));
    const frames = await fileFrameCounters(cut);
    // A frame's time is its start, so one frame length is added to get the end: a last frame at
    // 14.967 s means data up to 15 s.
    const dataEnd = frames.at(-1)!.time + 1 / 30;
    // Half the bytes need not be half the time. This makes sure the data ends far from the 30 s in
    // the index; otherwise the checks below could not tell the two lengths apart.
    expect(dataEnd).toBeLessThan(20);

    const cutProject = writeStoredProject(host.dataDir, { name: 'Cut short' });
    // Replaces the earlier script while the host is running, so the next import click yields the
    // cut file.
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([[cut]]));
    await goTo(page(), `/project/${cutProject}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    await page().getByRole('button', { name: 'Import Video', exact: true }).first().click();
    const [imported] = await importedAssets(
      host.dataDir,
      cutProject,
      1,
      (record) => Boolean(record.original?.copyFinished && record.proxy?.scrubGenerationCompleted),
      'the cut-short copy and its preview',
      120_000,
    );
    // Allows two frames, about 0.067 s. A length taken from the index would be more than 10 s off.
    expect(Math.abs(imported!.record.original.metadata.durationSeconds - dataEnd)).toBeLessThanOrEqual(2 / 30);
    await page().getByRole('tab', { name: 'Groups' }).click();
    await expect
      .poll(() => page().getByText('Total length').locator('xpath=..').textContent())
      .toContain(`${Math.floor(dataEnd)}s`);

    await goTo(page(), `/project/${cutProject}`);
    await page().waitForSelector('[data-screen="player"]');
    await page().locator('[data-testid="video-tile"] video').waitFor();
    await page()
      .locator('body')
      .click({ position: { x: 800, y: 300 } });
    await page().keyboard.press('End');
    const tile = page().locator('[data-testid="video-tile"]');
    await expect.poll(() => tile.getByTestId('tile-dimmer').textContent()).toBe('End of Clip');
    // The fixed `0:` prefix is enough because the data was checked to end before 20 s.
    await expect.poll(() => page().getByTestId('time-readout').textContent()).toBe(`0:${Math.floor(dataEnd)}`);
    // the last frame the data holds, not a frozen picture from before it
    await expect
      .poll(async () => Object.values(await tileFrameCounters(page()))[0])
      .toBeGreaterThanOrEqual(frames.at(-2)!.counter);
    await captureScreen(display, path.join(os.tmpdir(), 'orvalen-cut-short.png')).catch(() => undefined);

    // played through from two seconds before, it stops at the data's end with the same notice
    for (let i = 0; i < 2; i++) await page().keyboard.press('Shift+ArrowLeft');
    // Proves that the clock has left the end, so the notice expected after playback comes from
    // playing and not from the End key.
    await expect.poll(() => tile.getByTestId('tile-dimmer').count()).toBe(0);
    await page().getByRole('button', { name: 'Play', exact: true }).click();
    // The Play button turns into Pause once playback runs. Without this wait, the next line could
    // match the Play button that was just clicked and pass before anything had played.
    await page().getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Nothing presses Pause, so the return of the Play button means the player stopped by itself;
    // about two seconds of clip are left to play.
    await page().getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => tile.getByTestId('tile-dimmer').textContent()).toBe('End of Clip');
    await expect(page().getByTestId('time-readout').textContent()).resolves.toBe(`0:${Math.floor(dataEnd)}`);
  }, 180_000);
});
