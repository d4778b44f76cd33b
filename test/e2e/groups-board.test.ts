/*
 * Drives the project settings screen in a real window and checks the outcome both on the page and
 * in the files on disk. Every test stores its own project in the data folder of one shared host,
 * opens a tab of it by URL, acts with mouse or keyboard, then polls the stored project until the
 * expected change appears. Polling is needed because some edits reach the disk through a delayed
 * save. Videos are named by short fixture names that map to UUIDs, while group and placement ids
 * are stored as the tests write them.
 */
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { makeStill } from '../support/media-clips';
import { projectFilesIn, storedGroup, T0, writeStoredProject } from '../support/project-files';

// the host takes only UUIDs as video ids; fixtures name their videos and these stand in
const videoIds = new Map<string, string>();
/**
 * Gives the same UUID for the same name as long as this file runs, so a card looked up later with
 * `uuid('v1')` matches the asset stored earlier. Two projects that both use 'v1' therefore share
 * that asset id.
 */
const uuid = (name: string) => {
  if (!videoIds.has(name)) videoIds.set(name, randomUUID());
  return videoIds.get(name)!;
};
/**
 * The check is against null and not for truthiness, so a sync point at 0 seconds still makes a
 * master; only null gives `isMaster: false`.
 */
const sync = (synchronisationTime: number | null) => ({
  isMaster: synchronisationTime !== null,
  synchronisationTime,
  offsetTime: 0,
});

/**
 * `id` is a fixture name: storeProject turns it into a UUID and also into the file name, so 'v1'
 * becomes `v1.mp4`. Figures left out get their defaults there, 320x180, 3 seconds, 1000 bytes and
 * a scrub size of 500 bytes.
 */
interface StoredVideo {
  id: string;
  width?: number;
  height?: number;
  durationSeconds?: number;
  sizeBytes?: number;
  scrubSizeBytes?: number;
}

/**
 * Group and placement ids go to disk unchanged, but `assetId` is a video's fixture name and passes
 * through uuid. `markers` is a number of markers to generate, not a list.
 */
interface StoredGroup {
  id: string;
  name: string;
  instances?: Array<{ id: string; assetId: string; synchronisationTime?: number | null; strokes?: unknown[] }>;
  markers?: number;
}

describe('groups board and project tab in the window, against the host', () => {
  let host: RunningHost;
  let work: string;
  const thumbnails: Record<'landscape' | 'portrait', string> = { landscape: '', portrait: '' };

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-board-e2e-'));
    thumbnails.landscape = await makeStill(path.join(work, 'landscape.jpg'), { width: 320, height: 180 });
    thumbnails.portrait = await makeStill(path.join(work, 'portrait.jpg'), { width: 180, height: 320 });
    host = await startHost();
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.waitForSelector('[data-screen="home"]');
  }, 180_000);

  afterAll(async () => {
    // The host is still undefined when beforeAll failed before or during its start, and the work
    // folder should be removed even then.
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  // The helpers read `host` when called. Their definitions run while the tests are being
  // collected, before beforeAll has assigned it, so a plain `host.page` or `host.dataDir` here
  // would throw.
  const page = () => host.page;
  const { projectFolder, projectOnDisk } = projectFilesIn(() => host.dataDir);
  const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));
  // Without the environment variable the picture goes to the work folder and is deleted with it
  // after the last test.
  const shot = (name: string) =>
    page().screenshot({ path: path.join(process.env.ORVALEN_SCREENSHOT_DIR ?? work, `${name}.png`) });
  const groupCard = (groupId: string) => page().locator(`#rotation-assets-${groupId}`);
  // Takes the fixture name, whereas groupCard takes the group id exactly as stored.
  const sidebarVideo = (name: string) => page().locator(`[data-sidebar-asset="${uuid(name)}"]`);
  const newGroupZone = () => page().getByRole('button', { name: 'Create a new group' });

  // Builds a complete stored project from the short fixtures, writes it under the host's data
  // folder and returns its id, which openTab and the disk checks need. It works only after
  // beforeAll, since it uses the running host's data folder and the two thumbnail pictures.
  // `extra` is spread last, so a caller can replace the missing sync setting with a value.
  function storeProject(
    name: string,
    videos: StoredVideo[],
    groups: StoredGroup[],
    extra: Record<string, unknown> = {},
  ) {
    const assets = videos.map((video) => ({
      id: uuid(video.id),
      name: `${video.id}.mp4`,
      original: {
        fileName: `${video.id}.mp4`,
        copyStarted: T0,
        copyFinished: T0,
        sizeBytes: video.sizeBytes ?? 1000,
        recordedAt: T0,
        metadata: {
          durationSeconds: video.durationSeconds ?? 3,
          width: video.width ?? 320,
          height: video.height ?? 180,
          fps: 25,
          codecName: 'h264',
        },
      },
      thumbnail: { generated: true },
      proxy: { scrubGenerationCompleted: T0, scrubSizeBytes: video.scrubSizeBytes ?? 500 },
      synchronisation: sync(null),
    }));
    // Marker ids are built from the group id and times count up from 0: a group 'g1' with
    // `markers: 2` gets 'g1-m0' at 0 and 'g1-m1' at 1.
    const rotations = groups.map((group) => ({
      ...storedGroup(group.id, group.name),
      videoInstances: (group.instances ?? []).map((instance) => ({
        id: instance.id,
        assetId: uuid(instance.assetId),
        synchronisation: sync(instance.synchronisationTime ?? null),
        strokes: instance.strokes ?? [],
      })),
      markers: Array.from({ length: group.markers ?? 0 }, (_, index) => ({
        id: `${group.id}-m${index}`,
        time: index,
        color: 'red',
      })),
    }));
    // these projects were stored before the sync setting existed
    const projectId = writeStoredProject(host.dataDir, {
      name,
      groups: rotations,
      assets,
      extra: { syncEnabled: undefined, ...extra },
    });
    // The assets are stored as having a generated thumbnail, so a picture has to exist for each
    // one. The copy creates no folders and needs the project id, hence it follows the write.
    for (const video of videos) {
      // Portrait means strictly taller than wide: 1080x1920 gets the tall picture. With both sizes
      // left out, 0 > 0 is false, which agrees with the 320x180 default.
      const portrait = (video.height ?? 0) > (video.width ?? 0);
      copyFileSync(
        portrait ? thumbnails.portrait : thumbnails.landscape,
        path.join(projectFolder(projectId), 'assets', uuid(video.id), 'thumbnail.jpg'),
      );
    }
    return projectId;
  }

  // Returns as soon as the settings screen is there. It does not wait for cards or pictures, so a
  // test that needs one of these waits for it itself.
  async function openTab(projectId: string, tab: 'rotations' | 'project') {
    await goTo(page(), `/project/${projectId}/settings?tab=${tab}`);
    await page().waitForSelector('[data-screen="project-settings"]');
  }

  it('drags videos onto a group and onto the new-group zone; a second drop places the video twice', async () => {
    const projectId = storeProject('Drags', [{ id: 'v1' }, { id: 'v2' }], [{ id: 'g1', name: 'Jump 1' }]);
    await openTab(projectId, 'rotations');
    await sidebarVideo('v1').locator('img').waitFor();

    await sidebarVideo('v1').dragTo(groupCard('g1'));
    // the drop ended the drag: no card stays highlighted
    expect(await page().getByText('Drop video to add').count()).toBe(0);
    await waitFor(() => projectOnDisk(projectId).rotations[0].videoInstances.length === 1, 'the delayed save');
    // "Only unused videos" is on: the placed video left the sidebar
    expect(await sidebarVideo('v1').count()).toBe(0);

    // Switches the filter off, which brings the already placed video back into the sidebar so that
    // it can be dragged a second time.
    await page().getByText('Only unused videos').click();
    await sidebarVideo('v1').dragTo(groupCard('g1'));
    await waitFor(() => projectOnDisk(projectId).rotations[0].videoInstances.length === 2, 'the second drop');
    const placements = projectOnDisk(projectId).rotations[0].videoInstances;
    // Both placements point at one asset but carry different ids, and those ids are what lets the
    // board change one placement without the other.
    expect(placements.map((placement: { assetId: string }) => placement.assetId)).toEqual([uuid('v1'), uuid('v1')]);
    expect(placements[0].id).not.toBe(placements[1].id);
    // The mosaic goes by placements and not by distinct videos, so one video placed twice is laid
    // out as a pair.
    await groupCard('g1').locator('[data-mosaic="pair"]').waitFor();

    // the new-group zone writes at once, names the group by the count and makes it active
    await sidebarVideo('v2').dragTo(newGroupZone());
    await waitFor(() => projectOnDisk(projectId).rotations.length === 2, 'the new group on disk');
    const stored = projectOnDisk(projectId);
    expect(stored.rotations[1]).toMatchObject({ name: 'Group 2', videoInstances: [{ assetId: uuid('v2') }] });
    expect(stored.activeRotationId).toBe(stored.rotations[1].id);
    await groupCard(stored.rotations[1].id).waitFor();
    await shot('groups-board');

    // files or text dragged in from elsewhere are no board drag: the card is not highlighted
    await groupCard('g1').dispatchEvent('dragenter', {
      dataTransfer: await page().evaluateHandle(() => new DataTransfer()),
    });
    // The attribute is missing altogether on a card that is no drop target, so the check is for
    // null and not for a false value.
    expect(await groupCard('g1').getAttribute('data-drop-target')).toBeNull();
  }, 120_000);

  // Both placements show the same video, so a removal that went by asset instead of placement
  // would take both or the wrong one. The one that stays carries a sync point and a stroke, to
  // show that its data is left untouched.
  it('removes the right-clicked placement and keeps the other one with its sync point and strokes', async () => {
    const stroke = { id: 's1', type: 'free-line', color: 'red', points: [{ x: 1, y: 2 }], time: 1 };
    const projectId = storeProject(
      'Placements',
      [{ id: 'v1' }],
      [
        {
          id: 'g1',
          name: 'Jump 1',
          instances: [
            { id: 'first', assetId: 'v1', synchronisationTime: 1.5, strokes: [stroke] },
            { id: 'second', assetId: 'v1', synchronisationTime: 4.25, strokes: [] },
          ],
        },
      ],
    );
    await openTab(projectId, 'rotations');
    // The thumbnail is found by placement id because the asset id would match both.
    const second = groupCard('g1').locator('[data-thumbnail-instance="second"]');
    await second.waitFor();
    await second.click({ button: 'right' });
    await waitFor(() => projectOnDisk(projectId).rotations[0].videoInstances.length === 1, 'the delayed save');
    const [kept] = projectOnDisk(projectId).rotations[0].videoInstances;
    expect(kept).toMatchObject({ id: 'first', synchronisation: { synchronisationTime: 1.5 }, strokes: [stroke] });
    // the right-click opened nothing: still on the board, no player
    expect(new URL(page().url()).pathname).toBe(`/project/${projectId}/settings`);
  });

  it('edits and deletes groups, and Space over a hovered card opens it in the player', async () => {
    // Builds placement ids from the group id and the position: `place('g1', ['v1', 'v1'])` gives
    // 'g1-0' and 'g1-1'. The removal check further down depends on these ids.
    const place = (groupId: string, names: string[]) =>
      names.map((assetId, index) => ({ id: `${groupId}-${index}`, assetId }));
    const projectId = storeProject(
      'Edits',
      [{ id: 'v1' }],
      [
        { id: 'g1', name: 'Jump 1', instances: place('g1', ['v1', 'v1']) },
        { id: 'g2', name: 'Jump 2' },
        { id: 'g3', name: 'Jump 3' },
      ],
    );
    await openTab(projectId, 'rotations');

    // the edit dialog lists one row per placement; typing keeps the page where it is
    await groupCard('g1').getByRole('button', { name: 'Edit Jump 1' }).first().click();
    const dialog = page().getByRole('dialog');
    expect(await dialog.getByRole('button', { name: 'Remove v1.mp4' }).count()).toBe(2);
    const title = dialog.getByLabel('Title');
    // The title must not hold the focus when the dialog opens; it gets it only through the fill
    // below.
    expect(await title.evaluate((input) => input === document.activeElement)).toBe(false);
    await title.fill('Jump');
    // Space is also the board's key for playing a hovered group. Inside the field it has to type a
    // blank instead, and the stored name keeps that blank at its end: 'Jump' becomes 'Jump '.
    await title.press('Space');
    await title.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await waitFor(() => projectOnDisk(projectId).rotations[0].name === 'Jump ', 'the title');
    await groupCard('g1').getByRole('button', { name: 'Edit Jump ' }).first().click();
    // The rows follow the order of the placements, so removing the first one drops 'g1-0' and
    // leaves 'g1-1', which is what the disk is polled for.
    await dialog.getByRole('button', { name: 'Remove v1.mp4' }).first().click();
    expect(await dialog.getByRole('button', { name: 'Remove v1.mp4' }).count()).toBe(1);
    await page().keyboard.press('Escape');
    await waitFor(
      () =>
        projectOnDisk(projectId)
          .rotations[0].videoInstances.map((it: { id: string }) => it.id)
          .join() === 'g1-1',
      'the removal',
    );

    // deleting the middle of three groups and adding one names the new one by the count
    await groupCard('g2').getByRole('button', { name: 'Delete Jump 2' }).click();
    const confirm = page().getByRole('alertdialog');
    expect(await confirm.getByRole('heading').textContent()).toBe('Delete Jump?');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await groupCard('g2').waitFor({ state: 'detached' });
    // the file held three groups before the delete too: the count alone cannot tell the new one landed
    const groupIdsOnDisk = () => projectOnDisk(projectId).rotations.map((group: { id: string }) => group.id);
    await waitFor(() => groupIdsOnDisk().join() === 'g1,g3', 'the delete on disk');
    // Without `exact` the name would match as a case-insensitive substring and also find the
    // 'Create a new group' zone.
    await page().getByRole('button', { name: 'New Group', exact: true }).click();
    await waitFor(() => groupIdsOnDisk().length === 3, 'the new group');
    // Two groups are left after the delete, so the added one is number three and becomes 'Group
    // 3', even though a 'Jump 3' exists already. It goes to the end, and the others keep their
    // order.
    expect(projectOnDisk(projectId).rotations.map((group: { name: string }) => group.name)).toEqual([
      'Jump ',
      'Jump 3',
      'Group 3',
    ]);

    // Space with the pointer over a card and the focus on no control plays that group
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // This group has no placements and so no thumbnail to point at; the pointer goes to the card's
    // `dl` instead.
    await groupCard('g3').locator('dl').hover();
    await page().keyboard.press('Space');
    await page().waitForURL((url) => url.pathname === `/project/${projectId}`);
    await waitFor(() => projectOnDisk(projectId).activeRotationId === 'g3', 'the active group');
  });

  it('lays out the mosaics for 1, 2, 3 with a portrait and 6 videos; the lone group cannot be deleted', async () => {
    const videos: StoredVideo[] = [
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ id })),
      { id: 'tall', width: 1080, height: 1920 },
    ];
    const place = (groupId: string, ids: string[]) =>
      ids.map((assetId, index) => ({ id: `${groupId}-${index}`, assetId }));
    const projectId = storeProject('Mosaics', videos, [
      { id: 'one', name: 'One', instances: place('one', ['a']) },
      { id: 'two', name: 'Two', instances: place('two', ['a', 'b']) },
      { id: 'three', name: 'Three', instances: place('three', ['a', 'tall', 'b']) },
      { id: 'six', name: 'Six', instances: place('six', ['a', 'b', 'c', 'd', 'e', 'f']) },
    ]);
    await openTab(projectId, 'rotations');
    await groupCard('six').locator('img').first().waitFor();
    const layouts = await Promise.all(
      ['one', 'two', 'three', 'six'].map((id) => groupCard(id).locator('[data-mosaic]').getAttribute('data-mosaic')),
    );
    expect(layouts).toEqual(['single', 'pair', 'portrait-left', 'grid']);
    // The grid draws four pictures although six videos are placed in the group.
    expect(await groupCard('six').locator('img').count()).toBe(4);
    // the portrait spans the left column: as tall as the frame, beside two stacked landscapes
    const boxes = await Promise.all(
      ['three-1', 'three-0', 'three-2'].map((id) =>
        groupCard('three').locator(`[data-thumbnail-instance="${id}"]`).boundingBox(),
      ),
    );
    // The boxes were requested as 'three-1', 'three-0', 'three-2', so the portrait comes first
    // here although it is the second placement in the group.
    const [tall, upper, lower] = boxes.map((box) => box!);
    expect(tall.x).toBeLessThan(upper.x);
    expect(upper.y).toBeLessThan(lower.y);
    // Two stacked cells make the portrait about twice as tall as one of them. The factor of 1.8
    // leaves some slack: an upper cell of 50 pixels asks for more than 90.
    expect(tall.height).toBeGreaterThan(upper.height * 1.8);
    // With four groups in the project deletion is allowed, in contrast to the lone group below.
    expect(await groupCard('one').getByRole('button', { name: 'Delete One' }).isDisabled()).toBe(false);
    await shot('groups-mosaics');

    const lone = storeProject('Lone', [], [{ id: 'only', name: '' }]);
    await openTab(lone, 'rotations');
    const card = groupCard('only');
    expect(await card.getAttribute('aria-label')).toBe('Play Jump 1 in Orvadeck');
    expect(await card.getByRole('button', { name: 'Delete Jump 1' }).isDisabled()).toBe(true);
    // The project holds no videos, so none is left to assign.
    expect(await page().getByText('All videos are assigned.').count()).toBe(1);
  });

  it('shows the figures of a known project, writes type and sync at once, and deletes the project for good', async () => {
    const projectId = storeProject(
      'Figures',
      [
        { id: 'a', durationSeconds: 3600, sizeBytes: 1_000_000_000, scrubSizeBytes: 250_000_000 },
        { id: 'b', durationSeconds: 125, sizeBytes: 500_000_000, scrubSizeBytes: 250_000_000 },
      ],
      [
        { id: 'g1', name: 'Jump 1', markers: 2 },
        { id: 'g2', name: 'Jump 2', markers: 1 },
      ],
    );
    await openTab(projectId, 'project');
    const figures = page().getByTestId('project-figures');
    await figures.getByText('2 videos').waitFor();
    // The figures are sums over the fixtures. 3600 + 125 = 3725 seconds, or 62 minutes and 5
    // seconds, with no step up to hours. The originals add up to 1,500,000,000 bytes and the
    // proxies to 500,000,000, shown as 1.50 and 0.50 in decimal gigabytes. The groups hold 2 + 1 =
    // 3 markers.
    expect(await figures.locator(':scope > *').allTextContents()).toEqual([
      '2 videos',
      '2 jumps',
      '3 markers',
      '62m 5s video',
      '1.50 GB original videos',
      '0.50 GB proxies',
    ]);
    // no "Unknown" tab for a typed project; the sync switch starts off without a stored value
    expect(await page().getByRole('radio', { name: 'Unknown project type' }).count()).toBe(0);
    expect(await page().getByRole('switch', { name: 'Synchronization' }).getAttribute('aria-checked')).toBe('false');
    await shot('project-tab');

    await page().getByRole('radio', { name: 'Tunnel projects' }).click();
    await waitFor(() => projectOnDisk(projectId).type === 'tunnel', 'the type');
    const afterType = projectOnDisk(projectId);
    // Changing the type alters the word used for groups, from jumps to rotations, but must leave
    // their stored names alone.
    expect(afterType.rotations.map((group: { name: string }) => group.name)).toEqual(['Jump 1', 'Jump 2']);
    await figures.getByText('2 rotations').waitFor();
    await page().getByRole('switch', { name: 'Synchronization' }).click();
    await waitFor(() => projectOnDisk(projectId).syncEnabled === true, 'the switch');
    const configuration = path.join(host.dataDir, 'orvalen.json');
    // Shows that the project is listed before the delete, without which its absence at the end
    // would prove nothing.
    expect(readJson(configuration).projects.some((entry: { id: string }) => entry.id === projectId)).toBe(true);

    // a rename waits for the delayed save when the project is deleted
    await page().getByLabel('Name').fill('Renamed just before');
    await page().getByRole('button', { name: 'Delete Project' }).click();
    const dialog = page().getByRole('alertdialog');
    // The dialog already shows the typed name, although that name may not have reached the disk
    // yet.
    expect(await dialog.getByText(`Project 'Renamed just before' will be permanently deleted`).count()).toBe(1);
    const confirmedAt = Date.now();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Deleting' }).waitFor();
    await page().waitForSelector('[data-screen="home"]', { timeout: 15_000 });
    // The deleting state stays up for a minimum time before the page goes home. The clock starts
    // before the click, so the measured span includes the click itself.
    expect(Date.now() - confirmedAt).toBeGreaterThanOrEqual(1400);
    // well past the delayed save's second: nothing brought the project back
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(existsSync(projectFolder(projectId))).toBe(false);
    expect(readJson(configuration).projects.some((entry: { id: string }) => entry.id === projectId)).toBe(false);
  });
});
