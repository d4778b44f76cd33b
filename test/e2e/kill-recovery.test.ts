/*
 * Drives a real host into the middle of some work, kills it, and reads the data directory and the
 * page to see what survived. The cases share one temporary folder with a scripted dialog file,
 * which a case fills before the click that opens a dialog. `start` gives a case a fresh
 * configuration folder, filled before launch if the case asks for it, and `killAndRestart` brings
 * the same host back. `last` follows the newest host, so that the next start or the final cleanup
 * can stop it.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesUnder } from '../support/files-under';
import { goTo, waitFor, type RunningHost } from '../support/host';
import { killProcessGroup, restartHost, startKillableHost } from '../support/host-kill';
import { makeClip } from '../support/media-clips';
import { assetOnDisk, noSync, projectFolder, projectOnDisk, T0, writeStoredProject } from '../support/project-files';

// The host killed by SIGKILL of its whole process group (a power cut, a crash), then started again on
// the same data directory: nothing the user did long enough ago is lost, nothing half done stays stuck.

/** Ids of the requests the test puts on the page's bridge socket itself; far above the page's own. */
const TEST_REQUEST_ID_BASE = 2 ** 40;

/** Every copy the page starts is slowed to `bytesPerSecond` at the host before its first chunk. */
async function slowEveryCopy(page: Page, bytesPerSecond: number): Promise<void> {
  // Gives each throttle request an id of its own at or above the base, which is how its answer is
  // recognised below.
  let sent = 0;
  await page.routeWebSocket(/\/__bridge/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { op?: string; args?: Array<{ jobId?: string }> };
      const jobId = parsed.args?.[0]?.jobId;
      if (parsed.op === 'files.copyFileWithProgress' && jobId) {
        // Goes to the host before the copy request itself, which is forwarded only at the end of
        // this handler, so the rate arrives first on the same socket.
        const request = { type: 'request', id: TEST_REQUEST_ID_BASE + sent++, op: 'files.setCopyThrottle' };
        server.send(JSON.stringify({ ...request, args: [{ jobId, bytesPerSecond }] }));
      }
      // the page's own rate for a job (none without a trim preview) would lift the test's
      if (parsed.op === 'files.setCopyThrottle') return;
      server.send(message);
    });
    // The page never sent the throttle requests, so their answers stop here. Messages with a lower
    // id, or with none, go through unchanged.
    server.onMessage((message) => {
      const answered = (JSON.parse(String(message)) as { id?: number }).id;
      if (typeof answered === 'number' && answered >= TEST_REQUEST_ID_BASE) return;
      socket.send(message);
    });
  });
  // A route catches only sockets opened after it is set, so the page is loaded again to open its
  // bridge through it.
  await page.reload();
}

const configurationOf = (host: RunningHost) =>
  JSON.parse(readFileSync(path.join(host.dataDir, 'orvalen.json'), 'utf8')) as { projects: Array<{ id: string }> };

/**
 * Lets the polling waits treat a record that is absent or half written as "not yet": the throw
 * becomes null and the wait tries again.
 */
const readOr = <T>(read: () => T): T | null => {
  try {
    return read();
  } catch {
    return null; // being written
  }
};

describe('a host killed mid-work and started again', () => {
  let work: string;
  // A function, because `work` has no value until `beforeAll` runs, which is after this body has
  // been read.
  const dialogs = () => path.join(work, 'dialogs.json');
  // One inner array for each dialog: `[[big]]` is a single answer naming one file, `[clips]` a
  // single answer naming twenty.
  const script = (answers: Array<string[] | null>) => writeFileSync(dialogs(), JSON.stringify(answers));
  // links are served by the tests themselves, on loopback
  const hostEnv = () => ({ ORVALEN_DIALOG_SCRIPT: dialogs(), ORVALEN_ALLOW_LOOPBACK_DOWNLOADS: '1' });
  let last: RunningHost | null = null;

  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-kill-e2e-'));
    // Puts the file in place before a host is started with its path.
    script([]);
  });
  afterAll(async () => {
    await last?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  // `prepare` runs before the launch, so the project is already stored when the host first looks.
  // The data path is put together by hand because there is no host yet to ask for its `dataDir`.
  async function start(prepare?: (dataDir: string) => void): Promise<RunningHost> {
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-test-'));
    if (prepare) {
      const dataDir = path.join(configHome, 'Orvalen-dev', 'data');
      mkdirSync(dataDir, { recursive: true });
      prepare(dataDir);
    }
    // Stops the host of the case before, so two do not run side by side. That host may be one a
    // case has already killed, so `stop` has to cope with a dead one.
    await last?.stop();
    last = await startKillableHost({ configHome, env: hostEnv() });
    await last.page.setViewportSize({ width: 1280, height: 800 });
    return last;
  }

  // Callers must go on with the returned host: the old one's `page` belongs to the run that was
  // killed.
  async function killAndRestart(host: RunningHost): Promise<RunningHost> {
    await killProcessGroup(host);
    last = await restartHost(host, { env: hostEnv() });
    await last.page.setViewportSize({ width: 1280, height: 800 });
    return last;
  }

  const openVideos = async (host: RunningHost, projectId: string) => {
    await goTo(host.page, `/project/${projectId}/settings?tab=videos`);
    await host.page.waitForSelector('[data-screen="project-settings"]');
  };

  it('keeps the edits older than the longest save wait when edits never pause', async () => {
    let projectId = '';
    // The arrow stores the project and also hands its id out to the case, which needs it for the
    // address below.
    const host = await start((dataDir) => (projectId = writeStoredProject(dataDir, { name: 'Annotated jump' })));
    await goTo(host.page, `/project/${projectId}/settings?tab=project`);
    const field = host.page.getByPlaceholder('Focus on slow turns and stability');
    await field.waitFor();
    await field.click();
    const typedAt: number[] = [];
    const letters = 'abcdefghij';
    // 100 edits with 300 ms after each take at least 30 s, ten times the longest save wait, so
    // saving cannot be put off to the end of the typing without the check failing.
    for (let edit = 0; edit < 100; edit += 1) {
      await host.page.keyboard.type(letters[edit % 10]);
      // Noted after the key press has returned, so an edit is never taken for older than it is.
      typedAt.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const killedAt = Date.now();
    await killProcessGroup(host);
    // A description never saved reads as an empty string. That still passes as a prefix below, but
    // fails the length check.
    const stored = String(projectOnDisk(host.dataDir, projectId).description ?? '');
    const typed = Array.from({ length: 100 }, (_, edit) => letters[edit % 10]).join('');
    // the longest wait is 3 s; a write in flight at the kill and a busy machine get 1.5 s more
    const oldEnough = typedAt.filter((at) => killedAt - at > 4500).length;
    // A prefix rather than the whole text, since the newest letters may be lost. The letters run
    // in a fixed cycle, so one dropped or swapped in the middle would show.
    expect(typed.startsWith(stored)).toBe(true);
    expect(stored.length).toBeGreaterThanOrEqual(oldEnough);
    // Keeps the length check from passing on next to nothing. At 300 ms or more apart, about 15
    // letters fall in the last 4.5 s, which leaves about 85 that must be stored.
    expect(oldEnough).toBeGreaterThan(80);
  }, 120_000);

  it('reads a copy cut short as "Import interrupted", leaves no partial file, and imports it again', async () => {
    const big = path.join(work, 'long-jump.mp4');
    await makeClip(big, { seconds: 4 });
    // a copy long enough to be cut: the clip followed by 64 MiB of padding the copy moves slowly
    writeFileSync(big, Buffer.concat([readFileSync(big), Buffer.alloc(64 * 1024 * 1024, 1)]));
    let projectId = '';
    let host = await start((dataDir) => (projectId = writeStoredProject(dataDir, { name: 'Copy cut short' })));
    // 64 MiB at 2 MiB a second keeps the copy going for about half a minute, enough for the kill
    // to land inside it. It has to be set before the import, as only copies asked for afterwards
    // are slowed.
    await slowEveryCopy(host.page, 2 * 1024 * 1024);
    await host.page.waitForSelector('[data-screen="home"]');
    await openVideos(host, projectId);
    script([[big]]);
    await host.page.locator('header').getByRole('button', { name: 'Import Video', exact: true }).click();
    const card = host.page.getByTestId('video-card');
    await card.waitFor();
    const assetId = (await card.getAttribute('data-asset-id'))!;
    const original = path.join(projectFolder(host.dataDir, projectId), 'assets', assetId, 'original');
    // Waits for both the started mark in the record and the `.part` file, so the kill leaves
    // behind exactly the two things the restart has to clear up.
    await waitFor(
      () =>
        readOr(() => assetOnDisk(host.dataDir, projectId, assetId))?.original?.copyStarted &&
        filesUnder(original).some((name) => name.endsWith('.part')),
      'the copy to run',
    );

    // The slowing is not set up again on the new page, so the second import is not held to the
    // test's rate.
    host = await killAndRestart(host);
    await openVideos(host, projectId);
    const restartedCard = host.page.getByTestId('video-card');
    await waitFor(
      async () =>
        (await restartedCard.getByTestId('milestone-description').allTextContents()).includes('Import interrupted'),
      'the card to read "Import interrupted"',
    );
    await waitFor(() => filesUnder(original).length === 0, 'the partial file to be removed');
    // The card shows what the page thinks; this checks that the failure is in the stored record as
    // well.
    expect(readOr(() => assetOnDisk(host.dataDir, projectId, assetId))?.import?.failedMessage).toBe(
      'Import interrupted',
    );

    // "Import again" opens the dialog where the video came from and puts a new copy in its place
    const clip = await makeClip(path.join(work, 'again.mp4'), { seconds: 2 });
    script([[clip]]);
    await host.page.getByTestId('import-again').click();
    // One card with a different id means the new import replaced the old one. Two cards, or the
    // old id, keep the wait going.
    await waitFor(async () => {
      const ids = await host.page.getByTestId('video-card').evaluateAll((cards) => cards.map((c) => c.dataset.assetId));
      return ids.length === 1 && ids[0] !== assetId;
    }, 'the new import in place of the interrupted one');
  }, 180_000);

  it('downloads a link cut short by a kill again from its link when "Import again" is clicked, with no dialog', async () => {
    const clip = readFileSync(await makeClip(path.join(work, 'linked.mp4'), { seconds: 2 }));
    const requests: string[] = [];
    // the first answer trickles and never ends; the second is the whole video at once
    const server: Server = createServer((request, response) => {
      requests.push(request.url ?? '');
      // Both answers announce the same length, the clip plus 64 MiB, so the first can be seen to
      // be incomplete and the second has to be padded to match.
      response.writeHead(200, {
        'content-type': 'video/mp4',
        'content-length': String(clip.length + 64 * 1024 * 1024),
      });
      // The request was counted just above, so the first one sees a length of 1 and goes on to the
      // trickle.
      if (requests.length > 1) {
        response.end(Buffer.concat([clip, Buffer.alloc(64 * 1024 * 1024)]));
        return;
      }
      response.write(clip);
      // 1 KiB every 100 ms is about 10 KiB a second. The 64 MiB still owed would take well over an
      // hour, so the kill is sure to find the download running.
      const trickle = setInterval(() => response.write(Buffer.alloc(1024)), 100);
      // The kill drops the connection; without this the timer would go on writing to a closed
      // response.
      response.on('close', () => clearInterval(trickle));
    });
    // Port 0 lets the system pick a free one, which is read back for the link once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const link = `http://127.0.0.1:${(server.address() as { port: number }).port}/exit/jump-7.mp4?token=abc`;
      let projectId = '';
      let host = await start((dataDir) => (projectId = writeStoredProject(dataDir, { name: 'Link cut short' })));
      await openVideos(host, projectId);
      await host.page.locator('header').getByRole('button', { name: 'More import options' }).click();
      await host.page.getByRole('menuitem', { name: 'Import URL' }).click();
      const dialog = host.page.getByRole('alertdialog');
      await dialog.getByLabel('Video URL 1').fill(link);
      await dialog.getByRole('button', { name: 'Import', exact: true }).click();
      const card = host.page.getByTestId('video-card');
      await card.waitFor();
      const assetId = (await card.getAttribute('data-asset-id'))!;
      const original = path.join(projectFolder(host.dataDir, projectId), 'assets', assetId, 'original');
      await waitFor(() => filesUnder(original).some((name) => name.endsWith('.part')), 'the download to run');
      // The link must be in the record while the download still runs, since after the kill the
      // record is what remains to start again from.
      expect(assetOnDisk(host.dataDir, projectId, assetId).original.sourceLink).toBe(link);

      host = await killAndRestart(host);
      await openVideos(host, projectId);
      await waitFor(
        async () =>
          (await host.page.getByTestId('video-card').getByTestId('milestone-description').allTextContents()).includes(
            'Import interrupted',
          ),
        'the card to read "Import interrupted"',
      );
      // a dialog opened by mistake would import this file instead
      const other = await makeClip(path.join(work, 'not-the-link.mp4'), { seconds: 1 });
      script([[other]]);
      await host.page.getByTestId('import-again').click();
      await waitFor(async () => {
        const ids = await host.page
          .getByTestId('video-card')
          .evaluateAll((cards) => cards.map((c) => c.dataset.assetId));
        return ids.length === 1 && ids[0] !== assetId;
      }, 'the new import in place of the interrupted one');
      const newId = (await host.page.getByTestId('video-card').getAttribute('data-asset-id'))!;
      await waitFor(
        () => readOr(() => assetOnDisk(host.dataDir, projectId, newId))?.original?.copyFinished,
        'the link downloaded again',
        60_000,
      );
      // Two requests, both with the full query, show that the retry used the link unchanged and
      // that nothing else asked for it.
      expect(requests).toEqual(['/exit/jump-7.mp4?token=abc', '/exit/jump-7.mp4?token=abc']);
      const again = assetOnDisk(host.dataDir, projectId, newId);
      expect(again.original).toMatchObject({ fileName: 'jump-7.mp4', sourceLink: link });
    } finally {
      // In `finally`, so a failed check does not leave the server up. `close` only stops new
      // connections; the trickling or kept ones are ended by the next call.
      server.close();
      server.closeAllConnections();
    }
  }, 180_000);

  it('makes every missing proxy after a kill with 20 imports queued, without a click', async () => {
    const clips = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        makeClip(path.join(work, `angle-${index}.mp4`), { seconds: 6, width: 640, height: 480 }),
      ),
    );
    let projectId = '';
    let host = await start((dataDir) => (projectId = writeStoredProject(dataDir, { name: 'Twenty angles' })));
    await openVideos(host, projectId);
    script([clips]);
    await host.page.locator('header').getByRole('button', { name: 'Import Video', exact: true }).click();
    // One record that cannot be read turns the whole list into an empty one. `every` is true on an
    // empty list, so each wait on this also asks for a length of 20.
    const records = () =>
      readOr(() =>
        (projectOnDisk(host.dataDir, projectId).assets as Array<{ id: string }>).map(({ id }) =>
          assetOnDisk(host.dataDir, projectId, id),
        ),
      ) ?? [];
    await waitFor(
      () => records().length === 20 && records().every((record) => record.original?.copyFinished),
      'the twenty copies',
      120_000,
    );
    // Counted before the kill, because the restarted host begins to fill the gap.
    const withoutProxies = records().filter((record) => !record.proxy?.scrubGenerationCompleted).length;

    host = await killAndRestart(host);
    // Shows that the kill left work to do. With no proxy missing, the wait below would pass
    // without the restart having made anything.
    expect(withoutProxies).toBeGreaterThan(0);
    await openVideos(host, projectId);
    // The scrub proxy must be there in every case; the playback one may instead be marked as not
    // needed.
    const made = (record: Record<string, any>) =>
      Boolean(
        record.proxy?.scrubGenerationCompleted &&
        (record.proxy.playbackGenerationUnnecessary || record.proxy.playbackGenerationCompleted),
      );
    await waitFor(() => records().length === 20 && records().every(made), 'every proxy made again', 240_000);
  }, 400_000);

  it('leaves nothing of a project whose delete was cut short', async () => {
    let projectId = '';
    const host = await start((dataDir) => {
      // about 1 GB in 80 videos of 50 files each: a removal that takes a moment
      const assets = Array.from({ length: 80 }, () => ({
        id: randomUUID(),
        name: 'clip.mp4',
        synchronisation: noSync(),
        original: { fileName: 'clip.mp4', copyStarted: T0, copyFinished: T0, sizeBytes: 0 },
        proxy: { scrubGenerationFailed: T0, playbackGenerationFailed: T0 },
        trim: null,
      }));
      projectId = writeStoredProject(dataDir, { name: 'Big session', assets });
      const chunk = Buffer.alloc(256 * 1024, 7);
      for (const asset of assets) {
        const folder = path.join(projectFolder(dataDir, projectId), 'assets', asset.id, 'original');
        mkdirSync(folder, { recursive: true });
        for (let part = 0; part < 50; part += 1) writeFileSync(path.join(folder, `part-${part}.bin`), chunk);
      }
      // Lists the project in the configuration from the start, so its absence at the end comes
      // from the delete.
      writeFileSync(
        path.join(dataDir, 'orvalen.json'),
        JSON.stringify({
          appVersion: '0.1.0',
          projects: [{ id: projectId, name: 'Big session', updatedAt: T0, type: 'skydive', assets: 80 }],
        }),
      );
    });
    await goTo(host.page, `/project/${projectId}/settings?tab=project`);
    await host.page.getByRole('button', { name: 'Delete Project' }).click();
    const trash = path.join(host.dataDir, '.trash');
    // `exact` matters: by default the name matches as a substring, and "Delete Project" would fit
    // too.
    await host.page.getByRole('button', { name: 'Delete', exact: true }).click();
    // the kill lands as soon as the folder has gone to the trash, while its files are being removed
    await waitFor(() => existsSync(trash) && readdirSync(trash).length > 0, 'the delete to begin', 30_000);
    // Killed here on its own so the trash can be counted while no host is running.
    // `killAndRestart` then kills a group that is already gone.
    await killProcessGroup(host);
    // how much of the project the kill left in the trash (0 when the removal had just finished)
    const leftInTrash = filesUnder(trash).length;
    // Only reported, not checked, because how far the removal got depends on the speed of the
    // machine.
    console.info(`delete cut short with ${leftInTrash} files left in the trash`);
    const restarted = await killAndRestart(host);
    await restarted.page.waitForSelector('[data-screen="home"]');
    // The restarted host may remove the folder or just empty it; either counts.
    await waitFor(() => !existsSync(trash) || readdirSync(trash).length === 0, 'the trash to be emptied', 60_000);
    expect(existsSync(projectFolder(restarted.dataDir, projectId))).toBe(false);
    expect(readOr(() => configurationOf(restarted))?.projects.map((entry) => entry.id) ?? []).toEqual([]);
    expect(await restarted.page.getByTestId('project-entry').count()).toBe(0);
  }, 180_000);
});
