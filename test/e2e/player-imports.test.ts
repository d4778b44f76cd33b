import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';
import {
  noSync,
  projectFilesIn,
  storedGroup,
  T0,
  writeStoredProject,
  type StoredGroup,
} from '../support/project-files';
import { tileFrameCounters } from '../support/tile-frames';
import { ensureClip, placeClip } from '../support/player-fixtures';
import { dragFromOutside, fileDrag } from '../support/window-drops';

const run = promisify(execFile);
const FPS = 30;
/** Bytes a second a slowed copy may move: one 4 MiB chunk of the host's copy every 8 s. */
const SLOW_COPY_BYTES_PER_SECOND = 512 * 1024;
/** Ids of the requests the test itself puts on the page's bridge socket; far above the page's own. */
const TEST_REQUEST_ID_BASE = 2 ** 40;

type AssetRecord = Record<string, unknown> & { id: string };

const group = (name: string, assetIds: string[] = []) => storedGroup(randomUUID(), name, assetIds);

/** Which of its addresses a tile's element plays. */
function sourceKind(src: string): 'source' | 'copy' | 'scrub' | 'playback' | 'other' {
  if (src.includes('/appdata-source?')) return 'source';
  if (src.includes('/original/')) return 'copy';
  if (src.endsWith('/proxy/scrub.mp4')) return 'scrub';
  if (src.endsWith('/proxy/playback.mp4')) return 'playback';
  return 'other';
}

/** A frame-counter clip with a keyframe only every 5 s, so its import also makes a playback proxy. */
async function longGopClip(file: string, seconds: number, padBytes = 0): Promise<string> {
  const counter = await ensureClip({ fps: FPS, width: 320, height: 240, durationSeconds: seconds, kind: 'original' });
  await run('ffmpeg', [
    ...['-v', 'error', '-y', '-i', counter, '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20'],
    ...['-g', String(FPS * 5), '-keyint_min', String(FPS * 5), '-sc_threshold', '0', '-an'],
    ...['-movflags', '+faststart', `file:${file}`],
  ]);
  if (padBytes > 0) {
    // a trailing free box: the same video, but a copy long enough to watch it run
    const header = Buffer.alloc(8);
    header.writeUInt32BE(padBytes + 8, 0);
    header.write('free', 4, 'latin1');
    appendFileSync(file, Buffer.concat([header, Buffer.alloc(padBytes)]));
  }
  return file;
}

describe('videos coming into the player, against the host', () => {
  let host: RunningHost;
  let work: string;
  const dialogs = () => path.join(work, 'dialogs.json');
  /** Every request the page sends on its bridge socket, in order. */
  const bridgeCalls: Array<{ op: string; args: unknown[] }> = [];
  /** While set, every copy the page starts is slowed at the host before it begins. */
  let copyRate: number | null = null;
  /** Copies the test holds slowed, by job id, with their rate. */
  const slowedCopies = new Map<string, number>();
  let testRequests = 0;

  const page = () => host.page;
  const files = projectFilesIn(() => host.dataDir);
  const projectFolder = files.projectFolder;
  const readProject = files.projectOnDisk;
  const readAsset = (projectId: string, assetId: string) => {
    try {
      return files.assetOnDisk(projectId, assetId);
    } catch {
      return null; // being written
    }
  };
  const calls = (op: string) => bridgeCalls.filter((call) => call.op === op);

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-player-imports-e2e-'));
    writeFileSync(dialogs(), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: dialogs(), ORVALEN_ALLOW_LOOPBACK_DOWNLOADS: '1' } });
    await host.page.routeWebSocket(/\/__bridge/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const parsed = JSON.parse(String(message)) as { type: string; id?: number; op?: string; args?: unknown[] };
        if (parsed.op) bridgeCalls.push({ op: parsed.op, args: parsed.args ?? [] });
        const jobId = (parsed.args?.[0] as { jobId?: string } | undefined)?.jobId ?? '';
        if (parsed.op === 'files.copyFileWithProgress' && copyRate !== null) {
          // the throttle reaches the host ahead of the copy
          slowedCopies.set(jobId, copyRate);
          const request = { type: 'request', id: TEST_REQUEST_ID_BASE + testRequests++, op: 'files.setCopyThrottle' };
          server.send(JSON.stringify({ ...request, args: [{ jobId, bytesPerSecond: copyRate }] }));
        }
        if (parsed.op === 'files.setCopyThrottle' && slowedCopies.has(jobId)) {
          // the page's own rate for the job (none, without a trim preview) waits until the test lets go
          server.send(JSON.stringify({ ...parsed, args: [{ jobId, bytesPerSecond: slowedCopies.get(jobId) }] }));
          return;
        }
        server.send(message);
      });
      server.onMessage((message) => {
        const answered = (JSON.parse(String(message)) as { id?: number }).id;
        if (typeof answered === 'number' && answered >= TEST_REQUEST_ID_BASE) return;
        socket.send(message);
      });
    });
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.reload();
    await host.page.waitForSelector('[data-screen="home"]');
  });

  afterAll(async () => {
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  /** Writes a project and its asset records while no page holds it. */
  const storeProject = (
    projectId: string,
    groups: StoredGroup[],
    assets: AssetRecord[] = [],
    extra: Record<string, unknown> = {},
  ) => writeStoredProject(host.dataDir, { id: projectId, name: 'Arrivals', groups, assets, extra });

  /** A video already copied into a project, with its scrub proxy. */
  async function copiedVideo(projectId: string, name: string): Promise<AssetRecord> {
    const id = randomUUID();
    const clip = await makeClip(path.join(work, name), { seconds: 2 });
    placeClip(host.dataDir, projectId, id, clip, { original: name });
    placeClip(host.dataDir, projectId, id, clip, 'scrub');
    return {
      id,
      name,
      synchronisation: noSync(),
      original: {
        fileName: name,
        copyStarted: T0,
        copyFinished: T0,
        metadata: { durationSeconds: 2, width: 320, height: 240, fps: 25, codecName: 'h264' },
      },
      proxy: { scrubGenerationStarted: T0, scrubGenerationCompleted: T0, playbackGenerationUnnecessary: true },
      trim: null,
    };
  }

  async function openPlayer(projectId: string) {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
  }
  const location = () => page().evaluate(() => window.location.pathname + window.location.search);

  /** The frame counter each tile shows, by item id. */
  const counters = () => tileFrameCounters(page());

  /** What each tile's element plays now, and whether it has the frame at its position. */
  const tileMedia = () =>
    page().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="video-tile"]')].map((tile) => {
        const video = tile.querySelector('video');
        const address = video ? new URL(video.currentSrc || video.src || '/', window.location.href) : null;
        return {
          itemId: tile.dataset.itemId!,
          src: address ? address.pathname + address.search : '',
          ready: Boolean(video && !video.seeking && video.readyState >= 2 && video.videoWidth > 0),
        };
      }),
    );

  /** Logs every address a tile's element starts to load, by item id, from now on. */
  const watchTileLoads = () =>
    page().evaluate(() => {
      const seen: Array<{ itemId: string; src: string }> = [];
      (window as unknown as { tileLoads: typeof seen }).tileLoads = seen;
      document.addEventListener(
        'loadstart',
        (event) => {
          const video = event.target as HTMLVideoElement;
          const itemId = video.closest<HTMLElement>('[data-testid="video-tile"]')?.dataset.itemId;
          const address = new URL(video.currentSrc || video.src, window.location.href);
          if (itemId) seen.push({ itemId, src: address.pathname + address.search });
        },
        true,
      );
    });
  const tileLoads = () =>
    page().evaluate(() => (window as unknown as { tileLoads: Array<{ itemId: string; src: string }> }).tileLoads);

  it('plays the source file while its copy runs, then the copy, then the proxies, at the same frame', async () => {
    const files = await Promise.all(
      ['left.mp4', 'right.mp4'].map((name) => longGopClip(path.join(work, name), 20, 48 * 1024 * 1024)),
    );
    const projectId = storeProject(randomUUID(), [group('Jump 1')]);
    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    copyRate = SLOW_COPY_BYTES_PER_SECOND;
    const copiesBefore = calls('files.copyFileWithProgress').length;
    writeFileSync(dialogs(), JSON.stringify([files]));
    await page().getByRole('button', { name: 'Import Video', exact: true }).first().click();
    const copyJobs = await waitFor(() => {
      const started = calls('files.copyFileWithProgress').slice(copiesBefore);
      return started.length === 2 ? started.map((call) => (call.args[0] as { jobId: string }).jobId) : null;
    }, 'both copies to start');
    copyRate = null;
    const { instances, sourceOf } = await waitFor(() => {
      const listed: StoredGroup['videoInstances'] = readProject(projectId).rotations[0].videoInstances;
      const paths = listed.map((item) => readAsset(projectId, item.assetId)?.original?.sourcePath as string);
      return listed.length === 2 && paths.every(Boolean)
        ? { instances: listed, sourceOf: Object.fromEntries(listed.map((item, index) => [item.id, paths[index]])) }
        : null;
    }, 'both videos registered with their source paths');
    expect(Object.values(sourceOf).sort()).toEqual([...files].sort());

    await watchTileLoads();
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
    // the copies are slowed: both tiles play their files where they lie
    const sourceShown = await waitFor(async () => {
      const media = await tileMedia();
      return media.length === 2 && media.every((tile) => tile.ready) ? media : null;
    }, 'both tiles to show their source files');
    for (const tile of sourceShown)
      expect(tile.src).toBe(`/appdata-source?path=${encodeURIComponent(sourceOf[tile.itemId])}`);
    await page().getByRole('button', { name: 'Play' }).click();
    await waitFor(async () => Object.values(await counters()).every((frame) => frame > 10), 'the source files to play');
    await page().getByRole('button', { name: 'Pause' }).click();
    await page().getByRole('button', { name: 'Play' }).waitFor();
    // the playhead at a known frame: 6 s from the start
    await page().keyboard.press('Home');
    for (let i = 0; i < 6; i++) await page().keyboard.press('Shift+ArrowRight');
    const atSixSeconds = async () => {
      const media = await tileMedia();
      const shown = await counters();
      return (
        media.length === 2 &&
        media.every((tile) => tile.ready) &&
        Object.keys(shown).length === 2 &&
        Object.values(shown).every((frame) => Math.abs(frame - 6 * FPS) <= 1)
      );
    };
    await waitFor(atSixSeconds, 'the frames at 6 s');
    expect(await page().getByTestId('time-readout').innerText()).toBe('0:06');
    const copiesRunning = instances.map((item) => readAsset(projectId, item.assetId)?.original);
    expect(copiesRunning.every((original) => original?.copyStarted && !original.copyFinished)).toBe(true);

    // the copies go at full speed again; the import runs on to both proxies
    for (const jobId of copyJobs) slowedCopies.delete(jobId);
    await page().evaluate(
      (jobs) => Promise.all(jobs.map((jobId) => window.bridge!.files.setCopyThrottle(jobId, null))),
      copyJobs,
    );
    await waitFor(
      async () => {
        const media = await tileMedia();
        return media.every((tile) => tile.ready && sourceKind(tile.src) === 'playback');
      },
      'both tiles on their playback proxies',
      240_000,
    );
    // the page swaps a tile as soon as it knows of the proxy; the record on disk follows its write
    await waitFor(
      () =>
        instances.every((item) => {
          const asset = readAsset(projectId, item.assetId);
          return (
            asset?.original?.copyFinished &&
            asset.proxy?.scrubGenerationCompleted &&
            asset.proxy?.playbackGenerationCompleted
          );
        }) || null,
      'both records to hold their copy and proxies',
    );
    // every tile went through each address in turn and kept the playhead
    for (const item of instances) {
      const kinds = (await tileLoads())
        .filter((load) => load.itemId === item.id)
        .map((load) => sourceKind(load.src))
        .filter((kind, index, all) => index === 0 || kind !== all[index - 1]);
      expect(kinds).toEqual(['source', 'copy', 'scrub', 'playback']);
    }
    expect(await page().getByTestId('time-readout').innerText()).toBe('0:06');
    await waitFor(atSixSeconds, 'the proxies at the same 6 s');
  }, 360_000);

  describe('portal videos of the shown group', () => {
    let server: Server;
    let base: string;
    let clipBytes: Buffer;
    /** Every path asked of the portal's file server, in order. */
    const requests: string[] = [];
    /** Downloads given their first bytes and then held open until the test lets them finish. */
    const held: ServerResponse[] = [];

    beforeAll(async () => {
      // long enough that an import would offer its trim, which the player's downloads skip
      clipBytes = readFileSync(
        await makeClip(path.join(work, 'portal.mp4'), { width: 160, height: 120, seconds: 125 }),
      );
      server = createServer((request, response) => {
        requests.push(request.url ?? '');
        if (request.url?.startsWith('/broken')) return void response.writeHead(500).end('portal error');
        response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': clipBytes.length });
        response.write(clipBytes.subarray(0, 1000));
        held.push(response);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // the user wants to choose a trim for portal videos: only the player's own downloads skip it
      await page().evaluate(async () => {
        const { configuration } = await window.bridge!.app.getOrCreateConfiguration();
        const data = JSON.stringify({ ...configuration, alwaysImportFullLengthTunn3lVideos: false });
        await window.bridge!.files.writeJson({ name: 'orvalen', data });
      });
      await goTo(page(), '/');
      await page().reload();
      await page().waitForSelector('[data-screen="home"]');
    });
    afterAll(async () => {
      for (const response of held.splice(0)) response.destroy();
      await new Promise((resolve) => server?.close(resolve));
    });

    const letDownloadsFinish = () => {
      for (const response of held.splice(0)) response.end(clipBytes.subarray(1000));
    };
    const portalVideo = (name: string): AssetRecord => ({
      id: randomUUID(),
      name,
      synchronisation: noSync(),
      original: { fileName: name },
      tunn3l: { source: 'tunn3l', sessionLabel: 'Session 1', downloadUrl: `${base}/${name}`, thumbnailUrl: '' },
    });
    /** React's effects of what is drawn have run: a frame and a task later. */
    const effectsRun = () =>
      page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    /** Opens the player at a group, as the project page's play menu does. */
    async function showGroupInPlayer(projectId: string, name: string) {
      await goTo(page(), `/project/${projectId}/settings`);
      await page()
        .getByRole('button', { name: /^Choose .+ for Orvadeck$/ })
        .click();
      await page().getByRole('menuitem', { name }).click();
      await page().waitForSelector('[data-screen="player"]');
    }
    const downloaded = (projectId: string, asset: AssetRecord) =>
      waitFor(
        () => {
          const record = readAsset(projectId, asset.id);
          // a trim prompt would hold the import before its trim decision is stored
          return record?.original?.copyFinished && record.trim !== undefined ? record : null;
        },
        `${asset.name} downloaded and its trim decided`,
        120_000,
      );

    it('downloads the missing videos of the shown group once a visit, and a running download never twice', async () => {
      const first = portalVideo('flight-1.mp4');
      const second = portalVideo('flight-2.mp4');
      const projectId = storeProject(
        randomUUID(),
        [group('Rotation 1', [first.id]), group('Rotation 2', [second.id])],
        [first, second],
        { type: 'tunnel' },
      );
      await openPlayer(projectId);
      await waitFor(() => requests.length === 1, 'the download of the shown group');
      expect(requests).toEqual(['/flight-1.mp4']);
      await page().getByTestId('tile-placeholder').getByText('Downloading video').waitFor();
      // a new visit while the download runs asks again, and the running download is not started twice
      await goTo(page(), `/project/${projectId}/settings`);
      await page().waitForSelector('[data-screen="project-settings"]');
      await goTo(page(), `/project/${projectId}`);
      await page().getByTestId('tile-placeholder').waitFor();
      await effectsRun();

      letDownloadsFinish();
      const record = await downloaded(projectId, first);
      const copy = path.join(projectFolder(projectId), 'assets', first.id, 'original', 'flight-1.mp4');
      expect(readFileSync(copy).equals(clipBytes)).toBe(true);
      expect(record.original.sizeBytes).toBe(clipBytes.length);
      expect(record.trim).toBeNull();
      // the tile plays what landed; every change of the record on the way asked for nothing more
      await waitFor(async () => {
        const [tile] = await tileMedia();
        return tile?.ready && ['copy', 'scrub'].includes(sourceKind(tile.src));
      }, 'the tile to play the downloaded video');
      expect(requests).toEqual(['/flight-1.mp4']);
      expect(calls('files.downloadFileWithProgress')).toHaveLength(1);

      // the other group's video waits until that group is shown
      await showGroupInPlayer(projectId, 'Rotation 2');
      await waitFor(() => requests.length === 2, 'the download of the second group');
      expect(requests).toEqual(['/flight-1.mp4', '/flight-2.mp4']);
      letDownloadsFinish();
      await downloaded(projectId, second);
      // back to the first group: its video is there, nothing is asked again
      await showGroupInPlayer(projectId, 'Rotation 1');
      await waitFor(async () => (await tileMedia())[0]?.ready, 'the first group shown again');
      await effectsRun();
      expect(requests).toEqual(['/flight-1.mp4', '/flight-2.mp4']);
    }, 300_000);

    it('asks again for a download that failed only at the next visit, not at each change of its record', async () => {
      const broken = portalVideo('broken.mp4');
      const projectId = storeProject(randomUUID(), [group('Rotation 1', [broken.id])], [broken], { type: 'tunnel' });
      const asked = () => requests.filter((url) => url === '/broken.mp4').length;
      await openPlayer(projectId);
      const failed = await waitFor(() => readAsset(projectId, broken.id)?.import, 'the failure in the video record');
      expect(failed.failedReason).toBe('FAILED');
      // the failure changed the record the page shows; give a retry every chance to be sent
      await page().waitForTimeout(1000);
      expect(asked()).toBe(1);
      // the tile tells the failure instead of a download that still seems to run
      await page().locator('[data-testid="tile-placeholder"]').getByText('Download failed').waitFor();
      expect(await page().getByText('Downloading video').count()).toBe(0);
      await openPlayer(projectId);
      await waitFor(() => asked() === 2, 'the download asked again at the next visit');
    });
  });

  describe('files dropped on the player', () => {
    let projectId: string;
    let clip: string;
    let notes: string;
    let shownAssetId: string;

    beforeAll(async () => {
      clip = await makeClip(path.join(work, 'dropped-jump.mp4'), { seconds: 2 });
      notes = path.join(work, 'notes.txt');
      writeFileSync(notes, 'not a video');
      projectId = randomUUID();
      const shown = await copiedVideo(projectId, 'shown.mp4');
      shownAssetId = shown.id;
      const second = group('Jump 2', [shown.id]);
      storeProject(projectId, [group('Jump 1'), second], [shown], { activeRotationId: second.id });
    });

    it('hands dropped videos to the Videos tab, which copies them into the active group', async () => {
      await openPlayer(projectId);
      await page().getByTestId('video-tile').first().waitFor();
      await dragFromOutside(page(), fileDrag(clip, notes), ['dragEnter', 'dragOver']);
      await page().getByTestId('global-drop-overlay').getByText('Drop\u00a0video\u00a0to import').waitFor();
      // for a look at the screen; never compared
      if (process.env.ORVALEN_SCREENSHOT_DIR)
        await page().screenshot({ path: path.join(process.env.ORVALEN_SCREENSHOT_DIR, 'player-file-drag.png') });
      await dragFromOutside(page(), fileDrag(clip, notes), ['drop']);
      await page().waitForSelector('[data-screen="project-settings"]');
      expect(await location()).toBe(`/project/${projectId}/settings?tab=videos`);
      expect(await page().getByRole('tab', { selected: true }).innerText()).toContain('Videos');
      const stored = await waitFor(
        () => {
          const project = readProject(projectId);
          const added = project.assets.find((asset: { id: string }) => asset.id !== shownAssetId);
          const record = added && readAsset(projectId, added.id);
          return record?.original?.copyFinished ? { project, record } : null;
        },
        'the dropped video copied',
        120_000,
      );
      // only the video, into the group the player showed
      expect(stored.project.assets).toHaveLength(2);
      const [first, second] = stored.project.rotations as StoredGroup[];
      expect(first.videoInstances).toEqual([]);
      expect(second.videoInstances.map((item) => item.assetId)).toEqual([shownAssetId, stored.record.id]);
      const copy = path.join(projectFolder(projectId), 'assets', stored.record.id, 'original', 'dropped-jump.mp4');
      expect(statSync(copy).size).toBe(statSync(clip).size);
    }, 180_000);

    it('takes no link dropped on it, and no file at all in the quick preview of one video', async () => {
      const stillHere = async () => {
        expect(await location()).toBe(`/project/${projectId}`);
        // the window still shows the application, not the dropped thing
        expect(new URL(page().url()).hostname).toBe('127.0.0.1');
        await page().waitForSelector('[data-screen="player"]');
      };
      await openPlayer(projectId);
      await page().getByTestId('video-tile').first().waitFor();
      const link = {
        items: [{ mimeType: 'text/uri-list', data: 'https://cams.example/jump.mp4' }],
        dragOperationsMask: 1,
      };
      await dragFromOutside(page(), link, ['dragEnter', 'dragOver']);
      expect(await page().getByTestId('global-drop-overlay').count()).toBe(0);
      await dragFromOutside(page(), link, ['drop']);
      await stillHere();

      // the Videos tab's card opens the video alone
      await goTo(page(), `/project/${projectId}/settings?tab=videos`);
      const card = page().getByTestId('video-card').filter({ hasText: 'shown.mp4' });
      await card.getByRole('button', { name: 'Play video' }).first().click();
      await page().waitForSelector('[data-screen="player"]');
      expect(await page().getByTestId('player-group-name').count()).toBe(0);
      await dragFromOutside(page(), fileDrag(clip), ['dragEnter', 'dragOver']);
      expect(await page().getByTestId('global-drop-overlay').count()).toBe(0);
      await dragFromOutside(page(), fileDrag(clip), ['drop']);
      await stillHere();
      expect(readProject(projectId).assets).toHaveLength(2);
    });
  });
});
