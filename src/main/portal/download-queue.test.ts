/*
 * Drives a PortalDownloadQueue through whole downloads against a fake browser session and a fake
 * page, with real files in a temporary folder. makeWorld wires one queue to one session and one
 * page; its begin, notice and finish play the browser's part. The cases then read what the page
 * was sent, what the session was asked to cancel or start, and what is left on disk. The fake
 * session only records a cancel, so a running download ends when the case itself sends the
 * browser's last notice. The closing case covers the counting of failed page loads.
 */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { sizeCapMessage } from '../utils/download-limits';
import {
  MAX_WAITING_DOWNLOADS_PER_PARTITION,
  PORTAL_DOWNLOAD_RESTART_TIMEOUT_MS,
  PortalDownloadQueue,
  REFUSED_NOT_A_VIDEO,
  REFUSED_NOT_FROM_PORTAL,
  REFUSED_QUEUE_FULL,
  type DownloadNotice,
  type DownloadSession,
} from './download-queue';
import type { PortalDownloadUiEvent } from './download-reports';
import { countFailedLoads } from './failed-loads';

/**
 * Every world makes its folder below this root, so one removal at the end clears them all, failed
 * cases included.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-download-queue-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The portal's host as the queue knows it. Files are offered from a subdomain of it, media., which
 * must still count as the portal's own.
 */
const HOST = 'skyhall.tunn3l.com';
const PAGE_URL = `https://${HOST}/sessions/7`;
const PROJECT = 'project-1';
/** The first bytes of an MP4 file: enough for the container check. */
const VIDEO_BYTES = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(64)]);

/**
 * No begin follows startDownload by itself. A restarted download therefore stays between the
 * request and its new guid until the case calls begin again, and that gap can be tested.
 */
class FakeSession implements DownloadSession {
  readonly name = 'persist:portal-test';
  readonly cancelled: string[] = [];
  readonly started: { url: string; pageUrl?: string }[] = [];
  /**
   * The answer to startDownload. With false the queue gives the freed place up again and tries the
   * next waiting download.
   */
  startAnswer = true;
  cancelFails = false;
  constructor(readonly downloadFolder: string) {}

  cancelDownload(guid: string): Promise<void> {
    // Rejects before the guid is recorded, so cancelled lists only the cancels that went through.
    if (this.cancelFails) return Promise.reject(new Error('the browser has gone'));
    this.cancelled.push(guid);
    return Promise.resolve();
  }

  startDownload(url: string, pageUrl?: string): Promise<boolean> {
    this.started.push({ url, pageUrl });
    return Promise.resolve(this.startAnswer);
  }
}

/**
 * Once gone is set, send answers false and records nothing, as a closed page would.
 */
class FakePage {
  readonly id = 7;
  gone = false;
  readonly sent: { channel: string; payload: Record<string, unknown> }[] = [];
  send(channel: string, payload: unknown): boolean {
    if (this.gone) return false;
    this.sent.push({ channel, payload: payload as Record<string, unknown> });
    return true;
  }
  isDestroyed(): boolean {
    return this.gone;
  }
  /**
   * Keeps the order within one kind; how events of different kinds follow each other can only be
   * read from sent.
   */
  of(kind: 'Started' | 'Progress' | 'Stopped' | 'Ready'): Record<string, unknown>[] {
    return this.sent.filter((entry) => entry.channel === `portal.onDownload${kind}`).map((entry) => entry.payload);
  }
}

/** Ends what a case left running, so no watcher or timer outlives it. */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  // splice(0) empties the list as it hands it over, so the next case does not close this one's
  // queue again.
  for (const close of closers.splice(0)) await close();
});

function makeWorld() {
  const dir = mkdtempSync(path.join(root, 'world-'));
  const folder = path.join(dir, 'chromium');
  mkdirSync(folder);
  const session = new FakeSession(folder);
  const page = new FakePage();
  const notes: { kind: string; details?: Record<string, unknown> }[] = [];
  const ui: PortalDownloadUiEvent[] = [];
  const queue = new PortalDownloadQueue({
    refusedLines: { note: (kind, details) => notes.push({ kind, details }) },
    // Ten minutes, longer than any case lets pass, even the one that moves fake time on by a
    // minute. No download here ends for being idle.
    idleTimeoutMs: () => 600_000,
    // The queue makes this path's parent folder when a download begins and later renames the body
    // into it. Both places lie under dir, since a rename cannot cross file systems.
    downloadPath: (projectId, downloadId, name) => path.join(dir, projectId, '_temp', `${downloadId}-${name}`),
    fallbackPath: (name) => path.join(dir, '_kept', name),
  });
  // Must come before the first begin: a download whose session has no context goes to fallbackPath
  // and is not reported.
  queue.attach(session.name, {
    projectId: PROJECT,
    page,
    portalHost: HOST,
    onUiEvent: (event) => ui.push(event),
    pageUrl: () => PAGE_URL,
  });
  const world = {
    dir,
    folder,
    session,
    page,
    notes,
    ui,
    queue,
    // Resolves once the queue has let the download run, made it wait or refused it, so a case can
    // read the rows right away. A refusal does not reject; it shows only in what was sent.
    async begin(filename: string, url = `https://media.${HOST}/files/${filename}?token=t`): Promise<string> {
      // A real UUID is needed, because the queue watches and removes only files whose names have
      // that form.
      const guid = randomUUID();
      await queue.noticeBegin(session, { guid, url, suggestedFilename: filename });
      return guid;
    },
    // Both byte counts may be left out for an end. In a progress notice a total of 0 means unknown
    // and reaches the page as null.
    notice(guid: string, state: DownloadNotice['state'], receivedBytes = 0, totalBytes = 0) {
      return queue.noticeProgress(session, { guid, state, receivedBytes, totalBytes });
    },
    /** The browser finishes the body: its half-written file named by the guid alone, then the notice. */
    async finish(guid: string, bytes: Buffer = VIDEO_BYTES): Promise<void> {
      rmSync(path.join(folder, `${guid}.crdownload`), { force: true });
      // The file must be there before the notice goes out: the queue renames it at once, and with
      // nothing to rename the download would end interrupted.
      writeFileSync(path.join(folder, guid), bytes);
      await world.notice(guid, 'completed', bytes.length, bytes.length);
    },
    // A download that starts again gets a second Started row under its old id, so this is the id
    // of the latest row, not of the newest download. Before any row it gives the text 'undefined'.
    lastStartedId(): string {
      return String(page.of('Started').at(-1)?.downloadId);
    },
  };
  // Closing the session ends what is still active, and each end closes the file watcher and clears
  // the timers of its download.
  closers.push(() => queue.sessionClosed(session.name));
  return world;
}
type World = ReturnType<typeof makeWorld>;

/** Lets the queue's chains of promises run (timers may be faked, so no timer is used). */
async function settle(): Promise<void> {
  // Each turn lets pending promise callbacks and finished file work run. The case with fake timers
  // replaces only setTimeout and clearTimeout, so setImmediate stays real there too.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('a portal download', () => {
  it('runs from its start to a file in its project, told to the page at each step', async () => {
    const world = makeWorld();
    const guid = await world.begin('side.mp4');
    const downloadId = world.lastStartedId();
    expect(world.page.of('Started')).toEqual([
      { projectId: PROJECT, downloadId, filename: 'side.mp4', state: 'progressing' },
    ]);

    // The scalar is received over total, held between 0 and 1: 25 / 100 gives 0.25.
    await world.notice(guid, 'inProgress', 25, 100);
    expect(world.page.of('Progress')).toEqual([
      {
        projectId: PROJECT,
        downloadId,
        filename: 'side.mp4',
        receivedBytes: 25,
        totalBytes: 100,
        progressScalar: 0.25,
        state: 'progressing',
      },
    ]);

    await world.finish(guid);
    const [ready] = world.page.of('Ready');
    expect(ready).toEqual({ projectId: PROJECT, downloadId, sourcePath: expect.any(String), filename: 'side.mp4' });
    expect(readFileSync(String(ready.sourcePath))).toEqual(VIDEO_BYTES);
    expect(path.basename(String(ready.sourcePath))).toBe(`${downloadId}-side.mp4`);
    // The body was moved, not copied, so the browser's folder is empty again.
    expect(readdirSync(world.folder)).toEqual([]);
    // The ended download's place is freed before its end is reported, so 'completed' already
    // counts 0 active.
    expect(world.ui.map(({ type, activeDownloads }) => [type, activeDownloads])).toEqual([
      ['started', 1],
      ['completed', 0],
    ]);
    expect(world.page.of('Stopped')).toEqual([]);
  });

  // Three of these end on the same 'canceled' notice, and what was set before tells them apart: a
  // refusal gives refused, a cancel request gives cancelled, neither gives interrupted. The fourth
  // ends on 'completed' and is refused for its content.
  it.each([
    {
      name: 'cancelled by the user',
      act: async (world: World, guid: string) => {
        // An ok here means only that the browser took the cancel. The row stops with the
        // 'canceled' notice sent below.
        expect(await world.queue.cancel(world.lastStartedId(), PROJECT)).toEqual({ ok: true });
        expect(world.session.cancelled).toEqual([guid]);
        await world.notice(guid, 'canceled');
      },
      stopped: { state: 'cancelled' },
    },
    {
      name: 'interrupted by the portal',
      act: (world: World, guid: string) => world.notice(guid, 'canceled'),
      stopped: { state: 'interrupted' },
    },
    {
      name: 'refused as not a video',
      // The bytes do not begin like a video container. The file is first moved into the project,
      // judged there and then removed, which is why the shared checks look in both folders.
      act: (world: World, guid: string) => world.finish(guid, Buffer.from('<html>sign in first</html>')),
      stopped: { state: 'refused', filename: 'side.mp4', reason: REFUSED_NOT_A_VIDEO },
    },
    {
      name: 'refused over the size cap',
      act: async (world: World, guid: string) => {
        // The cap is asked for anew at each progress notice, so setting it after the start still
        // works. The announced 5000 is over 1000 and stops the download though only 10 bytes have
        // come.
        vi.stubEnv('ORVALEN_DOWNLOAD_MAX_BYTES', '1000');
        await world.notice(guid, 'inProgress', 10, 5000);
        expect(world.session.cancelled).toEqual([guid]);
        await world.notice(guid, 'canceled', 10, 5000);
      },
      stopped: { state: 'refused', filename: 'side.mp4', reason: `${sizeCapMessage(1000)}.` },
    },
  ])('ends $name with its row stopped and nothing left on disk', async ({ act, stopped }) => {
    const world = makeWorld();
    const guid = await world.begin('side.mp4');
    const downloadId = world.lastStartedId();
    writeFileSync(path.join(world.folder, `${guid}.crdownload`), 'half a body');
    await act(world, guid);
    expect(world.page.of('Stopped')).toEqual([{ projectId: PROJECT, downloadId, ...stopped }]);
    expect(world.page.of('Ready')).toEqual([]);
    expect(world.ui.at(-1)).toMatchObject({ type: 'stopped', state: stopped.state, activeDownloads: 0 });
    expect(readdirSync(world.folder)).toEqual([]);
    expect(existsSync(path.join(world.dir, PROJECT, '_temp', `${downloadId}-side.mp4`))).toBe(false);
    // a second word on the same download changes nothing
    expect(await world.queue.cancel(downloadId, PROJECT)).toEqual({ ok: false, reason: 'not_found' });
  });

  it('refuses a file from another host at once, still with a row and its reason', async () => {
    const world = makeWorld();
    // The host check comes before any record is made, so there is no Started row, and the refusal
    // gets an id of its own made just for its row.
    const guid = await world.begin('tracker.mp4', 'https://elsewhere.example/tracker.mp4');
    expect(world.session.cancelled).toEqual([guid]);
    expect(world.page.of('Started')).toEqual([]);
    expect(world.page.of('Stopped')).toEqual([
      {
        projectId: PROJECT,
        downloadId: expect.any(String),
        state: 'refused',
        filename: 'tracker.mp4',
        reason: REFUSED_NOT_FROM_PORTAL,
      },
    ]);
    expect(world.notes.map((note) => note.kind)).toEqual(['notFromPortal']);
    // the browser's own end of the stopped download is no second event, and its bytes go
    writeFileSync(path.join(world.folder, `${guid}.crdownload`), 'the first bytes');
    await world.notice(guid, 'canceled');
    expect(world.page.sent).toHaveLength(1);
    expect(readdirSync(world.folder)).toEqual([]);
  });

  // A null id means the id of the download just begun, the one row where the lookup succeeds and
  // the projects are compared. The blank id is trimmed to nothing and fails before any lookup.
  it.each([
    { name: 'no id', id: '  ', project: PROJECT, reason: 'missing_download_id' },
    { name: 'an unknown id', id: 'nope', project: PROJECT, reason: 'not_found' },
    { name: 'another project', id: null, project: 'project-2', reason: 'project_mismatch' },
  ])('refuses to cancel with $name', async ({ id, project, reason }) => {
    const world = makeWorld();
    const guid = await world.begin('side.mp4');
    expect(await world.queue.cancel(id ?? world.lastStartedId(), project)).toEqual({ ok: false, reason });
    expect(world.session.cancelled).not.toContain(guid);
  });

  it('answers a cancel the browser could not carry out as failed, and takes the next one', async () => {
    const world = makeWorld();
    const guid = await world.begin('side.mp4');
    world.session.cancelFails = true;
    // The failed cancel must take back the cancel request. Were it left set, the second try would
    // answer already_finished while the browser went on downloading.
    expect(await world.queue.cancel(world.lastStartedId(), PROJECT)).toEqual({ ok: false, reason: 'cancel_failed' });
    world.session.cancelFails = false;
    expect(await world.queue.cancel(world.lastStartedId(), PROJECT)).toEqual({ ok: true });
    expect(world.session.cancelled).toEqual([guid]);
  });

  it('ends every download of a session whose browser has gone as interrupted', async () => {
    const world = makeWorld();
    for (const name of ['a.mp4', 'b.mp4', 'c.mp4']) await world.begin(name);
    // a and b run and c waits. Ending a frees a place, so the queue asks for c to start before it
    // comes to end c as well; a browser that has gone answers false, and c gets no second Started
    // row.
    world.session.startAnswer = false;
    await world.queue.sessionClosed(world.session.name);
    expect(world.page.of('Stopped').map((stopped) => stopped.state)).toEqual([
      'interrupted',
      'interrupted',
      'interrupted',
    ]);
    expect(world.queue.countsOf(world.session.name)).toEqual({ activeDownloads: 0, waitingDownloads: 0 });
  });

  it('keeps a finished download whose page has gone for the next page that connects', async () => {
    const world = makeWorld();
    const guid = await world.begin('side.mp4');
    // The page goes before the file is done, so the ready report finds nobody to take it and has
    // to be kept.
    world.page.gone = true;
    await world.finish(guid);
    const next = new FakePage();
    world.queue.redeliverTo(next);
    expect(next.of('Ready')).toEqual([expect.objectContaining({ projectId: PROJECT, filename: 'side.mp4' })]);
    // A report that was delivered is no longer kept, so a page connecting after that is sent
    // nothing.
    const later = new FakePage();
    world.queue.redeliverTo(later);
    expect(later.sent).toEqual([]);
  });
});

describe('the waiting line', () => {
  it(`runs two, lets ${MAX_WAITING_DOWNLOADS_PER_PARTITION} wait and refuses later ones with a row`, async () => {
    const world = makeWorld();
    const guids: string[] = [];
    // 50 + 4 makes 54 begins: v0 and v1 run, v2 to v51 wait, and v52 and v53 find 50 waiting
    // already and are refused.
    for (let i = 0; i < MAX_WAITING_DOWNLOADS_PER_PARTITION + 4; i += 1) guids.push(await world.begin(`v${i}.mp4`));

    const states = world.page.of('Started').map((started) => started.state);
    expect(states).toEqual([
      'progressing',
      'progressing',
      ...Array<string>(MAX_WAITING_DOWNLOADS_PER_PARTITION).fill('paused'),
    ]);
    expect(world.page.of('Stopped')).toEqual(
      ['v52.mp4', 'v53.mp4'].map((filename) => ({
        projectId: PROJECT,
        downloadId: expect.any(String),
        state: 'refused',
        filename,
        reason: REFUSED_QUEUE_FULL,
      })),
    );
    expect(world.notes.filter((note) => note.kind === 'queueFull')).toHaveLength(2);
    // the waiting and the refused are stopped in the browser; the two running are not
    expect(world.session.cancelled).toEqual(guids.slice(2));
    // Refused downloads count neither as running nor as waiting, so the line stays at its limit.
    expect(world.queue.countsOf(world.session.name)).toEqual({
      activeDownloads: 2,
      waitingDownloads: MAX_WAITING_DOWNLOADS_PER_PARTITION,
    });
    // the browser's ends of the stopped ones are no events of ours, and leave no file
    for (const guid of guids.slice(2)) {
      writeFileSync(path.join(world.folder, `${guid}.crdownload`), 'the first bytes');
      await world.notice(guid, 'canceled');
    }
    expect(world.page.of('Stopped')).toHaveLength(2);
    expect(readdirSync(world.folder)).toEqual([]);
  });

  it('starts a waiting one again from its page when a place frees, and follows it under its new guid', async () => {
    const world = makeWorld();
    const first = await world.begin('a.mp4');
    await world.begin('b.mp4');
    // The token gives c an address of its own. A restart is recognised by the full address alone,
    // so the later begin must repeat it exactly.
    await world.begin('c.mp4', `https://media.${HOST}/files/c.mp4?token=c`);
    const waitingId = world.lastStartedId();

    await world.finish(first);
    // The notice resolves only after the freed place was offered on, so the request to start c is
    // already recorded here, with the page address kept since c first began.
    expect(world.session.started).toEqual([{ url: `https://media.${HOST}/files/c.mp4?token=c`, pageUrl: PAGE_URL }]);
    expect(world.page.of('Started').at(-1)).toEqual({
      projectId: PROJECT,
      downloadId: waitingId,
      filename: 'c.mp4',
      state: 'progressing',
    });
    // c took the place before the end of a was reported, so 'completed' counts two active: b and
    // c.
    expect(world.ui.at(-1)).toMatchObject({ type: 'completed', activeDownloads: 2, waitingDownloads: 0 });

    const again = await world.begin('c.mp4', `https://media.${HOST}/files/c.mp4?token=c`);
    // Four rows: a, b, c paused and c progressing. The browser's new begin for c adds none, since
    // c was told to the page when its start was asked for.
    expect(world.page.of('Started')).toHaveLength(4);
    await world.finish(again);
    expect(world.page.of('Ready').at(-1)).toMatchObject({ downloadId: waitingId, filename: 'c.mp4' });
  });

  it('ends a waiting one interrupted when its start again never begins', async () => {
    // Must be set before the queue arms its timers. File work and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const world = makeWorld();
    const first = await world.begin('a.mp4');
    await world.begin('b.mp4');
    await world.begin('c.mp4');
    const waitingId = world.lastStartedId();
    await world.finish(first);
    // The session answered true but no begin follows, so c now holds a place without a guid and
    // only its restart timer can end it.
    expect(world.session.started).toHaveLength(1);

    // Exactly the restart limit, 60,000 ms. b's idle time-out of 600,000 ms is not reached, so b
    // is the one still active at the end.
    await vi.advanceTimersByTimeAsync(PORTAL_DOWNLOAD_RESTART_TIMEOUT_MS);
    await settle();
    expect(world.page.of('Stopped')).toEqual([{ projectId: PROJECT, downloadId: waitingId, state: 'interrupted' }]);
    expect(world.queue.countsOf(world.session.name)).toEqual({ activeDownloads: 1, waitingDownloads: 0 });
  });

  it('cancels a waiting one at once, with no browser download to stop', async () => {
    const world = makeWorld();
    await world.begin('a.mp4');
    await world.begin('b.mp4');
    await world.begin('c.mp4');
    // Already one, not zero: c's first browser download was stopped when c was made to wait.
    const cancelledBefore = world.session.cancelled.length;
    expect(await world.queue.cancel(world.lastStartedId(), PROJECT)).toEqual({ ok: true });
    // For a waiting download cancel answers without waiting for its end, so the Stopped row may
    // come a little later.
    await settle();
    expect(world.session.cancelled).toHaveLength(cancelledBefore);
    expect(world.page.of('Stopped')).toEqual([
      { projectId: PROJECT, downloadId: world.lastStartedId(), state: 'cancelled' },
    ]);
    expect(world.queue.countsOf(world.session.name)).toEqual({ activeDownloads: 2, waitingDownloads: 0 });
  });

  it('lets a download without a project run unreported and keeps its file aside', async () => {
    const world = makeWorld();
    // This second queue is never attached, so it has no project for the session. It shares the
    // session and its folder with the world's queue, but none of its state.
    const stray = new PortalDownloadQueue({
      refusedLines: { note: () => undefined },
      idleTimeoutMs: () => 600_000,
      // Not asked in this case: without a project the queue takes fallbackPath.
      downloadPath: () => '',
      fallbackPath: (name) => path.join(world.dir, '_kept', name),
    });
    const guid = randomUUID();
    await stray.noticeBegin(world.session, { guid, url: `https://media.${HOST}/a.mp4`, suggestedFilename: 'a.mp4' });
    writeFileSync(path.join(world.folder, guid), VIDEO_BYTES);
    await stray.noticeProgress(world.session, { guid, state: 'completed', receivedBytes: 1, totalBytes: 1 });
    expect(readFileSync(path.join(world.dir, '_kept', 'a.mp4'))).toEqual(VIDEO_BYTES);
    expect(world.page.sent).toEqual([]);
  });
});

describe("a former run's leftovers", () => {
  it('are removed where the browser was writing them; finished files and this run’s downloads stay', async () => {
    const world = makeWorld();
    // The queue knows this guid, and that alone spares its .crdownload file below; the other one
    // goes.
    const running = await world.begin('side.mp4');
    const [halfWritten, unnamed] = [randomUUID(), randomUUID()];
    // A bare guid counts as a leftover too, because a finished download is renamed on its way to
    // its project. The last two names do not have the form of a guid and stay.
    for (const name of [`${halfWritten}.crdownload`, unnamed, `${running}.crdownload`, 'a1-side.mp4', 'notes.txt'])
      writeFileSync(path.join(world.folder, name), 'x');
    await world.queue.removeLeftovers(world.folder);
    // Both sides are sorted, as the order in which a folder lists its files is not fixed.
    expect(readdirSync(world.folder).sort()).toEqual([`${running}.crdownload`, 'a1-side.mp4', 'notes.txt'].sort());
  });
});

describe("a portal window's failed loads", () => {
  it('are counted without their query, and a download’s own aborted navigation is none', () => {
    const win = new EventEmitter();
    const notes: { kind: string; details?: Record<string, unknown> }[] = [];
    countFailedLoads(win, { note: (kind, details) => notes.push({ kind, details }) });
    // This one must add no note, so the three failures below are all that is expected.
    win.emit('did-fail-load', { errorCode: -3, errorDescription: 'net::ERR_ABORTED', validatedURL: PAGE_URL });
    for (let i = 0; i < 3; i += 1)
      win.emit('did-fail-load', {
        errorCode: -105,
        errorDescription: 'net::ERR_NAME_NOT_RESOLVED',
        validatedURL: `https://${HOST}/login?token=secret`,
      });
    // One note for each failure, even when they are alike; counting repeats is left to the log
    // that receives them.
    expect(notes).toEqual(
      Array(3).fill({
        kind: 'failedLoads',
        details: {
          errorCode: -105,
          errorDescription: 'net::ERR_NAME_NOT_RESOLVED',
          validatedURL: `https://${HOST}/login`,
        },
      }),
    );
  });
});
