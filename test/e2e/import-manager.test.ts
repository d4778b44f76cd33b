/*
 * Drives the import manager in a window page against a running host, then compares what the page
 * reports with the files, records and log lines the host left. One host, one local web server and
 * one set of generated clips serve all the tests. A test creates its own project, queues files or
 * links through window.importHarness, and usually waits until the manager is idle before it looks.
 * The host log and the page's notices and prompts grow across tests, so a test that counts them
 * notes where they stood or filters by asset. The final test reads the whole log and needs the
 * others to have run first.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHostLog, waitFor, type RunningHost } from '../support/host';
import { buildImportHarness, startImportHarnessHost } from '../support/import-harness';
import { probeStreams, writeListsNaming } from '../support/media-clips';
import type { ImportHarnessApi } from './pages/import-harness/main';

declare global {
  interface Window {
    importHarness: ImportHarnessApi;
  }
}

const run = promisify(execFile);
/**
 * Handed to the host as its idle limit for downloads, so the stalled link fails after a second and
 * a half of silence.
 */
const STALL_IDLE_MS = 1500;

interface ClipSpec {
  width: number;
  height: number;
  rate: number;
  seconds: number;
  codec?: 'h264' | 'hevc';
  /** Constant quality; lower makes a bigger file. */
  crf?: number;
}

/** A test clip with a keyframe every second, so the keyframe rule passes unless a test means it to fail. */
async function makeClip(file: string, spec: ClipSpec): Promise<string> {
  const { width, height, rate, seconds, codec = 'h264', crf = 23 } = spec;
  // Both encoders count the keyframe distance in frames, so the rate serves as the distance: 25
  // frames at 25 fps is one second. libx264 gets it through -g, libx265 through its own parameter
  // string.
  const encoder =
    codec === 'hevc'
      ? ['-c:v', 'libx265', '-tag:v', 'hvc1', '-x265-params', `keyint=${rate}:log-level=error`]
      : ['-c:v', 'libx264', '-g', String(rate)];
  // The file: prefix makes ffmpeg take the rest as a plain path, even if it holds a colon.
  await run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:r=${rate}:d=${seconds}`],
    ...encoder,
    ...['-preset', 'ultrafast', '-crf', String(crf), '-pix_fmt', 'yuv420p', `file:${file}`],
  ]);
  return file;
}

/**
 * One host log line, split into its words and the JSON object after them; details is empty when
 * the line has none.
 */
interface LogEvent {
  message: string;
  details: Record<string, unknown>;
}

/**
 * Reads the log afresh on each call and returns the lines whose text starts with prefix, in file
 * order. Tests call it again to see new events, and slice by an earlier length to skip old ones.
 */
function hostEvents(host: RunningHost, prefix: string): LogEvent[] {
  return readHostLog(host.userData)
    .split('\n')
    .flatMap((line) => {
      // Only the time and the level are cut off. A line sent by the page keeps its "[renderer] "
      // tag in the text, so a caller looking for page events has to put that tag in the prefix.
      const text = /^\[[^\]]+\] \[[A-Z]+\] (.*)$/.exec(line)?.[1];
      if (!text?.startsWith(prefix)) return [];
      // The message ends at the first space followed by a brace, and the rest must be valid JSON.
      // Pick prefixes whose messages hold no such pair in their own words, or the parse throws.
      const brace = text.indexOf(' {');
      const message = brace === -1 ? text : text.slice(0, brace);
      return [{ message, details: brace === -1 ? {} : JSON.parse(text.slice(brace + 1)) }];
    });
}

/** The most jobs running at once, from the host's start and end lines in file order. */
function mostAtOnce(events: LogEvent[], start: string, end: string): number {
  // For start, start, end, start the count runs 1, 2, 1, 2 and the result is 2. Each start needs
  // its end line, for cancelled jobs too: one missing end would raise the count for everything
  // after it.
  let running = 0;
  let most = 0;
  for (const event of events) {
    if (event.message === start) most = Math.max(most, ++running);
    if (event.message === end) running -= 1;
  }
  return most;
}

describe('import manager in the window, against the host', () => {
  let host: RunningHost;
  let uiDir: string;
  let work: string;
  let server: Server;
  let base: string;
  // Responses left open on purpose by the stall address, kept so that afterAll can cut them.
  const stalled: ServerResponse[] = [];
  const clips: Record<string, string> = {};

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-import-e2e-'));
    // tall, fast and hevc each differ from safe in height, frame rate or codec, so a playback
    // decision can be traced to that. The low crf makes bulk a large file to copy, and the length
    // of long keeps its encode running while its trim is edited.
    const made = await Promise.all([
      makeClip(path.join(work, 'safe.mp4'), { width: 320, height: 240, rate: 25, seconds: 3 }),
      makeClip(path.join(work, 'tall.mp4'), { width: 320, height: 1088, rate: 25, seconds: 2 }),
      makeClip(path.join(work, 'fast.mp4'), { width: 320, height: 240, rate: 61, seconds: 3 }),
      makeClip(path.join(work, 'hevc.mp4'), { width: 320, height: 240, rate: 25, seconds: 2, codec: 'hevc' }),
      makeClip(path.join(work, 'bulk.mp4'), { width: 1280, height: 720, rate: 25, seconds: 6, crf: 4 }),
      makeClip(path.join(work, 'long.mp4'), { width: 640, height: 360, rate: 61, seconds: 20 }),
    ]);
    for (const file of made) clips[path.basename(file, '.mp4')] = file;
    // copies under their own names: every import is its own asset
    for (const name of ['x', 'y', 'z']) copyFileSync(clips.bulk, path.join(work, `bulk-${name}.mp4`));
    for (const name of ['1', '2', '3', '4']) copyFileSync(clips.tall, path.join(work, `tall-${name}.mp4`));
    // text files named .mp4 that name a clip on this disk the user never picked
    const lists = writeListsNaming(clips.safe, (name) => path.join(work, name));
    clips.playlist = lists.playlist;
    clips.concatList = lists.concatList;

    server = createServer((req, res) => {
      const url = req.url ?? '';
      // Whatever follows /video/ gets the tall clip, so a test can choose how the address looks
      // and still know the bytes.
      if (url.startsWith('/video/')) {
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': statSync(clips.tall).size });
        createReadStream(clips.tall).pipe(res);
      } else if (url === '/forbidden.mp4') res.writeHead(403).end('no');
      else if (url === '/page.mp4') res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      else if (url === '/playlist.mp4' || url === '/concat-list.mp4')
        res.writeHead(200, { 'content-type': 'video/mp4' }).end(readFileSync(path.join(work, url.slice(1))));
      else if (url === '/stall.mp4') {
        // a first piece, then silence while the connection stays open
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 10_000_000 });
        // 20,000 bytes out of the 10,000,000 announced: the download is neither complete nor
        // closed, so it takes the host's idle limit to end it.
        res.write(readFileSync(clips.tall).subarray(0, 20_000));
        stalled.push(res);
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    uiDir = await buildImportHarness();
    // The folder is listed at this moment, so the clips, copies and lists must all exist by now; a
    // file made later would not be among the paths handed over.
    host = await startImportHarnessHost(
      uiDir,
      { ORVALEN_DOWNLOAD_IDLE_TIMEOUT_MS: String(STALL_IDLE_MS) },
      readdirSync(work).map((name) => path.join(work, name)),
    );
  });

  afterAll(async () => {
    // server.close calls back once its connections have ended, so the ones held open are cut
    // first.
    for (const res of stalled) res.destroy();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(uiDir, { recursive: true, force: true });
  });

  // A function and not a value, because host is assigned in beforeAll, after this body has run.
  const page = () => host.page;
  const assetFolder = (projectId: string, assetId: string) =>
    path.join(host.dataDir, 'projects', projectId, 'assets', assetId);
  const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));
  const assetRecord = (projectId: string, assetId: string) =>
    readJson(path.join(assetFolder(projectId, assetId), 'asset.json'));
  const state = () => page().evaluate(() => window.importHarness.state());
  const whenIdle = () => page().evaluate(() => window.importHarness.whenIdle());

  // Returns once the files are queued, not once they are imported. Some tests wait for idle next,
  // while the trim edit and closed project tests act while the import is still under way.
  async function importFiles(projectName: string, files: string[]) {
    const projectId = await page().evaluate((name) => window.importHarness.createProject(name), projectName);
    await page().evaluate(({ projectId, files }) => window.importHarness.enqueueFiles(projectId, files), {
      projectId,
      files,
    });
    return projectId;
  }

  async function tasksOf(projectId: string) {
    // filter keeps the order of the page's list, and the tests rely on that being the order of
    // queueing when they pick tasks by position.
    return (await state()).tasks.filter((task) => task.projectId === projectId);
  }

  it('takes a local file through its steps in order, writing its record at each one', async () => {
    const projectId = await importFiles('Local', [clips.safe]);
    await whenIdle();
    const [task] = await tasksOf(projectId);
    // A local file can be read where it lies, so probe, thumbnail and trim come before the copy.
    // There is no playback proxy step because this clip plays as it is.
    expect((await state()).steps[task.assetId]).toEqual([
      'register',
      'probe',
      'thumbnail',
      'prompt-trim',
      'copy',
      'proxy-scrub',
      'done',
    ]);
    // Every record the page wrote for this asset, oldest first, so the way to the final state can
    // be checked as well as the result.
    const writes = (await page().evaluate((id) => window.importHarness.assetWrites(id), task.assetId)).map(
      (write) => write.asset,
    );
    // created with its source, probed and thumbnailed where it lies, trim decided, copied, then its proxy
    expect(writes[0]).toEqual({
      id: task.assetId,
      name: 'safe.mp4',
      original: { fileName: 'safe.mp4', sourcePath: clips.safe },
      synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    });
    // Gives the position of the first write that has a property, so comparing two positions
    // compares two moments of the import.
    const firstWith = (has: (asset: (typeof writes)[number]) => unknown) => writes.findIndex((asset) => has(asset));
    const probed = firstWith((asset) => asset.original.metadata);
    const copied = firstWith((asset) => asset.original.copyFinished);
    const scrubbed = firstWith((asset) => asset.proxy?.scrubGenerationCompleted);
    expect(writes[probed].original).toMatchObject({ sourcePath: clips.safe, safeForPlayback: true });
    expect(writes[probed].original.metadata).toMatchObject({ width: 320, height: 240, fps: 25, codecName: 'h264' });
    // null means the trim question was settled with no trim. Before that the field is absent, as
    // the first write shows, which is why the test is for null itself and not for a falsy value.
    expect(firstWith((asset) => asset.trim === null)).toBeLessThan(copied);
    // The source path goes in the same write that marks the copy finished; from then on the record
    // relies on the project's own copy.
    expect(writes[copied].original.sourcePath).toBeUndefined();
    expect(copied).toBeLessThan(scrubbed);
    const stored = assetRecord(projectId, task.assetId);
    expect(stored).toEqual(writes.at(-1));
    expect(stored).toMatchObject({
      thumbnail: { generated: true },
      original: { sizeBytes: statSync(clips.safe).size },
      proxy: { playbackGenerationUnnecessary: true },
    });
    const folder = assetFolder(projectId, task.assetId);
    expect(readFileSync(path.join(folder, 'original', 'safe.mp4')).equals(readFileSync(clips.safe))).toBe(true);
    expect(statSync(path.join(folder, 'proxy', 'scrub.mp4')).size).toBe(stored.proxy.scrubSizeBytes);
    expect(existsSync(path.join(folder, 'thumbnail.jpg'))).toBe(true);
    expect(existsSync(path.join(folder, 'proxy', 'playback.mp4'))).toBe(false);
    const project = readJson(path.join(host.dataDir, 'projects', projectId, 'project.json'));
    expect(project.assets).toEqual([{ id: task.assetId }]);
    expect(project.rotations[0].videoInstances.map((instance: { assetId: string }) => instance.assetId)).toEqual([
      task.assetId,
    ]);
  });

  it('downloads a link before probing it, and tells the user why a link failed, leaving no partial file', async () => {
    const projectId = await page().evaluate(() => window.importHarness.createProject('Links'));
    // The first address decodes to "jump 1" and has no extension: the task shows it as "jump
    // 1.mp4" and stores it as "jump_1.mp4". The others each fail in their own way.
    const links = ['/video/jump%201', '/forbidden.mp4', '/missing.mp4', '/page.mp4', '/stall.mp4'];
    for (const link of links)
      await page().evaluate(({ projectId, link }) => window.importHarness.enqueueLink(projectId, link), {
        projectId,
        link: `${base}${link}`,
      });
    await whenIdle();
    const tasks = await tasksOf(projectId);
    const [good, ...failed] = tasks;
    expect(good).toMatchObject({ filename: 'jump 1.mp4', sanitizedFilename: 'jump_1.mp4', step: 'done' });
    // A link has nothing local to probe, so the copy moves up to follow register. The clip is the
    // tall one, so a playback proxy step comes at the end.
    expect((await state()).steps[good.assetId]).toEqual([
      'register',
      'copy',
      'probe',
      'thumbnail',
      'prompt-trim',
      'proxy-scrub',
      'proxy-playback',
      'done',
    ]);
    const folder = assetFolder(projectId, good.assetId);
    expect(readFileSync(path.join(folder, 'original', 'jump_1.mp4')).equals(readFileSync(clips.tall))).toBe(true);
    expect(existsSync(path.join(folder, 'proxy', 'playback.mp4'))).toBe(true);

    expect(failed.map((task) => [task.step, task.error])).toEqual([
      ['error', expect.stringContaining('Failed to download file: 403')],
      ['error', expect.stringContaining('Failed to download file: 404')],
      ['error', expect.stringContaining('Downloaded link resolved to HTML instead of a video file')],
      ['error', expect.stringContaining('Download stalled: the link sent no data for')],
    ]);
    // The whole list of notices is compared, so no earlier test may have raised one.
    expect((await state()).notices.map((notice) => notice.title)).toEqual([
      'Video link is blocked (403)',
      'Video link import failed (404)',
      'Link is not a supported video',
      'Video link stopped sending data',
    ]);
    for (const task of failed) {
      // readdirSync throws if the folder is missing, so this asks for a folder that exists and is
      // empty.
      expect(readdirSync(path.join(assetFolder(projectId, task.assetId), 'original'))).toEqual([]);
      expect(assetRecord(projectId, task.assetId).import).toMatchObject({ failedReason: 'FAILED' });
    }
  });

  it('fails a playlist and a concatenation list named .mp4, from a file and from a link, as not a video', async () => {
    // The failed links of the previous test are still in this list, so the check further down
    // looks past this count.
    const noticesBefore = (await state()).notices.length;
    const projectId = await importFiles('Lists', [clips.playlist, clips.concatList]);
    for (const link of ['/playlist.mp4', '/concat-list.mp4'])
      await page().evaluate(({ projectId, link }) => window.importHarness.enqueueLink(projectId, link), {
        projectId,
        link: `${base}${link}`,
      });
    await whenIdle();
    const tasks = await tasksOf(projectId);
    expect(tasks).toHaveLength(4);
    for (const task of tasks) {
      expect(task).toMatchObject({ step: 'error', error: 'The file is not a video.' });
      // the record's write may land after the task has ended, on a busy machine
      await expect
        .poll(() => assetRecord(projectId, task.assetId).import)
        .toMatchObject({ failedReason: 'FAILED', failedCause: 'not-video' });
      // nothing was made from the clip they name
      const folder = assetFolder(projectId, task.assetId);
      expect(existsSync(path.join(folder, 'thumbnail.jpg'))).toBe(false);
      const proxies = path.join(folder, 'proxy');
      // A folder that was never made and one that is empty both count: either way nothing was left
      // behind.
      expect(existsSync(proxies) ? readdirSync(proxies) : []).toEqual([]);
      const original = path.join(folder, 'original');
      expect(existsSync(original) ? readdirSync(original) : []).toEqual([]);
    }
    // the four ends come in any order
    expect(
      (await state()).notices
        .slice(noticesBefore)
        .map((notice) => notice.title)
        .sort(),
    ).toEqual([
      'Link is not a supported video',
      'Link is not a supported video',
      'concat-list.mp4: the file is not a video',
      'playlist.mp4: the file is not a video',
    ]);
  });

  it('keeps an original as it is only where it plays well in this window', async () => {
    const projectId = await importFiles('Decisions', [clips.tall, clips.fast, clips.hevc, clips.safe]);
    await whenIdle();
    const codecs = await page().evaluate(() => window.importHarness.playableCodecs());
    const tasks = await tasksOf(projectId);
    const outcome = tasks.map((task) => {
      const record = assetRecord(projectId, task.assetId);
      return {
        name: task.filename,
        safe: record.original.safeForPlayback,
        usesOriginal: record.proxy.playbackGenerationUnnecessary,
        playbackProxy: existsSync(path.join(assetFolder(projectId, task.assetId), 'proxy', 'playback.mp4')),
      };
    });
    // Whether HEVC plays depends on the browser and the machine, so the expected row follows the
    // window's own answer: if it plays, the original is kept and no playback proxy is made,
    // otherwise the reverse.
    const hevcPlays = codecs.includes('hevc');
    expect(outcome).toEqual([
      { name: 'tall.mp4', safe: false, usesOriginal: false, playbackProxy: true },
      { name: 'fast.mp4', safe: false, usesOriginal: false, playbackProxy: true },
      { name: 'hevc.mp4', safe: hevcPlays, usesOriginal: hevcPlays, playbackProxy: !hevcPlays },
      { name: 'safe.mp4', safe: true, usesOriginal: true, playbackProxy: false },
    ]);
    // No other test imports the hevc clip, so the first match in the shared log belongs to this
    // project.
    const hevcDecision = hostEvents(host, '[renderer] imports: playback quality decision').find(
      (event) => event.details.filename === 'hevc.mp4',
    );
    expect(hevcDecision?.details).toMatchObject({
      decision: hevcPlays ? 'use_original_playback' : 'generate_playback_proxy',
    });
  });

  // eight encodes one after another, each held back by the throttle: minutes on a loaded machine
  it('makes the scrub proxies of several imports before any of their playback proxies', async () => {
    const files = ['1', '2', '3', '4'].map((name) => path.join(work, `tall-${name}.mp4`));
    // Earlier tests have already logged encodes, so this count marks where the new ones begin.
    const before = hostEvents(host, 'ffmpeg:proxy:start').length;
    // the player's throttle stretches each encode, as while a coach watches
    await page().evaluate(() => window.bridge!.assets.setProxyEncodingPlaybackActive(true));
    const projectId = await importFiles('Scrub first', files);
    await whenIdle();
    await page().evaluate(() => window.bridge!.assets.setProxyEncodingPlaybackActive(false));
    const tasks = await tasksOf(projectId);
    // Takes the digit out of a name: "tall-3.mp4" gives "3", so an entry below reads "scrub:3" and
    // a failure shows which import ran out of turn.
    const names = new Map(tasks.map((task) => [task.assetId, task.filename.slice(5, 6)]));
    const order = hostEvents(host, 'ffmpeg:proxy:start')
      .slice(before)
      .map((event) => `${event.details.quality}:${names.get(event.details.assetId as string)}`);
    // Four files make eight encodes. Even the first import, ready for its playback proxy early,
    // has to wait until the fourth has its scrub proxy.
    expect(order.slice(0, 4).every((entry) => entry.startsWith('scrub:'))).toBe(true);
    expect(order.slice(4).every((entry) => entry.startsWith('playback:'))).toBe(true);
    expect(order).toHaveLength(8);
    expect(tasks.every((task) => task.step === 'done')).toBe(true);
  }, 240_000);

  it('shows trim prompts one at a time, and a copy keeps its slot until its prompt is answered', async () => {
    const projectId = await page().evaluate(() => window.importHarness.createProject('Prompts'));
    await page().evaluate(() => {
      // These switches belong to the page and outlast the test. With them every import asks for a
      // trim and opens a preview with the prompt, so they are turned off again at the end.
      window.importHarness.setAlwaysOffer(true);
      window.importHarness.setPreviewOnPrompt(true);
    });
    const transfersBefore = hostEvents(host, 'files:transfer:').length;
    // Reads the log again on every call, because the waits below need to see events that were not
    // there before.
    const transfers = () => hostEvents(host, 'files:transfer:').slice(transfersBefore);
    await page().evaluate(({ projectId, files }) => window.importHarness.enqueueFiles(projectId, files), {
      projectId,
      files: ['x', 'y', 'z'].map((name) => path.join(work, `bulk-${name}.mp4`)),
    });
    // both slots' copies have run to their end while the first prompt waits
    await waitFor(
      () => transfers().filter((event) => event.message === 'files:transfer:end').length === 2,
      'two copies',
    );
    // prompts come in the order the probes end: the first shown is the first probed
    let now = await state();
    const tasks = await tasksOf(projectId);
    // The roles come from state, not from file names, since any of the three may be probed first.
    // x has its prompt on screen, z has no copy job because both slots are taken, and y is the one
    // left.
    const x = tasks.find((task) => task.assetId === now.currentPrompt)!;
    const z = tasks.find((task) => task.copyJobId === undefined)!;
    const y = tasks.find((task) => task !== x && task !== z)!;
    expect([x, y, z].every(Boolean)).toBe(true);
    // on a busy machine the third may still be making its thumbnail: it comes to wait for its prompt
    await waitFor(async () => {
      // Refreshes the outer variable too, so the checks after the wait use the state in which the
      // third import was already waiting.
      now = await state();
      return now.steps[z.assetId]?.at(-1) === 'prompt-trim' ? true : null;
    }, 'the third import to wait for its prompt');
    expect(now.steps[z.assetId].at(-1)).toBe('prompt-trim');
    // the open preview slowed the first copy at the host
    const xCopyJob = now.tasks.find((task) => task.assetId === x.assetId)!.copyJobId;
    // The limit is 32 MiB a second, or 33,554,432 bytes, and it must name the job of the import
    // whose prompt is open.
    expect(hostEvents(host, 'files:copy-throttle')).toContainEqual({
      message: 'files:copy-throttle',
      details: { jobId: xCopyJob, bytesPerSecond: 32 * 1024 * 1024 },
    });
    // give a third copy every chance to start, then see that none did
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Both copies have ended, yet there are still two starts: a finished copy holds its slot while
    // its trim is undecided.
    expect(transfers().filter((event) => event.message === 'files:transfer:start')).toHaveLength(2);

    // This answer does two things: the next prompt, y's, comes up, and the slot x held goes to z,
    // whose copy is the third start.
    await page().evaluate((id) => window.importHarness.answerTrim(id, { startSeconds: 1, endSeconds: 3 }), x.assetId);
    now = await state();
    expect(now.currentPrompt).toBe(y.assetId);
    await waitFor(
      () => transfers().filter((event) => event.message === 'files:transfer:start').length === 3,
      'third copy',
    );
    await page().evaluate((id) => window.importHarness.answerTrim(id, null), y.assetId);
    // z must be the one on screen before it is answered, so the test waits for its turn.
    await waitFor(async () => (await state()).currentPrompt === z.assetId, 'third prompt');
    await page().evaluate((id) => window.importHarness.answerTrim(id, null), z.assetId);
    await whenIdle();
    await page().evaluate(() => {
      window.importHarness.setAlwaysOffer(false);
      window.importHarness.setPreviewOnPrompt(false);
    });
    // The list covers the page's whole life, so the last three entries are this test's.
    expect((await state()).prompts.slice(-3)).toEqual([x.assetId, y.assetId, z.assetId]);
    expect(assetRecord(projectId, x.assetId).trim).toEqual({ startSeconds: 1, endSeconds: 3 });
    expect(assetRecord(projectId, y.assetId).trim).toBeNull();
    const scrub = await probeStreams(path.join(assetFolder(projectId, x.assetId), 'proxy', 'scrub.mp4'));
    // The trim keeps 3 - 1 = 2 seconds, with 0.3 allowed either way. The source lasts 6 seconds,
    // so a scrub proxy that ignored the trim would fail.
    expect(scrub.durationSeconds).toBeGreaterThan(1.7);
    expect(scrub.durationSeconds).toBeLessThan(2.3);
  });

  it('cancels a running scrub encode when the trim is edited, and makes both proxies again', async () => {
    // The throttle slows the first encode so that it is still running when the edit comes. It is
    // lifted after the answer so that the new encodes run at full speed.
    await page().evaluate(() => window.bridge!.assets.setProxyEncodingPlaybackActive(true));
    const projectId = await importFiles('Trim edit', [clips.long]);
    const [task] = await tasksOf(projectId);
    const scrubStart = await waitFor(
      () =>
        hostEvents(host, 'ffmpeg:proxy:start').find(
          (event) => event.details.assetId === task.assetId && event.details.quality === 'scrub',
        ),
      'the scrub encode',
    );
    await page().evaluate(({ projectId, assetId }) => window.importHarness.editTrim(projectId, assetId), {
      projectId,
      assetId: task.assetId,
    });
    // editTrim leads to a prompt like the one at import, which has to be on screen before it can
    // be answered.
    await waitFor(async () => (await state()).currentPrompt === task.assetId, 'the edit prompt');
    await page().evaluate(
      (id) => window.importHarness.answerTrim(id, { startSeconds: 2, endSeconds: 6 }),
      task.assetId,
    );
    await page().evaluate(() => window.bridge!.assets.setProxyEncodingPlaybackActive(false));
    await whenIdle();

    const encodes = hostEvents(host, 'ffmpeg:proxy:').filter((event) => event.details.assetId === task.assetId);
    // The first pair is the encode cut short by the edit, the next two pairs are the proxies for
    // the new trim. No playback encode ran for the old trim, and the first scrub ended before the
    // second began.
    expect(encodes.map((event) => `${event.message.slice('ffmpeg:proxy:'.length)}:${event.details.quality}`)).toEqual([
      'start:scrub',
      'end:scrub',
      'start:scrub',
      'end:scrub',
      'start:playback',
      'end:playback',
    ]);
    // The first end line carries the ID of the encode caught above, so a cancelled job logs its
    // end as well, and the count in the last test stays right.
    expect(encodes[1].details.jobId).toBe(scrubStart.details.jobId);
    const record = assetRecord(projectId, task.assetId);
    expect(record.trim).toEqual({ startSeconds: 2, endSeconds: 6 });
    expect(record.proxy.scrubGenerationCompleted).toEqual(expect.any(String));
    expect(record.proxy.playbackGenerationCompleted).toEqual(expect.any(String));
    for (const quality of ['scrub', 'playback']) {
      const proxy = await probeStreams(path.join(assetFolder(projectId, task.assetId), 'proxy', `${quality}.mp4`));
      // The new trim keeps 6 - 2 = 4 seconds of a 20 second clip, again with 0.3 either way.
      expect(proxy.durationSeconds).toBeGreaterThan(3.7);
      expect(proxy.durationSeconds).toBeLessThan(4.3);
    }
  });

  it('goes on with an import after its project is closed, into that project', async () => {
    const projectId = await importFiles('Closed', [clips.tall]);
    await page().evaluate(() => window.importHarness.closeProject());
    const [task] = await tasksOf(projectId);
    // If the import had ended before the project was closed, the rest of the test would show
    // nothing.
    expect(['done', 'error']).not.toContain(task.step);
    // Opening another project gives late writes a wrong place to land, which the last two checks
    // look for.
    const otherId = await page().evaluate(() => window.importHarness.createProject('Other'));
    await whenIdle();
    const record = assetRecord(projectId, task.assetId);
    expect(record).toMatchObject({
      original: { copyFinished: expect.any(String), metadata: expect.objectContaining({ height: 1088 }) },
      thumbnail: { generated: true },
      proxy: { scrubGenerationCompleted: expect.any(String), playbackGenerationCompleted: expect.any(String) },
    });
    expect(readJson(path.join(host.dataDir, 'projects', projectId, 'project.json')).assets).toEqual([
      { id: task.assetId },
    ]);
    expect((await state()).layoutAssets).toEqual([]);
    expect(existsSync(path.join(host.dataDir, 'projects', otherId, 'assets'))).toBe(false);
  });

  it('never ran more than two copies or one encode at once, as the host saw them', () => {
    const transfers = hostEvents(host, 'files:transfer:');
    const encodes = hostEvents(host, 'ffmpeg:proxy:');
    // Exactly 2, not at most 2: the limit held and copies really did overlap. The figure covers
    // the log of all the tests above.
    expect(mostAtOnce(transfers, 'files:transfer:start', 'files:transfer:end')).toBe(2);
    expect(mostAtOnce(encodes, 'ffmpeg:proxy:start', 'ffmpeg:proxy:end')).toBe(1);
    // Guards against an empty or short log, which would make the counts above mean little. Starts
    // and ends both match the prefix, so more than 20 lines stands for more than ten encodes.
    expect(encodes.length).toBeGreaterThan(20);
  });
});
