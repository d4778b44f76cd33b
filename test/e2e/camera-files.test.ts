/*
 * Generates video files with the faults and oddities of real cameras, imports them through the
 * project page with scripted file dialogs, and checks the outcome in three places: the cards, the
 * project record on disk and the player. One host and one set of clips serve all tests, while each
 * test writes its own project and so does not depend on the others' videos. The last test skips
 * the import and writes a project straight to disk, to get states that an import would not leave
 * behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import {
  makeAudioOnly,
  makeClip,
  makeLyingHeader,
  makeRotated,
  makeTruncated,
  makeUndecodable,
} from '../support/media-clips';
import { noSync, projectFilesIn, storedGroup, T0, writeStoredProject } from '../support/project-files';

/**
 * Files as they come off cameras and phones, imported through the project page
 * and shown in the player: broken and odd files end plainly, with their cause.
 */
describe('real camera files on the project page and in the player', () => {
  let host: RunningHost;
  let work: string;
  // Filled during setup with the path of each generated file, under the short name that the tests
  // use.
  const clips: Record<string, string> = {};

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-camera-files-'));
    const at = (name: string) => path.join(work, name);
    await Promise.all([
      makeClip(at('good.mp4'), { width: 320, height: 180, rate: '25', seconds: 3 }).then((f) => (clips.good = f)),
      makeClip(at('side-a.mp4'), { width: 320, height: 180, rate: '30', seconds: 3 }).then((f) => (clips.sideA = f)),
      makeClip(at('side-b.mp4'), { width: 320, height: 180, rate: '30', seconds: 3 }).then((f) => (clips.sideB = f)),
      makeRotated(at('phone.mp4'), { width: 320, height: 180, rotate: 90, seconds: 3 }).then((f) => (clips.phone = f)),
      makeLyingHeader(at('lying.mp4'), 4).then((f) => (clips.lying = f)),
      makeTruncated(at('battery-died.mp4')).then((f) => (clips.truncated = f)),
      makeAudioOnly(at('sound-only.mp4')).then((f) => (clips.audio = f)),
      makeUndecodable(at('unknown-codec.mp4')).then((f) => (clips.undecodable = f)),
    ]);
    // The next two files need no video tool: one has no bytes at all, the other is plain text
    // whose name alone claims to be a video.
    writeFileSync(at('empty.mp4'), '');
    clips.empty = at('empty.mp4');
    writeFileSync(at('notes.mp4'), 'Jump 4: exit at 13,500 ft, good separation.\n');
    clips.text = at('notes.mp4');
    // Starts without any answer; `importFiles` writes the one it needs just before it opens the
    // dialog.
    writeFileSync(at('dialogs.json'), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: at('dialogs.json') } });
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.waitForSelector('[data-screen="home"]');
  }, 180_000);

  // The host goes first, as its dialog script lies in the folder that is then removed.
  afterAll(async () => {
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  // A function and not a value, because `host` is assigned only in `beforeAll`, after this line
  // has run. The data folder below is passed as a function for the same reason.
  const page = () => host.page;
  const { projectOnDisk, assetOnDisk } = projectFilesIn(() => host.dataDir);
  // Replaces the whole script, so no unused answer of an earlier import is left. An answer is the
  // list of picked paths for one dialog; `[files]` is thus one dialog that picks several files.
  const script = (answers: Array<string[] | null>) =>
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify(answers));
  const header = () => page().locator('header');
  const cards = () => page().getByTestId('video-card');
  const cardOf = (assetId: string) => page().locator(`[data-testid="video-card"][data-asset-id="${assetId}"]`);
  // The texts come in page order, and the tests rely on it: index 1 is the milestone of the
  // preview video.
  const milestonesOf = (assetId: string) => cardOf(assetId).getByTestId('milestone-description').allTextContents();
  // ORVALEN_SCREENSHOT_DIR keeps the screenshots for a person to look at
  const shotDir = () => process.env.ORVALEN_SCREENSHOT_DIR ?? work;
  const shot = (name: string) => page().screenshot({ path: path.join(shotDir(), `${name}.png`) });

  // The address alone does not prove that the screen is drawn, so both helpers wait for the
  // screen's own marker before a test looks at anything.
  async function openPage(projectId: string, tab = 'videos') {
    await goTo(page(), `/project/${projectId}/settings?tab=${tab}`);
    await page().waitForSelector('[data-screen="project-settings"]');
  }

  async function openPlayer(projectId: string) {
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
  }

  /** Picks the files in the scripted dialog and imports them; answers the asset id of each file, in order. */
  async function importFiles(projectId: string, files: string[]): Promise<string[]> {
    // New records are told apart by position: those after the first `before` entries belong to
    // this import. That holds as long as new assets are appended and no other import runs in the
    // same project.
    const before = (projectOnDisk(projectId).assets as Array<{ id: string }>).length;
    script([files]);
    await header().getByRole('button', { name: 'Import Video', exact: true }).click();
    // Waits for the records to exist, not for the imports to end; callers wait for the milestones
    // or the failure themselves.
    await waitFor(() => (projectOnDisk(projectId).assets as unknown[]).length === before + files.length, 'the records');
    const ids = (projectOnDisk(projectId).assets as Array<{ id: string }>).slice(before).map(({ id }) => id);
    return Promise.all(
      files.map(async (file) => {
        const name = path.basename(file);
        // Matched by file name, so the result follows the order of `files` even if the records
        // were stored in another. Files of one import therefore need different base names.
        const id = ids.find((candidate) => assetOnDisk(projectId, candidate).name === name);
        if (!id) throw new Error(`no record for ${name}`);
        return id;
      }),
    );
  }

  it('ends the import of each broken or odd file with its cause, in no group, while the good clip beside it finishes', async () => {
    const projectId = writeStoredProject(host.dataDir, { name: 'Broken files', groups: [storedGroup('g1', 'Jump 4')] });
    await openPage(projectId);
    // The cause is the short code expected on the card and in the record; the title is the
    // sentence shown to the user. Text and sound alone share one cause, since neither holds a
    // video.
    const broken = [
      { file: clips.truncated, cause: 'damaged', title: 'The file is cut short or damaged' },
      { file: clips.empty, cause: 'empty', title: 'The file is empty' },
      { file: clips.text, cause: 'not-video', title: 'The file is not a video' },
      { file: clips.audio, cause: 'not-video', title: 'The file is not a video' },
      { file: clips.undecodable, cause: 'undecodable', title: 'The video cannot be decoded here' },
    ];
    // the notice naming the file and its cause shows for a few seconds from the failure on: watched from the
    // start, as the checks below may take longer than that on a busy machine
    const noticeShown = page()
      .getByText(`${path.basename(clips.truncated)}: the file is cut short or damaged`)
      .first()
      .waitFor({ timeout: 180_000 })
      .then(
        () => true,
        () => false,
      );
    // The good clip is passed first and the broken ones after it in list order, so
    // `brokenIds[index]` belongs to `broken[index]` in all the loops below.
    const [goodId, ...brokenIds] = await importFiles(projectId, [clips.good, ...broken.map(({ file }) => file)]);

    // Joining the three texts checks them together: the copy is done, the preview is ready, and
    // the original itself serves for playback.
    await waitFor(
      async () => (await milestonesOf(goodId)).join('|') === 'Video copied|Preview video ready|Using original video',
      'the good clip',
      120_000,
    );
    for (const [index, { cause, title, file }] of broken.entries()) {
      const card = cardOf(brokenIds[index]);
      const failure = card.getByTestId('video-failure');
      await failure.waitFor({ timeout: 60_000 });
      expect(await failure.getAttribute('data-cause'), path.basename(file)).toBe(cause);
      expect(await failure.textContent()).toContain(title);
      // nothing turns or waits on the card of a file that cannot be imported
      expect(await milestonesOf(brokenIds[index])).toEqual(['Not possible', 'Not possible', 'Not possible']);
      // The spinner has to give way to the broken picture; a spinner left turning would suggest
      // that the import is still going on.
      expect(await card.getByTestId('thumbnail-spinner').count()).toBe(0);
      expect(await card.getByTestId('thumbnail-broken').count()).toBe(1);
      expect(await card.locator('.animate-spin').count()).toBe(0);
      // only Delete helps
      expect(await card.getByRole('button', { name: 'Delete Video' }).isEnabled()).toBe(true);
      expect(await card.getByRole('button', { name: 'Play video' }).first().isEnabled()).toBe(false);
      expect(await card.getByRole('button', { name: /^Regenerate/ }).count()).toBe(0);
      expect(await card.getByRole('switch').count()).toBe(0);
      // The card may show the failure before the record on disk has it, so the file is read again
      // until the cause is there. Null means keep waiting.
      const record = await waitFor(() => {
        const onDisk = assetOnDisk(projectId, brokenIds[index]);
        return onDisk.import?.failedCause ? onDisk : null;
      }, 'the failure on the record');
      // The stored message is the card's title with a full stop: 'The file is empty' becomes 'The
      // file is empty.'.
      expect(record.import).toMatchObject({ failedReason: 'FAILED', failedCause: cause, failedMessage: `${title}.` });
      // the tools' own lines stay in the host's log
      expect(record.import.failedMessage).not.toMatch(/ffprobe|moov|Invalid data/);
    }
    // The wait was started before the import and turns a timeout into false instead of a
    // rejection, so a missed notice fails here under its own name.
    expect(await noticeShown, 'the notice naming the damaged file').toBe(true);
    // Moves the pointer into the corner, so that no hover effect gets into the picture.
    await page().mouse.move(0, 0);
    await shot('failed-imports-page');
    for (const [index, { file }] of broken.entries()) {
      await cardOf(brokenIds[index]).scrollIntoViewIfNeeded();
      await cardOf(brokenIds[index]).screenshot({
        path: path.join(shotDir(), `failed-card-${path.basename(file, '.mp4')}.png`),
      });
    }

    const stored = projectOnDisk(projectId);
    // The group was stored empty, and the finished good clip is the one video that has joined it.
    expect(stored.rotations[0].videoInstances.map((instance: { assetId: string }) => instance.assetId)).toEqual([
      goodId,
    ]);
    // nothing is left processing: the failed videos sit with the finished ones
    expect(await page().locator('[data-section="processing"] [data-testid="video-card"]').count()).toBe(0);
    expect(await page().getByTestId('importing-status').count()).toBe(0);
    // One good clip and five broken ones: a failed import keeps its card, so that the user can
    // read the cause and delete it.
    expect(await cards().count()).toBe(6);

    // the groups board offers none of them for a group
    await openPage(projectId, 'rotations');
    // The check below is for something absent, and would pass on a board that is not drawn yet.
    await page().locator('[data-mosaic]').first().waitFor();
    const offered = await page()
      .locator('[data-sidebar-asset]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-sidebar-asset')));
    // Filtering down to the offending ids, instead of testing for a boolean, makes a failure print
    // which broken videos were offered.
    expect(offered.filter((id) => brokenIds.includes(id!))).toEqual([]);

    await openPlayer(projectId);
    await page().getByTestId('video-tile').first().waitFor();
    expect(await page().getByTestId('video-tile').count()).toBe(1);
  }, 240_000);

  it('lays a phone clip out as the portrait beside two landscape ones', async () => {
    const projectId = writeStoredProject(host.dataDir, { name: 'Phone', groups: [storedGroup('g1', 'Jump 5')] });
    await openPage(projectId);
    // The phone clip is passed in the middle, so `ids[1]` is the portrait one from here on.
    const ids = await importFiles(projectId, [clips.sideA, clips.phone, clips.sideB]);
    const ready = async (id: string) => (await milestonesOf(id))[1] === 'Preview video ready';
    await waitFor(async () => (await Promise.all(ids.map(ready))).every(Boolean), 'the imports', 180_000);
    // The clip was made as 320 by 180 with a rotation of 90 degrees. The record has to hold the
    // size as seen, 180 by 320, because a layout based on the coded size would treat it as
    // landscape.
    expect(assetOnDisk(projectId, ids[1]).original.metadata).toMatchObject({ width: 180, height: 320 });

    await openPlayer(projectId);
    await waitFor(async () => (await page().getByTestId('video-tile').count()) === 3, 'three tiles');
    // The imports may finish in any order, and so may join the group in any order. The tile is
    // therefore found by the phone clip's place in the stored group, not by its place in the
    // dialog.
    const order = projectOnDisk(projectId).rotations[0].videoInstances.map(
      (instance: { assetId: string }) => instance.assetId,
    );
    const phoneTile = page().getByTestId('video-tile').nth(order.indexOf(ids[1]));
    // Spanning two grid rows is what makes this tile the tall one; the measured box then confirms
    // that the class has its effect.
    expect(await phoneTile.getAttribute('class')).toContain('row-span-2');
    const box = await phoneTile.boundingBox();
    expect(box!.height).toBeGreaterThan(box!.width);
    // the upright proxy fills the tall tile: its picture is higher than wide
    const picture = await phoneTile
      .getByTestId('tile-video')
      .evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, height: video.videoHeight }));
    expect(picture.height).toBeGreaterThan(picture.width);
    await page().mouse.move(0, 0);
    await shot('phone-portrait-layout');
  }, 240_000);

  it('imports a clip whose header claims days with the length its video really has', async () => {
    const projectId = writeStoredProject(host.dataDir, { name: 'Header', groups: [storedGroup('g1', 'Jump 7')] });
    await openPage(projectId);
    const [id] = await importFiles(projectId, [clips.lying]);
    await waitFor(async () => (await milestonesOf(id))[1] === 'Preview video ready', 'the import', 120_000);
    // The clip was made with a real length of 4 seconds, and half a second either way is allowed.
    // A length taken from the false header would be far outside.
    const seconds = assetOnDisk(projectId, id).original.metadata.durationSeconds;
    expect(seconds).toBeGreaterThan(3.5);
    expect(seconds).toBeLessThan(4.5);
    await openPage(projectId, 'rotations');
    // The label and its value share a parent element, so the step up with `..` gets both in one
    // text.
    const length = page().getByText('Total length').locator('..');
    await length.waitFor();
    // Accepts 3 or 4, since a length slightly under 4 seconds may be shown as either, depending on
    // rounding.
    expect(await length.textContent()).toMatch(/^Total length\s*[34]s$/);
  }, 180_000);

  it('tells on a tile and its card why there is nothing to show', async () => {
    // Fixed ids, because the folder of the waiting video has to be filled before the project is
    // written.
    const projectId = 'b8f9f7f0-7c55-4c5e-9a57-3d6f3f9d1a10';
    const folder = path.join(host.dataDir, 'projects', projectId, 'assets');
    const ids = {
      failed: 'a1000000-0000-4000-8000-000000000001',
      missing: 'a1000000-0000-4000-8000-000000000002',
      waiting: 'a1000000-0000-4000-8000-000000000003',
    };
    // a video that failed before failures were kept out of groups, one whose files are gone, and an original
    // this browser cannot show, still waiting for its preview
    const hevc = path.join(folder, ids.waiting, 'original', 'hevc.mp4');
    // Of the three videos, only the waiting one gets a file on disk. The missing one has a record
    // that says its copy finished, with nothing behind it.
    mkdirSync(path.dirname(hevc), { recursive: true });
    await makeClip(hevc, { width: 320, height: 180, seconds: 2, hevc: true });
    // Shared by two records; the waiting one replaces the codec, so that its record agrees with
    // the HEVC file made above.
    const meta = { codecName: 'h264', durationSeconds: 2, width: 320, height: 180, fps: 25 };
    writeStoredProject(host.dataDir, {
      id: projectId,
      name: 'Nothing to show',
      groups: [storedGroup('g1', 'Jump 6', [ids.failed, ids.missing, ids.waiting])],
      assets: [
        {
          id: ids.failed,
          name: 'battery-died.mp4',
          original: { fileName: 'battery-died.mp4', copyStarted: T0, copyFinished: T0 },
          import: { failedAt: T0, failedReason: 'FAILED', failedMessage: 'The file is cut short or damaged.' },
          synchronisation: noSync(),
        },
        {
          id: ids.missing,
          name: 'gone.mp4',
          original: { fileName: 'gone.mp4', copyStarted: T0, copyFinished: T0, metadata: meta },
          proxy: { scrubGenerationCompleted: T0, playbackGenerationUnnecessary: true },
          synchronisation: noSync(),
        },
        {
          id: ids.waiting,
          name: 'hevc.mp4',
          original: {
            fileName: 'hevc.mp4',
            copyStarted: T0,
            copyFinished: T0,
            metadata: { ...meta, codecName: 'hevc' },
          },
          proxy: {},
          synchronisation: noSync(),
        },
      ],
    });
    await openPlayer(projectId);
    // The tile's item id is the group id and the position in the group. The ids object lists them
    // in the same order as the group, so the missing video, at index 1, is looked up as `g1-1`.
    const notice = (id: string) =>
      page().locator(
        `[data-testid="video-tile"][data-item-id="g1-${Object.values(ids).indexOf(id)}"] [data-testid="tile-notice"]`,
      );
    await notice(ids.failed).waitFor({ timeout: 30_000 });
    // This record has a message but no `failedCause`, unlike those written by the imports above,
    // and still has to be shown as damaged.
    expect(await notice(ids.failed).getAttribute('data-notice')).toBe('damaged');
    expect(await notice(ids.failed).textContent()).toContain('The file is cut short or damaged');
    await notice(ids.missing).waitFor({ timeout: 30_000 });
    expect(await notice(ids.missing).getAttribute('data-notice')).toBe('missing');
    expect(await notice(ids.missing).textContent()).toContain('Video file missing');
    // The file is there but the record's `proxy` is empty, so the tile has to speak of a preview
    // to come and not of a missing file.
    await notice(ids.waiting).waitFor({ timeout: 30_000 });
    expect(await notice(ids.waiting).getAttribute('data-notice')).toBe('preparing');
    expect(await notice(ids.waiting).textContent()).toContain('Preparing preview…');
    // a tile that cannot play offers none of the playing tile's controls
    await page().locator(`[data-item-id="g1-0"]`).hover();
    // Tile `g1-0` is the failed video. The pointer rests on it at this moment, so controls that
    // appear on hover would be counted too.
    expect(await page().locator(`[data-item-id="g1-0"] [data-testid="tile-controls"]`).count()).toBe(0);
    expect(await page().locator(`[data-item-id="g1-0"] [data-testid="hd-badge"]`).count()).toBe(0);
    await page().mouse.move(0, 0);
    await shot('tile-notices');

    // The same project again on its settings page: card and tile have to name the same cause for
    // the missing and the failed video.
    await openPage(projectId);
    const missingCard = cardOf(ids.missing).getByTestId('video-failure');
    await missingCard.waitFor({ timeout: 30_000 });
    // the earlier imports' notices gone and the bar at rest, for the picture
    await waitFor(async () => (await page().locator('[data-sonner-toast]').count()) === 0, 'the notices to close');
    await page().waitForTimeout(500);
    // Nothing in the stored record says that the file is gone, so this cause has to come from
    // looking for the file itself.
    expect(await missingCard.getAttribute('data-cause')).toBe('missing');
    expect(await missingCard.textContent()).toContain('Video file missing');
    expect(await cardOf(ids.failed).getByTestId('video-failure').getAttribute('data-cause')).toBe('damaged');
    await cardOf(ids.missing).screenshot({ path: path.join(shotDir(), 'missing-card.png') });
  }, 180_000);
});
