/*
 * Drives the player's scrubber through a real page and checks each action twice over: in what the
 * page shows, and often in what the host then stores on disk. One host, one temporary folder and
 * one project with two imported copies of the same clip serve all the tests, so the setup runs
 * once. Each test begins with `openWith`, which resets markers, drawings and sync data in the
 * stored project, applies the test's own changes and opens the player. The helpers after it wait
 * on the tile count which that call records, so they are only meaningful once it has run.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { readAnalyticsQueue } from '../support/analytics-queue';
import { ensureClip } from '../support/player-fixtures';
import { copiedAndScrubbed, importedAssets, T0, writeStoredProject } from '../support/project-files';
import { tileFrameCounters } from '../support/tile-frames';

/**
 * Used both to generate the clip and to turn seconds into frame numbers in `showFrameOf`; the two
 * must agree or the frame checks miss.
 */
const FPS = 30;

/**
 * `atTime` is the drawing's place on the scrubber in seconds, while `createdAt` is separate and
 * here gets small numbers such as 1, 2 or 5.
 */
interface Stroke {
  id: string;
  assetId: string;
  type: 'straight-line';
  color: string;
  width: number;
  points: Array<{ x: number; y: number }>;
  createdAt: number;
  atTime: number;
}
/**
 * One tile of the player. Its `assetId` names the folder under the project's `assets`, and two
 * instances may share it, as the third tile does with the first.
 */
interface Instance {
  id: string;
  assetId: string;
  synchronisation: { isMaster: boolean; synchronisationTime: number | null; offsetTime: number };
  strokes: Stroke[];
}
/**
 * Holds just the fields the checks look at; stored markers also carry the two timestamps that
 * `marker` writes.
 */
interface Marker {
  id: string;
  time: number;
  label: string;
  color: string;
}

/**
 * Builds a drawing ready to be put in the project file. The stroke's `assetId` is filled with the
 * id of the video instance it belongs to, so pass `ids[n]` together with `videoInstances[n]`.
 */
const stroke = (instanceId: string, atTime: number, createdAt = 1): Stroke => ({
  id: randomUUID(),
  assetId: instanceId,
  type: 'straight-line',
  color: '#ef4444',
  width: 4,
  points: [
    { x: 0.2, y: 0.2 },
    { x: 0.6, y: 0.5 },
  ],
  createdAt,
  atTime,
});
/**
 * Builds a stored marker with a fresh id. The colour matters to tests that look for red ones:
 * those are made by the player, since the default here is blue.
 */
const marker = (time: number, label: string, color = 'blue') => ({
  id: randomUUID(),
  time,
  label,
  color,
  createdAt: T0,
  updatedAt: T0,
});

describe('the scrubber in the window, against the host', () => {
  let host: RunningHost;
  let work: string;
  let projectId: string;
  let ids: string[];
  // This and the path helpers are functions because `host` and `projectId` get their values in
  // `beforeAll`, after these lines have run.
  const page = () => host.page;
  const projectFile = () => path.join(host.dataDir, 'projects', projectId, 'project.json');
  const readProject = () => JSON.parse(readFileSync(projectFile(), 'utf8'));
  // Reads the file anew on each call, which is what lets `waitFor` poll it until a change made in
  // the page has been stored. Changing the returned object changes nothing on disk.
  const group = () => readProject().rotations[0] as { markers: Marker[]; videoInstances: Instance[] };
  // Returns the events of all visits so far, so a test that wants its own must remember the length
  // beforehand and look past it.
  const debriefEnds = () =>
    readAnalyticsQueue(host.dataDir).filter((entry) => entry.event === 'Orvadeck Debrief Ended');

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-player-scrubber-e2e-'));
    // The host gets this path through its environment at start, when there is no answer to give
    // yet; the real one is written just before the import.
    writeFileSync(path.join(work, 'dialogs.json'), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json') } });
    // A fixed size keeps the fixed mouse positions used below meaningful, such as the press at
    // 640, 200 outside the panel.
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.reload();
    await host.page.waitForSelector('[data-screen="home"]');
    const clip = await ensureClip({ fps: FPS, width: 320, height: 240, durationSeconds: 30, kind: 'original' });
    const second = path.join(work, 'second.mp4');
    // A second file with the same bytes gives two assets whose frames match, so at one scrubber
    // time both tiles should show the same frame number.
    writeFileSync(second, readFileSync(clip));
    projectId = writeStoredProject(host.dataDir, { name: 'Scrubber test' });
    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    // Must be in place before the click on the import button: one dialog answer that picks both
    // files.
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([[clip, second]]));
    await page().getByRole('button', { name: 'Import Video', exact: true }).first().click();
    // Up to three minutes for the copies and proxies, inside the five minutes allowed for the
    // whole setup. The ids are read only after this, when both instances are in the file.
    await importedAssets(host.dataDir, projectId, 2, copiedAndScrubbed, 'the copies and scrub proxies', 180_000);
    // Kept for all tests. They stay valid because `openWith` keeps the first two instances, in
    // order and with their ids.
    ids = group().videoInstances.map((item) => item.id);
  }, 300_000);

  afterAll(async () => {
    // `host` is still undefined if the setup failed before the start, and the clean-up runs even
    // then. The host is stopped before its dialog folder is deleted.
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  /** Rewrites the group on disk while no page holds the project, then opens its player. */
  async function openWith(change: (group: { markers: unknown[]; videoInstances: Instance[] }) => void, tiles = 2) {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    const project = readProject();
    const active = project.rotations[0];
    active.markers = [];
    // The file has a marker list on the project as well as in the group; both are emptied so
    // nothing from an earlier test remains.
    project.markers = [];
    active.videoInstances.forEach((item: Instance) => {
      item.strokes = [];
      // With no master and zero offset, scrubber time equals clip time on each tile, which
      // `showFrameOf` relies on. A test that needs sync data sets it in `change`.
      item.synchronisation = { isMaster: false, synchronisationTime: null, offsetTime: 0 };
    });
    // a third tile shows the first video again
    active.videoInstances = active.videoInstances.slice(0, 2);
    // The copy is shallow: until the file is written, the third tile shares its `strokes` array
    // and sync object with the first. A `change` that pushes into one alters both, while assigning
    // a new array does not.
    if (tiles === 3) active.videoInstances.push({ ...active.videoInstances[0], id: randomUUID() });
    // Runs after the reset and after the third tile is added, so it sees the final tile list and
    // its values win.
    change(active);
    writeFileSync(projectFile(), JSON.stringify(project));
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
    // Has to come before `settled`, which compares the number of videos in the page with this
    // value.
    shownTiles = tiles;
    await settled();
  }

  // Declared below the function that sets it, which works because the tests call that function
  // only after the whole `describe` body has run.
  let shownTiles = 2;
  // Waits until the expected number of videos exist, none is seeking and each has a frame for its
  // current position (`readyState` of 2 or more). The count check is essential: `every` is true
  // for an empty list, so a page without tiles would pass. The count goes in as an argument
  // because the inner function runs in the browser and cannot see variables of the test.
  const settled = () =>
    waitFor(
      () =>
        page().evaluate((count) => {
          const videos = [...document.querySelectorAll('video')];
          return videos.length === count && videos.every((video) => !video.seeking && video.readyState >= 2);
        }, shownTiles),
      'the tiles to settle',
      20_000,
    );
  // Shows whole seconds, cut down and not rounded: a marker at 29.6 s is expected to read 0:29.
  const readout = () => page().getByTestId('time-readout').textContent();
  const panel = () => page().getByTestId('marker-panel');
  // `hasText` matches part of the text, so `Exit` would also find a pill named `Exit 1`.
  const pill = (label: string) => page().locator('[data-testid="marker"]', { hasText: label });
  /** Every tile shows the frame of scrubber time t (the clips start together, untrimmed). */
  const showFrameOf = async (t: number) => {
    await settled();
    // within a frame of it: a time on the 1/30 s grid may round either way in the decoder
    await expect
      .poll(async () => Object.values(await tileFrameCounters(page())).map((frame) => Math.abs(frame - t * FPS) <= 1))
      .toEqual(Array.from({ length: shownTiles }, () => true));
  };

  it('shows the markers by name, selects on a click, opens on a second, and Escape closes keeping the name', async () => {
    await openWith((active) => {
      active.markers = [marker(4, 'Exit'), marker(8, 'Break-off', 'yellow')];
      // Exactly at the second marker's time but 4 s from `Exit`, so it serves both checks: no tick
      // of its own, and no clear button in the panel of `Exit`.
      active.videoInstances[0].strokes = [stroke(ids[0], 8)];
    });
    expect(await pill('Exit').count()).toBe(1);
    expect(await pill('Break-off').count()).toBe(1);
    // the drawing at the marker's time stands under it: no tick of its own
    expect(await page().getByTestId('drawing-mark').count()).toBe(0);

    await pill('Exit').click();
    expect(await panel().count()).toBe(0);
    await expect.poll(readout).toBe('0:04');
    await showFrameOf(4);
    await pill('Exit').click();
    await panel().waitFor();
    await expect(panel().getByText('Edit Time', { exact: true }).isVisible()).resolves.toBe(true);
    const name = page().getByLabel('Marker name');
    await expect.poll(() => name.evaluate((field) => field === document.activeElement)).toBe(true);
    // no drawing near this marker: no "Clear drawing"
    expect(await panel().getByRole('button', { name: 'Clear drawing', exact: true }).count()).toBe(0);
    // the panel stands above the bottom bar, clear of the transport buttons
    const panelBox = (await panel().boundingBox())!;
    const playBox = (await page().getByRole('button', { name: 'Play' }).boundingBox())!;
    // Page coordinates grow downwards, so the panel's lower edge may at most touch the top of the
    // play button.
    expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(playBox.y);

    // Puts the caret behind the existing name, so that the typed text is appended and `Exit`
    // becomes `Exit 1`.
    await name.press('End');
    await name.pressSequentially(' 1');
    await name.press('Escape');
    await expect.poll(() => panel().count()).toBe(0);
    await expect.poll(() => pill('Exit 1').count()).toBe(1);
    await waitFor(() => group().markers.some((item) => item.label === 'Exit 1'), 'the new name on disk');

    // the close cross keeps the marker selected: the next click opens it again
    await pill('Exit 1').click();
    await pill('Exit 1').click();
    await panel().getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => panel().count()).toBe(0);
    await pill('Exit 1').click();
    await panel().waitFor();
    // a press outside the panel closes it
    await page().mouse.click(640, 200);
    await expect.poll(() => panel().count()).toBe(0);
  });

  it('removes a marker with its drawings and keeps the drawings of other times', async () => {
    await openWith((active) => {
      active.markers = [marker(8, 'Break-off')];
      // Drawings 0.4 s after and, on the other tile, 0.4 s before the marker at 8 s count as
      // belonging to it; the one at 20 s does not. This covers both directions and both tiles.
      active.videoInstances[0].strokes = [stroke(ids[0], 8.4), stroke(ids[0], 20)];
      active.videoInstances[1].strokes = [stroke(ids[1], 7.6)];
    });
    await pill('Break-off').click();
    await pill('Break-off').click();
    await panel().waitFor();
    await panel().getByRole('button', { name: 'Clear drawing', exact: true }).waitFor();
    await panel().getByRole('button', { name: 'Remove marker & clear drawing' }).click();
    await expect.poll(() => panel().count()).toBe(0);
    await waitFor(() => group().markers.length === 0, 'the removal on disk');
    // Joins the times of all remaining drawings on both tiles. At first that gives `8.4,20,7.6`;
    // only `20` passes, so removing too little or too much both fail. It is a separate wait from
    // the one for the marker, so the two need not reach the disk together.
    await waitFor(
      () =>
        group()
          .videoInstances.flatMap((item) => item.strokes.map((entry) => entry.atTime))
          .join() === '20',
      'only the stroke at 20 s left on disk',
    );
    expect(await pill('Break-off').count()).toBe(0);
  });

  it('a press and release on the tape without movement is one scrub with one seek per tile, at the playhead', async () => {
    // three tiles show their scrub proxies throughout, so no change of source adds a seek of its own
    await openWith(() => undefined, 3);
    // Five presses move the playhead from 0 to 5 s, away from the start, so that an unwanted jump
    // can show in the readout.
    for (let i = 0; i < 5; i++) await page().keyboard.press('Shift+ArrowRight');
    await expect.poll(readout).toBe('0:05');
    await showFrameOf(5);
    // The listeners are added after the tiles have settled at 5 s, so earlier seeks are not
    // counted. The counters sit on `window` because a later, separate `evaluate` has to read them.
    await page().evaluate(() => {
      const seeks = ((window as unknown as { seeks: number[] }).seeks = [0, 0, 0]);
      document
        .querySelectorAll('video')
        .forEach((video, index) => video.addEventListener('seeking', () => seeks[index]++));
    });
    const box = (await page().getByTestId('scrubber').boundingBox())!;
    // A fixed spot on the strip. The checks below expect the time to stay at 0:05, so the press
    // must not move the playhead to the pointer.
    await page().mouse.move(box.x + 200, box.y + 8);
    await page().mouse.down();
    // the scrub is under way: the time bubble shows over the playhead
    await expect.poll(() => page().getByTestId('scrubber').getAttribute('data-dragging')).toBe('true');
    expect(await page().getByTestId('playhead-time').textContent()).toBe('0:05');
    await page().mouse.up();
    await expect.poll(() => page().getByTestId('scrubber').getAttribute('data-dragging')).toBe('false');
    await showFrameOf(5);
    // A fixed pause, because polling for one seek per tile would succeed at once and miss a second
    // seek that comes a little later.
    await page().waitForTimeout(500);
    expect(await page().evaluate(() => (window as unknown as { seeks: number[] }).seeks)).toEqual([1, 1, 1]);
    expect(await readout()).toBe('0:05');
  });

  it('a drawing tick click jumps there and makes its red marker; a tick drag moves it; the sync mark jumps too', async () => {
    // Taken before `openWith`, whose navigation leaves the preceding page. Only entries from this
    // index on are searched at the end.
    const endsBefore = debriefEnds().length;
    await openWith((active) => {
      active.videoInstances.forEach((item, index) => {
        // Both tiles get the same sync time and no offset, so the clips still start together, the
        // frame checks hold and the sync mark stands at 6 s.
        item.synchronisation = { isMaster: index === 0, synchronisationTime: 6, offsetTime: 0 };
      });
      // Neither time has a marker, so both drawings show ticks; the second is also the newer one.
      active.videoInstances[1].strokes = [stroke(ids[1], 12), stroke(ids[1], 20, 2)];
    });
    const ticks = page().getByTestId('drawing-mark');
    expect(await ticks.count()).toBe(2);
    await ticks.first().click();
    await expect.poll(readout).toBe('0:12');
    await showFrameOf(12);
    await waitFor(
      () => group().markers.some((item) => item.time === 12 && item.color === 'red'),
      'the red marker at 12 s on disk',
    );
    // the click opened the new marker's panel at once, with its drawing near
    await panel().getByRole('button', { name: 'Clear drawing', exact: true }).waitFor();
    await page().keyboard.press('Escape');
    await expect.poll(() => panel().count()).toBe(0);
    // the tick is now under its marker
    expect(await ticks.count()).toBe(1);

    // the tick at 20 s dragged 2 s to the right makes its marker there and takes the drawing along
    const tick = (await ticks.first().boundingBox())!;
    const y = tick.y + tick.height / 2;
    await page().mouse.move(tick.x + tick.width / 2, y);
    await page().mouse.down();
    // The strip is 24 pixels per second, so 2 s are 48 pixels, covered in eight moves of 6 pixels.
    // The 0.15 s tolerance in the checks below equals 3.6 pixels.
    for (let i = 1; i <= 8; i++) await page().mouse.move(tick.x + tick.width / 2 + (2 * 24 * i) / 8, y);
    await page().mouse.up();
    await waitFor(
      () => group().markers.some((item) => item.color === 'red' && Math.abs(item.time - 22) < 0.15),
      'the dragged marker at 22 s on disk',
    );
    await waitFor(
      () => group().videoInstances[1].strokes.some((entry) => Math.abs(entry.atTime - 22) < 0.15),
      'the drawing moved with it',
    );

    await page().getByTestId('sync-mark').click();
    await expect.poll(readout).toBe('0:06');
    await showFrameOf(6);

    // the tick click and the sync mark were jumps to a marker; the drag was not
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    // this visit's end event is the one that counts its two new markers (the visit before may end late)
    const ended = await waitFor(
      () =>
        debriefEnds()
          .slice(endsBefore)
          .find((entry) => entry.props.markers_created_count === 2) ?? null,
      'the debrief end event',
    );
    expect(ended.props.markers_jumped_to_count).toBe(2);
  });

  it('shows the drift meter on every tile in developer mode and on none without', async () => {
    await openWith(() => undefined);
    const meters = () => page().getByTestId('drift-meter').count();
    expect(await meters()).toBe(0);
    // The same three presses bring up the confirmation when the mode is off and the exit button
    // when it is on.
    const gesture = async () => {
      for (let i = 0; i < 3; i++) await page().keyboard.press('q');
    };
    await gesture();
    await page().getByRole('button', { name: 'I know what I am doing' }).click();
    await expect.poll(meters).toBe(2);
    await gesture();
    await page().getByRole('button', { name: 'Exit Dev Mode' }).click();
    await expect.poll(meters).toBe(0);
  });

  it('undoes and redoes only what is in view: a drawing elsewhere is shown first, and every press says what it did', async () => {
    await openWith((active) => {
      active.markers = [marker(12, 'Exit')];
      active.videoInstances[1].strokes = [stroke(ids[1], 26, 5)];
    });
    // Earlier notices may still be on screen, so the last one is read.
    const notice = () => page().locator('[data-sonner-toast]').last().textContent();
    const strokesOnDisk = () => group().videoInstances[1].strokes.length;
    // The notices name the tile by its asset's name, so the expected text takes it from the stored
    // asset and not from a fixed string.
    const tileName = JSON.parse(
      readFileSync(
        path.join(host.dataDir, 'projects', projectId, 'assets', group().videoInstances[1].assetId, 'asset.json'),
        'utf8',
      ),
    ).name;
    await pill('Exit').click();
    await expect.poll(readout).toBe('0:12');

    // the newest drawing lies 14 s away: the first undo goes there and removes nothing
    await page().keyboard.press('Control+z');
    await expect.poll(notice).toBe(`Showing the drawing at 0:26 on ${tileName}. Press Ctrl+Z again to remove it.`);
    await expect.poll(readout).toBe('0:26');
    // That nothing was removed cannot be polled for: the count is 1 from the start. The pause
    // gives a wrong removal time to reach the disk before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(strokesOnDisk()).toBe(1);
    // The drawing came from the project file and was not made during this visit, yet undo takes
    // it. Once it is gone the next press finds nothing.
    await page().keyboard.press('Control+z');
    await expect.poll(notice).toBe(`Removed the drawing at 0:26 on ${tileName}.`);
    await waitFor(() => strokesOnDisk() === 0, 'the removal on disk');
    await page().keyboard.press('Control+z');
    await expect.poll(notice).toBe('Nothing to undo.');

    // under the other tile, focused, the drawing's tile is hidden: redo brings the grid back first
    const first = page().locator(`[data-testid="video-tile"][data-item-id="${ids[0]}"]`);
    // Focuses the first tile, while the undone drawing belongs to the second, so redo has a hidden
    // tile to deal with.
    await first.dblclick({ position: { x: 200, y: 150 } });
    await expect.poll(() => first.getAttribute('data-focused')).toBe('true');
    await page().keyboard.press('Control+Shift+z');
    await expect
      .poll(notice)
      .toBe(`Showing the drawing at 0:26 on ${tileName}. Press Ctrl+Shift+Z again to restore it.`);
    await expect.poll(() => first.getAttribute('data-focused')).toBe('false');
    await page().keyboard.press('Control+Shift+z');
    await expect.poll(notice).toBe(`Restored the drawing at 0:26 on ${tileName}.`);
    await waitFor(() => strokesOnDisk() === 1, 'the drawing back on disk');
  });

  it('takes a click on a marker by a clip start or end, under the hidden "Video starts/ends" pills', async () => {
    await openWith((active) => {
      // Both markers lie 0.4 s from an end of the 30 s clip, close enough for the hidden pills to
      // stand over them.
      active.markers = [marker(0.4, 'Exit'), marker(29.6, 'Landing')];
    });
    // the hidden pills stand over both markers and take no pointer
    const hiddenPills = page().locator('[data-testid="clip-start-mark"], [data-testid="clip-end-mark"]');
    // Without this check the loop below would pass without testing anything if no pills were
    // found.
    expect(await hiddenPills.count()).toBeGreaterThan(0);
    for (const pillBox of await hiddenPills.all())
      await expect(pillBox.evaluate((node) => getComputedStyle(node).pointerEvents)).resolves.toBe('none');
    // Each row holds the marker's name, the expected readout and the key that brings that end of
    // the clip into view: 0.4 s reads 0:00 and 29.6 s reads 0:29.
    for (const [label, at, key] of [
      ['Exit', '0:00', 'Home'],
      ['Landing', '0:29', 'End'],
    ] as const) {
      // the strip shows the seconds around the playhead
      await page().keyboard.press(key);
      // Playwright waits until the element itself receives the pointer at that spot, so a pill on
      // top that caught it would make this time out.
      await pill(label).hover();
      await pill(label).click();
      await expect.poll(readout).toBe(at);
      await pill(label).click();
      await panel().waitFor();
      await expect(page().getByLabel('Marker name').inputValue()).resolves.toBe(label);
      await page().keyboard.press('Escape');
      await expect.poll(() => panel().count()).toBe(0);
    }
  });
});
