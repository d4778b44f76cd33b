/*
 * Drives the project screens of a real host window and checks the results both on the page and in
 * the files under the data folder. The first suite shares one host, one work folder with generated
 * clips and one routed bridge socket, through which tests push events and collect the page's
 * answers. Its tests store a project of their own, work in it and go back to the home screen, so
 * the next one starts from there. Imports are fed by a dialog script on disk and followed by
 * polling the video cards. The second suite starts a separate host on a configuration it cannot
 * read.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip, makeStill, probeStreams } from '../support/media-clips';
import { noSync, projectFilesIn, storedGroup, writeStoredProject, type StoredGroup } from '../support/project-files';

/**
 * The extra fields are spread last, so a test can replace a default such as the synchronisation,
 * as the migration test does.
 */
function assetRecord(id: string, extra: Record<string, unknown> = {}) {
  return { id, name: `${id}.mp4`, original: { fileName: `${id}.mp4` }, synchronisation: noSync(), ...extra };
}

/**
 * What the page reports for one share request. An 'accepted' report carries no result; 'finished'
 * carries ok, and a message when the request was refused.
 */
interface ShareAnswer {
  requestId: string;
  phase: 'accepted' | 'finished';
  ok?: boolean;
  message?: string;
}

describe('project layout in the window, against the host', () => {
  let host: RunningHost;
  let work: string;
  // Keyed by file name without its extension: big.mp4 is found as clips.big.
  const clips: Record<string, string> = {};
  // Grows over the whole suite and is not cleared, so tests pick out their answers by requestId.
  const shareAnswers: ShareAnswer[] = [];
  /** Pushes an event to the window as the host would, on the window's own bridge socket. */
  let pushEvent: (channel: string, payload: unknown) => void = () => undefined;

  // The order counts: the dialog script must have its path before the host starts with it in its
  // environment, and the socket route needs a running page.
  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-layout-e2e-'));
    // Encoded in parallel to save time. The three clips of 130 s bring up the trim prompt on
    // import, while those of 2 and 3 s go through without a question.
    const made = await Promise.all([
      makeClip(path.join(work, 'short.mp4'), { width: 320, height: 240, rate: '25', seconds: 3, keyint: 25 }),
      makeClip(path.join(work, 'portal.mp4'), { width: 320, height: 240, rate: '25', seconds: 2, keyint: 25 }),
      makeClip(path.join(work, 'other.mp4'), { width: 320, height: 240, rate: '25', seconds: 2, keyint: 25 }),
      // long, wider than full HD, a keyframe every 5 s: offered as large and made into both proxies
      makeClip(path.join(work, 'big.mp4'), { width: 2000, height: 1080, rate: '5', seconds: 130, keyint: 25 }),
      makeClip(path.join(work, 'hd.mp4'), { width: 1920, height: 1080, rate: '2', seconds: 130, keyint: 2 }),
      // a codec this window's video element cannot play
      makeClip(path.join(work, 'hevc.mp4'), {
        width: 320,
        height: 240,
        rate: '2',
        seconds: 130,
        keyint: 2,
        hevc: true,
      }),
    ]);
    for (const file of made) clips[path.basename(file, '.mp4')] = file;
    // Starts with no scripted dialogs; importThroughPage overwrites the file before each pick.
    writeFileSync(path.join(work, 'dialogs.json'), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json') } });
    // the host's sharing and portal sides come later: the test speaks for them on the window's socket
    await host.page.routeWebSocket(/\/__bridge/, (socket) => {
      const server = socket.connectToServer();
      // Once a handler is set, Playwright no longer forwards messages by itself, so both
      // directions are passed on by hand. Without the two send calls the window would lose its
      // host.
      socket.onMessage((message) => {
        const parsed = JSON.parse(String(message)) as { op?: string; args?: unknown[] };
        // Share reports are only noted in passing; they still go on to the host like any other
        // message.
        if (parsed.op === 'orvalen.reportSharePlayback') shareAnswers.push(parsed.args![0] as ShareAnswer);
        server.send(message);
      });
      server.onMessage((message) => socket.send(message));
      // Set again for each socket the page opens, so after a reload events go to the current
      // connection and not to a closed one.
      pushEvent = (channel, payload) => socket.send(JSON.stringify({ type: 'event', channel, args: [payload] }));
    });
    // A route applies only to sockets opened after it was set. The reload makes the page connect
    // again, this time through the handlers above.
    await host.page.reload();
    await host.page.waitForSelector('[data-screen="home"]');
  });

  afterAll(async () => {
    // The host is still undefined if making the clips failed, and the work folder has to go in
    // that case too.
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  // A function, because the host is assigned in beforeAll, after this body has run. The data
  // folder below is passed as a function for the same reason.
  const page = () => host.page;
  const { projectFolder, projectOnDisk, assetOnDisk } = projectFilesIn(() => host.dataDir);
  const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));
  /** Writes a project and its asset records as a former run would have left them. */
  const storeProject = (
    name: string,
    options: {
      groups?: StoredGroup[];
      assets?: Array<Record<string, unknown> & { id: string }>;
      extra?: Record<string, unknown>;
    } = {},
  ) => writeStoredProject(host.dataDir, { name, ...options });

  // Opens the player, or the settings when asked, and returns only once that screen is in the
  // page, so callers can use its controls at once.
  async function openProject(projectId: string, settings = false) {
    await goTo(page(), settings ? `/project/${projectId}/settings` : `/project/${projectId}`);
    await page().waitForSelector(settings ? '[data-screen="project-settings"]' : '[data-screen="player"]');
  }

  async function goHome() {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
  }

  /** Picks files through the scripted OS dialog of the page's "Import Video". */
  async function importThroughPage(files: string[]) {
    // The outer array holds one entry for the one dialog about to open, the inner one the files
    // picked in it. It must be written before the click that opens the dialog.
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([files]));
    await page().locator('header').getByRole('button', { name: 'Import Video', exact: true }).click();
  }

  const showTab = (name: 'Groups' | 'Videos' | 'Project') => page().getByRole('tab', { name }).click();

  /** Makes a group active the way the user does: its card on the Groups tab opens it in the player; then back. */
  async function chooseGroup(projectId: string, name: string) {
    await showTab('Groups');
    await page()
      .getByRole('button', { name: `Play ${name} in Orvadeck` })
      .click();
    // The player on screen shows that the click took effect before the address is changed again.
    await page().waitForSelector('[data-screen="player"]');
    await openProject(projectId, true);
  }

  /** The video cards of the Videos tab with their import step ("" without a task) and running jobs. */
  const taskRows = () =>
    page().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="video-card"]')].map((card) => ({
        assetId: card.dataset.assetId!,
        step: card.dataset.step!,
        jobs: card.dataset.jobs!.split(' ').filter(Boolean),
      })),
    );

  // Waits until the listed cards have ended and the "Open Videos tab" button is gone. The check on
  // the cards also holds for an empty list, so where no card is shown only the button can keep
  // this waiting. A failed import counts as ended too, which is why callers check for 'done' where
  // it matters.
  async function whenImportsIdle() {
    await waitFor(
      async () =>
        (await taskRows()).every((row) => ['done', 'error', ''].includes(row.step)) &&
        !(await page().getByRole('button', { name: 'Open Videos tab' }).count()),
      'the imports to end',
      120_000,
    );
  }

  it('opens a project whose asset record is missing, with the other records, and logs the damaged one', async () => {
    const projectId = storeProject('Broken', { groups: [storedGroup('g1', 'Jump 1', ['gone'])] });
    // the summary lists an asset with no record
    const project = projectOnDisk(projectId);
    // Written over the stored project, so that both the group and the asset list name 'gone' while
    // no record for it was stored.
    writeFileSync(
      path.join(projectFolder(projectId), 'project.json'),
      JSON.stringify({ ...project, assets: [{ id: 'gone' }] }),
    );
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
    await waitFor(
      () => readHostLog(host.userData).includes('[renderer] Video record could not be read'),
      'the log line',
    );
    // The damaged record must not leave the page behind its loading gate.
    expect(await page().locator('[data-gate="loading"]').count()).toBe(0);
    await goHome();
  });

  it('migrates an old project once, titles the window with its name and gives the title back when left', async () => {
    // In the old form the synchronisation sits on the asset record, and the group has an assetIds
    // list plus an instance without synchronisation or strokes. The migration has to bring these
    // together in the instance.
    const legacySync = { isMaster: true, synchronisationTime: 1.5, offsetTime: 0 };
    const old = storedGroup('g1', 'Jump 1');
    old.assetIds = ['a1'];
    old.videoInstances = [{ id: 'legacy', assetId: 'a1' }];
    const projectId = storeProject('Old format', {
      groups: [old],
      assets: [assetRecord('a1', { synchronisation: legacySync })],
      extra: { groupVideoInstancesVersion: undefined },
    });
    const titleBefore = await page().title();
    await openProject(projectId);
    expect(await page().title()).toBe('Orvalen - Old format');
    expect(await page().locator('[data-screen="player"] h1').textContent()).toBe('Old format');
    expect(await page().getByTestId('player-group-name').allTextContents()).toEqual(['Jump 1']);
    const migrated = projectOnDisk(projectId);
    expect(migrated.groupVideoInstancesVersion).toBe(2);
    // The old list must be gone, and the one instance must carry the asset's values: a
    // synchronisationTime of 1.5 moves over unchanged, with an empty stroke list added.
    expect(migrated.rotations[0].assetIds).toBeUndefined();
    expect(migrated.rotations[0].videoInstances).toEqual([
      expect.objectContaining({ assetId: 'a1', synchronisation: legacySync, strokes: [] }),
    ]);
    // Taken after the migration was written. A second visit, this time through the settings, must
    // leave the modification time as it is, which shows that nothing was saved again.
    const writtenAt = statSync(path.join(projectFolder(projectId), 'project.json')).mtimeMs;
    await goHome();
    // If the page had no title before the project was opened, the application's name is expected
    // instead.
    expect(await page().title()).toBe(titleBefore || 'Orvalen');
    await openProject(projectId, true);
    await goHome();
    expect(statSync(path.join(projectFolder(projectId), 'project.json')).mtimeMs).toBe(writtenAt);
  });

  it('writes structural changes at once and other edits through the 1 s debounce', async () => {
    const projectId = storeProject('Edits', { groups: [storedGroup('g1', 'Jump 1'), storedGroup('g2', 'Jump 2')] });
    await openProject(projectId, true);
    await chooseGroup(projectId, 'Jump 2');
    // The choice of group must be on disk first, so that the new group's becoming active is seen
    // as a change from g2.
    await waitFor(() => projectOnDisk(projectId).activeRotationId === 'g2', 'the active group on disk');
    await showTab('Groups');
    await page().getByRole('button', { name: 'New Group', exact: true }).click();
    // The poll goes on while the callback gives null and then hands back the stored project, so
    // the checks below look at the very state that ended the wait.
    const added = await waitFor(() => {
      const stored = projectOnDisk(projectId);
      return stored.rotations.length === 3 ? stored : null;
    }, 'the new group on disk');
    // With two groups present the new one is numbered 3, goes to the end and becomes the active
    // one.
    expect(added.rotations[2].name).toBe('Group 3');
    expect(added.activeRotationId).toBe(added.rotations[2].id);
    expect(await page().getByTestId('play-label').textContent()).toBe('Group 3');

    await showTab('Project');
    // Taken before the typing, so the measured time covers the whole delay and can only come out
    // longer than the debounce. The bound of 950 ms leaves 50 ms of tolerance below the 1 s.
    const typedAt = Date.now();
    await page().getByLabel('Name', { exact: true }).fill('Edits renamed');
    // The title follows the typed name at once, without waiting for the save.
    expect(await page().title()).toBe('Orvalen - Edits renamed');
    await waitFor(() => projectOnDisk(projectId).name === 'Edits renamed', 'the debounced save');
    // a debounced save never comes early, however busy the machine
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(950);
    // the home list's summary is written after the project itself
    const summaryName = () =>
      readJson(path.join(host.dataDir, 'orvalen.json')).projects.find((entry: { id: string }) => entry.id === projectId)
        ?.name;
    await waitFor(() => summaryName() === 'Edits renamed', 'the summary');
    await goHome();
  });

  it('imports a clip into the active group through the context, its task and jobs in the snapshot', async () => {
    const projectId = storeProject('Import', { groups: [storedGroup('g1', 'Jump 1'), storedGroup('g2', 'Jump 2')] });
    await openProject(projectId, true);
    // The second group is chosen on purpose: an import that simply took the first group would fail
    // the checks below.
    await chooseGroup(projectId, 'Jump 2');
    await importThroughPage([clips.short]);
    // Jobs leave a card when they end, so they are gathered during the poll; a single look after
    // the import could find none.
    const seenJobs = new Set<string>();
    const seenSteps = new Set<string>();
    await waitFor(
      async () => {
        const rows = await taskRows();
        for (const row of rows) {
          seenSteps.add(row.step);
          for (const job of row.jobs) seenJobs.add(job);
        }
        // Exactly one card, as one file was picked; a second card would keep the wait from ending.
        return rows.length === 1 && rows[0].step === 'done';
      },
      'the import to end',
      120_000,
    );
    expect(seenJobs.size).toBeGreaterThan(0);
    const [row] = await taskRows();
    const stored = projectOnDisk(projectId);
    // The project file refers to the video by id alone; its details are in the asset's own record,
    // read below.
    expect(stored.assets).toEqual([{ id: row.assetId }]);
    expect(stored.rotations.find((entry: StoredGroup) => entry.id === 'g2').videoInstances).toEqual([
      expect.objectContaining({ assetId: row.assetId }),
    ]);
    expect(stored.rotations.find((entry: StoredGroup) => entry.id === 'g1').videoInstances).toEqual([]);
    const record = assetOnDisk(projectId, row.assetId);
    expect(record.original.copyFinished).toBeTruthy();
    expect(record.proxy.scrubGenerationCompleted).toBeTruthy();

    // share-playback: the page accepts at once and answers once the proxy is recorded
    expect(record.proxy.playbackGenerationUnnecessary).toBe(true);
    // The import made no playback proxy for this clip, so the share request below has to produce
    // one, and the later checks cannot be met by an older file.
    expect(existsSync(path.join(projectFolder(projectId), 'assets', row.assetId, 'proxy', 'playback.mp4'))).toBe(false);
    // Two requests with the same record: the first names the open project, the second one that is
    // not open. Only the first may lead to work.
    pushEvent('orvalen.onPrepareSharePlayback', { requestId: 'share-1', projectId, asset: record });
    pushEvent('orvalen.onPrepareSharePlayback', { requestId: 'share-other', projectId: 'elsewhere', asset: record });
    await waitFor(
      () => shareAnswers.some((answer) => answer.requestId === 'share-1' && answer.phase === 'finished'),
      'the answer',
      120_000,
    );
    // The comparison covers order and number as well: one acceptance, then one result. The refused
    // request below gets a single 'finished' with no acceptance before it.
    expect(shareAnswers.filter((answer) => answer.requestId === 'share-1')).toEqual([
      { requestId: 'share-1', phase: 'accepted' },
      { requestId: 'share-1', phase: 'finished', ok: true },
    ]);
    expect(shareAnswers.filter((answer) => answer.requestId === 'share-other')).toEqual([
      {
        requestId: 'share-other',
        phase: 'finished',
        ok: false,
        message: 'Open this project in the app to prepare playback, then retry sharing.',
      },
    ]);
    const prepared = assetOnDisk(projectId, row.assetId);
    // The flag stays true even though a playback file now exists, so the flag alone does not tell
    // whether there is one.
    expect(prepared.proxy).toMatchObject({
      playbackGenerationUnnecessary: true,
      playbackSizeBytes: expect.any(Number),
    });
    expect(prepared.proxy.playbackGenerationCompleted).toBeTruthy();
    const playback = path.join(projectFolder(projectId), 'assets', row.assetId, 'proxy', 'playback.mp4');
    expect(statSync(playback).size).toBe(prepared.proxy.playbackSizeBytes);
    await goHome();
  });

  it('imports a finished portal download into the group shown when it was announced and removes its file', async () => {
    const projectId = storeProject('Portal', {
      groups: [storedGroup('g1', 'Rotation A'), storedGroup('g2', 'Rotation B')],
    });
    await openProject(projectId, true);
    const temp = path.join(projectFolder(projectId), '_temp');
    mkdirSync(temp, { recursive: true });
    const sourcePath = path.join(temp, 'dl-1-flight.mp4');
    // A copy of the clip, because the import removes the file it is given; the one in the work
    // folder stays.
    writeFileSync(sourcePath, readFileSync(clips.portal));
    // Announced while Rotation A is still the active group. The test moves to Rotation B before
    // the download is ready, so the two possible targets differ.
    pushEvent('portal.onDownloadStarted', {
      projectId,
      downloadId: 'dl-1',
      filename: 'flight.mp4',
      state: 'progressing',
    });
    // A download of another project, which never becomes ready here. It must not hold this project
    // back, as the enabled button at the end shows.
    pushEvent('portal.onDownloadStarted', {
      projectId: 'elsewhere',
      downloadId: 'dl-x',
      filename: 'x.mp4',
      state: 'progressing',
    });
    // a pending download keeps the user in the project, as an import does
    await page().getByRole('button', { name: 'Back to Projects' }).and(page().locator(':disabled')).waitFor();
    await chooseGroup(projectId, 'Rotation B');
    await showTab('Videos');
    pushEvent('portal.onDownloadReady', { projectId, downloadId: 'dl-1', sourcePath, filename: 'flight.mp4' });
    await waitFor(async () => (await taskRows()).some((row) => row.step === 'done'), 'the portal import', 120_000);
    const [row] = await taskRows();
    const stored = projectOnDisk(projectId);
    // The video belongs in Rotation A, active at the announcement, and not in Rotation B, active
    // when the file arrived.
    expect(stored.rotations.find((entry: StoredGroup) => entry.id === 'g1').videoInstances).toEqual([
      expect.objectContaining({ assetId: row.assetId }),
    ]);
    expect(stored.rotations.find((entry: StoredGroup) => entry.id === 'g2').videoInstances).toEqual([]);
    expect(assetOnDisk(projectId, row.assetId).name).toBe('flight.mp4');
    await waitFor(() => !existsSync(sourcePath), 'the temporary file to go');
    await whenImportsIdle();
    // The way back opens again once this project's own download has been imported.
    await page().getByRole('button', { name: 'Back to Projects' }).and(page().locator(':enabled')).waitFor();
    await goHome();
  });

  it('offers the trim of a long clip by its size, stores a 10–20 s trim and cuts both proxies to it', async () => {
    const projectId = storeProject('Trim');
    await openProject(projectId, true);
    await importThroughPage([clips.big]);
    const alert = page().getByRole('alertdialog');
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.getByRole('heading').textContent()).toBe('Large video detected');
    // The clip's 130 s are shown as 2 min 10 s. Its width of 2000 is above 1920, which gives the
    // "large" heading; the 1920×1080 clip in a later test gets the other one.
    expect(await alert.getByTestId('trim-offer-text').textContent()).toBe(
      'Imported clip is 2000×1080 and 2 min 10 s long. Trimming speeds up import significantly and reduces CPU load.',
    );
    expect(await alert.textContent()).toContain('big.mp4');
    await alert.getByRole('button', { name: 'Trim Video' }).click();

    const dialog = page().getByRole('dialog');
    expect(await dialog.getByRole('heading').textContent()).toBe('Trim Imported Video');
    // The handles are dragged only once the preview is ready, as the positions below rely on the
    // clip's length being known.
    await dialog.locator('[data-testid="trim-player"][data-status="ready"]').waitFor({ timeout: 60_000 });
    expect(await dialog.getByTestId('trim-label').textContent()).toBe('Trim: 0:00 - 2:10(130 seconds)');
    const bar = (await dialog.getByTestId('trim-bar').boundingBox())!;
    // Maps a time to a place on the bar, whose full width stands for the clip's 130 s. On a bar
    // 650 pixels wide, 10 s lies 50 pixels from its left edge.
    const xAt = (seconds: number) => bar.x + (seconds / 130) * bar.width;
    const y = bar.y + bar.height / 2;
    async function drag(handle: 'Trim start' | 'Trim end', seconds: number) {
      // Measured anew for each drag, since the handle has moved since the last one.
      const box = (await dialog.getByTitle(handle).boundingBox())!;
      await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page().mouse.down();
      // Several small moves instead of one jump, so the page sees the pointer travel as in a real
      // drag.
      await page().mouse.move(xAt(seconds), y, { steps: 8 });
      await page().mouse.up();
    }
    await drag('Trim start', 10);
    // the end dragged onto the start stops 0.1 s after it: too short to trim
    await drag('Trim end', 10);
    // The remaining 0.1 s is shown as 0 seconds, and the trim button must be disabled for it.
    expect(await dialog.getByTestId('trim-label').textContent()).toMatch(/\(0 seconds\)$/);
    expect(await dialog.getByRole('button', { name: 'Trim video' }).isDisabled()).toBe(true);
    await drag('Trim end', 20);
    // A pixel position need not fall on a whole second, so 9.9 s, shown as 0:09, is as good as 10.
    expect(await dialog.getByTestId('trim-label').textContent()).toMatch(/^Trim: 0:(09|10) - 0:(19|20)/);
    await page().screenshot({ path: path.join(work, 'trim.png') });
    await dialog.getByRole('button', { name: 'Trim video' }).click();
    await dialog.waitFor({ state: 'detached' });

    await whenImportsIdle();
    const [row] = await taskRows();
    expect(row.step).toBe('done');
    const record = assetOnDisk(projectId, row.assetId);
    // With 0 digits toBeCloseTo accepts a difference below 0.5 s, which covers the same pixel
    // error.
    expect(record.trim.startSeconds).toBeCloseTo(10, 0);
    expect(record.trim.endSeconds).toBeCloseTo(20, 0);
    const proxyFolder = path.join(projectFolder(projectId), 'assets', row.assetId, 'proxy');
    // Both proxies must hold just the trimmed part of about 10 s; an untrimmed one would last 130
    // s.
    for (const name of ['scrub.mp4', 'playback.mp4']) {
      const { durationSeconds } = await probeStreams(path.join(proxyFolder, name));
      expect(durationSeconds).toBeGreaterThan(9);
      expect(durationSeconds).toBeLessThan(11);
    }
    await goHome();
  });

  it('shows the preview’s media error and leaves only the full import when the preview cannot play', async () => {
    const projectId = storeProject('Unplayable');
    await openProject(projectId, true);
    await importThroughPage([clips.hevc]);
    const alert = page().getByRole('alertdialog');
    await alert.waitFor({ timeout: 60_000 });
    await alert.getByRole('button', { name: 'Trim Video' }).click();
    const dialog = page().getByRole('dialog');
    // The preview has to fail before the checks, as the trim button is also disabled for other
    // reasons, such as too short a range.
    await dialog.locator('[data-testid="trim-player"][data-status="error"]').waitFor({ timeout: 60_000 });
    expect(await dialog.getByRole('alert').textContent()).toBe('Video format is not supported for preview.');
    expect(await dialog.getByRole('button', { name: 'Trim video' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Import full video' }).click();
    await dialog.waitFor({ state: 'detached' });
    await whenImportsIdle();
    const [row] = await taskRows();
    // Null records the decision to import the whole clip. It differs from a record without the
    // key, where no decision has been made yet.
    expect(assetOnDisk(projectId, row.assetId).trim).toBeNull();
    await goHome();
  });

  it('shows a pending prompt in another project and stores the answer for the prompt’s own project', async () => {
    const first = storeProject('First');
    const second = storeProject('Second');
    await openProject(first, true);
    await importThroughPage([clips.hd]);
    const alert = page().getByRole('alertdialog');
    await alert.waitFor({ timeout: 60_000 });
    // exactly full HD is not large
    expect(await alert.getByRole('heading').textContent()).toBe('Trim video before import?');
    expect(await alert.getByTestId('trim-offer-text').textContent()).toBe(
      'Imported clip is 1920×1080 and 2 min 10 s long. You can trim it now to reduce import time and CPU load.',
    );
    // The asset id is read while the first project's cards are on the page; after the switch they
    // are no longer there.
    const [row] = await taskRows();
    await openProject(second, true);
    // The locator is looked up again on each use, so this finds the prompt over the second
    // project's page.
    await alert.waitFor();
    // Escape closes the prompt and counts as a choice of the full import, so a null trim is
    // stored.
    await page().keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await waitFor(() => {
      const record = assetOnDisk(first, row.assetId);
      // Tests for the key and not its value: the expected decision is null, and a check for a
      // truthy trim would never end.
      return 'trim' in record ? record : null;
    }, 'the decision in the first project');
    expect(assetOnDisk(first, row.assetId).trim).toBeNull();
    // The id must not turn up under the project that merely happened to be open when the prompt
    // was answered.
    expect(existsSync(path.join(projectFolder(second), 'assets', row.assetId))).toBe(false);
    // a project with a video opens on its groups
    await openProject(first, true);
    await showTab('Videos');
    await whenImportsIdle();
    expect((await taskRows())[0].step).toBe('done');
    await goHome();
  });

  it('shows on the group card a thumbnail rewritten on disk once the video list changes again', async () => {
    const projectId = storeProject('Thumbnails');
    await openProject(projectId, true);
    await importThroughPage([clips.hd]);
    const alert = page().getByRole('alertdialog');
    await alert.waitFor({ timeout: 60_000 });
    // The video is registered before the trim question is answered, so its id can be read from
    // disk while the prompt is open.
    const assetId = await waitFor(() => projectOnDisk(projectId).assets[0]?.id ?? null, 'the video registered');
    const thumbnailFile = path.join(projectFolder(projectId), 'assets', assetId, 'thumbnail.jpg');
    // The card carries its image inside the src, so equal strings mean that it shows exactly the
    // bytes of that file.
    const asDataUrl = (file: string) => `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`;
    const cardImage = () => page().locator('[data-thumbnail-instance] img').first().getAttribute('src');
    // the import shows the Videos tab; the groups are one address away, the prompt staying over them
    await goTo(page(), `/project/${projectId}/settings?tab=rotations`);
    await alert.waitFor();
    // Existence is checked first, because reading a file that is not there yet would throw.
    await waitFor(
      async () => existsSync(thumbnailFile) && (await cardImage()) === asDataUrl(thumbnailFile),
      'the first thumbnail on the group card',
    );
    // rewritten while the import waits for the trim decision; its proxies come only after the answer
    const rewritten = await makeStill(path.join(work, 'rewritten.jpg'), { width: 200, height: 120 });
    writeFileSync(thumbnailFile, readFileSync(rewritten));
    // The answer lets the import go on, and the changes it makes to the video list are what bring
    // the new image to the card.
    await alert.getByRole('button', { name: 'Import full video' }).click();
    await waitFor(
      async () => (await cardImage()) === asDataUrl(rewritten),
      'the rewritten thumbnail on the group card',
      120_000,
    );
    await showTab('Videos');
    await whenImportsIdle();
    await goHome();
  });
});

describe('a configuration that cannot be read at start', () => {
  it('shows the reason with a retry, and the retry opens the application once it can be read', async () => {
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-config-e2e-'));
    const dataDir = path.join(configHome, 'Orvalen-dev', 'data');
    mkdirSync(dataDir, { recursive: true });
    // a file the host sees but cannot read
    symlinkSync('/proc/self/mem', path.join(dataDir, 'orvalen.json'));
    // A host and a configuration folder of its own, as the first suite needs one that starts
    // normally.
    const host = await startHost({ configHome });
    try {
      const screen = host.page.locator('[data-gate="configuration-error"]');
      await screen.waitFor({ timeout: 30_000 });
      // On Linux, reading /proc/self/mem from its beginning fails with EIO, since nothing is
      // mapped there. The screen has to show that code, not just a general message.
      expect(await screen.textContent()).toContain('EIO');
      // Removes the link only, not what it points to. The retry then finds no configuration file
      // and has to reach the home screen without one.
      rmSync(path.join(dataDir, 'orvalen.json'));
      await host.page.getByRole('button', { name: 'Retry' }).click();
      await host.page.waitForSelector('[data-screen="home"]');
    } finally {
      // Stopped here even when a check fails, as no afterAll in this suite would do it.
      await host.stop();
    }
  });
});
