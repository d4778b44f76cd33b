/*
 * Makes bridge calls and fetches from inside a running window and checks what the host lets them
 * read, write, run, encode and download. One host, its data directory, a `work` folder and an
 * `outside` folder serve all the groups; `beforeAll` fills them and has five files chosen through
 * a scripted dialog, which is what grants them. `callInPage` turns a failed call into a value and
 * `fetchStatus` reports a refusal as a status, so the tests can compare both. What one test leaves
 * on disk is there for the next, so checks for an absent or empty folder use asset ids kept for
 * them.
 */
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickInDialog, readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { descendants, makeClip } from '../support/media-clips';

/** A bridge call made in the window: its answer, or the text of its failure. */
async function callInPage(host: RunningHost, op: string, ...args: unknown[]): Promise<{ ok: boolean; value: unknown }> {
  // The function runs in the page and cannot see this scope, so `op` and `args` travel as its
  // argument and must be serialisable.
  return host.page.evaluate(
    async ({ op, args }) => {
      // "files.copyFile" becomes namespace "files" and name "copyFile", called below on the
      // namespace object.
      const [namespace, name] = op.split('.');
      const bridge = window.bridge as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
      try {
        return { ok: true, value: await bridge[namespace][name](...args) };
      } catch (failure) {
        // A misspelt `op` ends up here too, as a TypeError's text, so `ok: false` alone does not
        // prove a refusal; the message does.
        return { ok: false, value: failure instanceof Error ? failure.message : String(failure) };
      }
    },
    { op, args },
  );
}

function fetchStatus(host: RunningHost, url: string): Promise<{ status: number; nosniff: string | null }> {
  return host.page.evaluate(async (url) => {
    // `fetch` resolves for a 403 just as for a 200, so a refusal comes back as a status and not as
    // an exception.
    const response = await fetch(url);
    await response.arrayBuffer();
    return { status: response.status, nosniff: response.headers.get('x-content-type-options') };
  }, url);
}

/**
 * Encoding keeps the path one query value: "/a b" is sent as "%2Fa%20b".
 */
const sourceUrl = (filePath: string) => `/appdata-source?path=${encodeURIComponent(filePath)}`;

describe('what the window can reach', () => {
  let host: RunningHost;
  let work: string;
  let outside: string;
  let dialogScript: string;
  let loopbackServer: Server;
  let loopbackPort = 0;
  // Made while the tests are collected, not in `beforeAll`, since a table of `it.each` below
  // already builds an address from them.
  const projectId = randomUUID();
  const assetId = randomUUID();
  const linkedAssetId = randomUUID();
  // copies and downloads go only into an asset's original folder: one never made, and one linked out
  const unmadeAssetId = randomUUID();
  const escapingAssetId = randomUUID();
  // Kept for the download tests alone, which expect its folder to be empty.
  const downloadAssetId = randomUUID();
  // Gives the folder as a list of names, the form the bridge takes for `destFolder`; on this side
  // the list is joined onto the data directory.
  const originalOf = (id: string) => ['projects', projectId, 'assets', id, 'original'];
  const file = (name: string) => path.join(work, name);

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-reach-'));
    outside = mkdtempSync(path.join(os.tmpdir(), 'orvalen-outside-'));
    dialogScript = file('dialogs.json');
    writeFileSync(dialogScript, '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: dialogScript } });
    const original = path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'original');
    mkdirSync(original, { recursive: true });
    // The asset's own clip runs 20 seconds at 25 frames, the figures the proxy requests below
    // state for it.
    await Promise.all([
      makeClip(file('granted.mp4'), { seconds: 1 }),
      makeClip(file('not-chosen.mp4'), { seconds: 1 }),
      makeClip(path.join(original, 'clip.mp4'), { width: 320, height: 180, rate: '25', seconds: 20 }),
    ]);
    // Run in the page or in a frame of it, this would set the mark on the top window that the
    // script test reads at the end.
    writeFileSync(file('granted.js'), 'top.__ran = true;');
    // Chosen below like the good clip, so its failure comes from its content and not from a
    // missing grant.
    writeFileSync(file('broken.mp4'), 'not a video at all');
    writeFileSync(file('big.mp4'), Buffer.alloc(2 * 1024 * 1024, 1));
    writeFileSync(file('small.mp4'), Buffer.from([1, 2, 3]));
    // a script named as a video, and one named as a script, in the data directory
    writeFileSync(path.join(host.dataDir, 'evil.mp4'), 'top.__ran = true;');
    writeFileSync(path.join(host.dataDir, 'evil.js'), 'top.__ran = true;');
    writeFileSync(path.join(host.dataDir, 'orvalen.json'), '{}');
    // a link inside the data directory to a folder outside it
    mkdirSync(path.join(outside, 'keep'));
    writeFileSync(path.join(outside, 'keep', 'precious.json'), '"keep me"');
    writeFileSync(path.join(outside, 'clip.mp4'), 'outside video');
    // By its text a path through `out` stays in the data directory; only resolving the link shows
    // that it leaves.
    symlinkSync(outside, path.join(host.dataDir, 'out'));
    const linked = path.join(host.dataDir, 'projects', projectId, 'assets', linkedAssetId);
    mkdirSync(path.join(linked, 'original'), { recursive: true });
    symlinkSync(path.join(original, 'clip.mp4'), path.join(linked, 'original', 'clip.mp4'));
    // This asset's clip is linked to a file inside the data directory and its proxy folder to one
    // outside, so an encode has a source within bounds and only its output would escape.
    symlinkSync(outside, path.join(linked, 'proxy'));
    const escaping = path.join(host.dataDir, ...originalOf(escapingAssetId));
    mkdirSync(path.dirname(escaping), { recursive: true });
    // The parent is made first and the last part left out, because `original` itself has to be the
    // link.
    symlinkSync(outside, escaping);
    // "not-chosen.mp4" exists but is left out, so its refusal can only come from nobody having
    // chosen it. The script is chosen, and must be refused all the same for not being media.
    await pickInDialog(host.page, dialogScript, [
      file('granted.mp4'),
      file('granted.js'),
      file('broken.mp4'),
      file('big.mp4'),
      file('small.mp4'),
    ]);
    loopbackServer = createServer((_req, res) => res.end('secret of a local service'));
    // Port 0 lets the system pick a free one, and the number can be read only once the server
    // listens.
    await new Promise<void>((resolve) => loopbackServer.listen(0, '127.0.0.1', resolve));
    loopbackPort = (loopbackServer.address() as AddressInfo).port;
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    await new Promise((resolve) => loopbackServer?.close(resolve));
    rmSync(work, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  describe('sources', () => {
    // A function, because `work` and `host` have no value until `beforeAll` has run.
    const refusedSources = () => [
      ['a video nobody chose', file('not-chosen.mp4')],
      ['a system file', '/etc/passwd'],
      ['the host environment', '/proc/self/environ'],
      ['a chosen file that is no media', file('granted.js')],
      ['a record of the data directory', path.join(host.dataDir, 'orvalen.json')],
    ];

    it('serves a chosen video and a data-directory video, and refuses every other source with 403', async () => {
      expect(await fetchStatus(host, sourceUrl(file('granted.mp4')))).toEqual({ status: 200, nosniff: 'nosniff' });
      const copied = path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'original', 'clip.mp4');
      // Nobody chose this file: being a video inside the data directory is enough.
      expect((await fetchStatus(host, sourceUrl(copied))).status).toBe(200);
      // The name stands on both sides of the comparison only so that a failure tells which source
      // it was.
      for (const [name, filePath] of refusedSources()) {
        expect({ name, ...(await fetchStatus(host, sourceUrl(filePath))) }).toMatchObject({ name, status: 403 });
      }
      // The log must tell of the refusals without the paths that were asked for.
      const log = readHostLog(host.userData);
      expect(log).toContain('appdata: refused');
      expect(log).not.toContain('not-chosen.mp4');
      expect(log).not.toContain('/etc/passwd');
    });

    // Each row pairs a call with a function that puts the source into that call's arguments, so
    // five calls meet five refused sources, 25 attempts in all.
    it.each([
      ['api.readVideoFile', (source: string) => [source]],
      [
        'files.copyFile',
        (source: string) => [{ sourcePath: source, destFolder: originalOf(unmadeAssetId), destFileName: 'x.mp4' }],
      ],
      [
        'files.copyFileWithProgress',
        (source: string) => [
          { sourcePath: source, destFolder: originalOf(unmadeAssetId), destFileName: 'x.mp4', jobId: 'j' },
        ],
      ],
      ['assets.getMetaData', (source: string) => [source]],
      ['assets.extractThumbnail', (source: string) => [{ projectId, assetId, sourcePath: source }]],
    ])('%s refuses sources nobody chose, and reads nothing', async (op, args) => {
      for (const [name, filePath] of refusedSources()) {
        const answer = await callInPage(host, op, ...args(filePath));
        expect({ name, ...answer }).toMatchObject({ name, ok: false, value: expect.stringContaining('not chosen') });
      }
      // Not even the destination folder may appear, so the source has to be checked before
      // anything is made for the copy.
      expect(existsSync(path.join(host.dataDir, 'projects', projectId, 'assets', unmadeAssetId))).toBe(false);
      expect(existsSync(path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'thumbnail.jpg'))).toBe(
        false,
      );
    });

    it('works on a chosen video as before', async () => {
      const probe = await callInPage(host, 'assets.getMetaData', file('granted.mp4'));
      expect(probe).toMatchObject({ ok: true, value: { width: 320 } });
      const copy = await callInPage(host, 'files.copyFile', {
        sourcePath: file('granted.mp4'),
        destFolder: ['projects', projectId, 'assets', assetId, 'original'],
        destFileName: 'second.mp4',
      });
      expect(copy.ok).toBe(true);
      expect(statSync(file('granted.mp4')).size).toBe(statSync((copy.value as { destPath: string }).destPath).size);
    });

    it('grants a file the user picks in the page once its path is resolved', async () => {
      await makeClip(file('dropped.mp4'), { seconds: 1 });
      // The file exists by now, so this failure shows that a path alone grants nothing.
      expect((await callInPage(host, 'assets.getMetaData', file('dropped.mp4'))).ok).toBe(false);
      await host.page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'pick';
        document.body.append(input);
      });
      // as the OS file chooser does: the input gets the file by its path
      const cdp = await host.page.context().newCDPSession(host.page);
      // The command that fills the input needs a handle to the element, which evaluating an
      // expression over the same session gives.
      const { result } = (await cdp.send('Runtime.evaluate', { expression: "document.getElementById('pick')" })) as {
        result: { objectId: string };
      };
      await cdp.send('DOM.setFileInputFiles', { files: [file('dropped.mp4')], objectId: result.objectId });
      await cdp.detach();
      // Asking for the path is the step that grants: the same call that failed above succeeds
      // after it.
      const resolved = await host.page.evaluate(() => {
        const input = document.getElementById('pick') as HTMLInputElement;
        return window.bridge!.files.getPathForFile(input.files![0]);
      });
      expect(resolved).toBe(file('dropped.mp4'));
      expect(await callInPage(host, 'assets.getMetaData', file('dropped.mp4'))).toMatchObject({
        ok: true,
        value: { width: 320 },
      });
    });

    it('reads a small chosen file whole and refuses a large one plainly', async () => {
      expect(await callInPage(host, 'api.readVideoFile', file('small.mp4'))).toEqual({
        ok: true,
        value: { data: [1, 2, 3], mimeType: 'video/mp4' },
      });
      // 2 MiB, against the three bytes of the file above. Being chosen does not lift the limit on
      // reading whole.
      const big = await callInPage(host, 'api.readVideoFile', file('big.mp4'));
      expect(big).toMatchObject({ ok: false, value: expect.stringContaining('too large to read whole') });
    });

    it("hands the page the cause of a broken file, not FFmpeg's output", async () => {
      const answer = await callInPage(host, 'assets.extractThumbnail', {
        projectId,
        assetId,
        sourcePath: file('broken.mp4'),
      });
      expect(answer.ok).toBe(false);
      const message = answer.value as string;
      // a text file named .mp4: the page hears what it is, the log keeps what FFmpeg said
      expect(message).toBe('The file is not a video.');
      expect(message).not.toContain('configuration:');
      expect(message.split('\n').length).toBeLessThanOrEqual(9);
      // The word belongs to the banner FFmpeg prints, so finding it in the log shows that FFmpeg
      // did run and that its output went there and not to the page.
      expect(readHostLog(host.userData)).toContain('configuration:');
    });
  });

  describe('content the window could run', () => {
    // The linked clip exists and is named as a video, just as the last row's is; only where the
    // link leads sets them apart. The refusals must carry the nosniff header as well.
    it.each([
      ['a script in the data directory', '/appdata/evil.js', 403],
      ['a record in the data directory', '/appdata/orvalen.json', 403],
      ['a file reached through a link out of the data directory', '/appdata/out/clip.mp4', 403],
      ['a video of the data directory', `/appdata/projects/${projectId}/assets/${assetId}/original/clip.mp4`, 200],
    ])('answers %s (%s) with %d', async (_name, url, status) => {
      const answer = await fetchStatus(host, url);
      expect(answer.status).toBe(status);
      expect(answer.nosniff).toBe('nosniff');
    });

    it('runs no script from the media routes, not even from a frame the page makes', async () => {
      const ran = await host.page.evaluate(
        async (sources) => {
          for (const src of sources) {
            const frame = document.createElement('iframe');
            // Tries a script from the route and one written inline. Both would set the mark on
            // `top`, which is this page's window even from inside the frame.
            frame.srcdoc = `<script src="${src}"></script><script>top.__ran = true;</script>`;
            const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
            document.body.append(frame);
            await loaded;
            const script = document.createElement('script');
            script.src = src;
            // A blocked script fires `error` and not `load`, so either one settles the wait; with
            // `onload` alone the test would hang on a refusal.
            const settled = new Promise((resolve) => {
              script.onload = resolve;
              script.onerror = resolve;
            });
            document.head.append(script);
            await settled;
          }
          await new Promise((resolve) => setTimeout(resolve, 200));
          return (window as unknown as { __ran?: boolean }).__ran === true;
        },
        ['/appdata/evil.mp4', '/appdata/evil.js', sourceUrl(file('granted.js'))],
      );
      expect(ran).toBe(false);
      const policy = await host.page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
      // Scripts are allowed from the `/assets/` path only, which leaves out `/appdata` and
      // `/appdata-source` although they share the origin.
      expect(policy).toMatch(/script-src http:\/\/127\.0\.0\.1:\d+\/assets\//);
    });
  });

  describe('links inside the data directory', () => {
    // Covers writing, copying, downloading, reading and deleting. The download names an address
    // from a range reserved for documentation, so its failure has to come from the folder check
    // and not from the network.
    it.each([
      ['files.writeJson', () => [{ folder: ['out'], name: 'x', data: '{}' }]],
      [
        'files.copyFile',
        () => [{ sourcePath: file('granted.mp4'), destFolder: originalOf(escapingAssetId), destFileName: 'x.mp4' }],
      ],
      [
        'files.downloadFileWithProgress',
        () => [
          {
            sourceUrl: 'http://192.0.2.1/x.mp4',
            destFolder: originalOf(escapingAssetId),
            destFileName: 'x.mp4',
            jobId: 'd',
          },
        ],
      ],
      ['files.readJson', () => [{ folder: 'out/keep', name: 'precious' }]],
      ['files.deleteFolder', () => [{ folder: ['out', 'keep'] }]],
      ['files.deletePathInDataDir', () => [path.join(host.dataDir, 'out', 'keep')]],
    ])('%s does not follow a link out of it', async (op, args) => {
      const answer = await callInPage(host, op, ...args());
      expect(answer).toMatchObject({ ok: false, value: expect.stringMatching(/escapes|outside/) });
      // The full listing is compared, so a stray "x.mp4" would show as surely as a missing "keep".
      expect(readdirSync(outside).sort()).toEqual(['clip.mp4', 'keep']);
      expect(readFileSync(path.join(outside, 'keep', 'precious.json'), 'utf8')).toBe('"keep me"');
    });

    it('hands over no file linked in place of a thumbnail', async () => {
      const linkedThumb = path.join(host.dataDir, 'projects', projectId, 'assets', linkedAssetId, 'thumbnail.jpg');
      // The link stands where the thumbnail is looked for and leads to a file that exists, so a
      // check for existence alone would hand it over.
      symlinkSync(path.join(outside, 'clip.mp4'), linkedThumb);
      const answer = await callInPage(host, 'assets.getThumbnailUrl', projectId, linkedAssetId);
      expect(answer).toEqual({ ok: false, value: expect.stringContaining('escapes') });
    });

    it('encodes no proxy through a linked proxy folder, and deletes a link as a link', async () => {
      const answer = await callInPage(host, 'assets.createProxy', {
        projectId,
        assetId: linkedAssetId,
        jobId: randomUUID(),
        originalFilename: 'clip.mp4',
        durationSeconds: 20,
        fps: 25,
        quality: 'scrub',
        trim: null,
      });
      // This call reports its failure in its answer instead of throwing, so the refusal sits one
      // level deeper than in the tests above.
      expect(answer.value).toMatchObject({ ok: false, message: expect.stringContaining('escapes') });
      expect(readdirSync(outside).sort()).toEqual(['clip.mp4', 'keep']);
      mkdirSync(path.join(host.dataDir, 'links'));
      symlinkSync(outside, path.join(host.dataDir, 'links', 'to-outside'));
      const deleted = await callInPage(host, 'files.deleteFolder', { folder: ['links', 'to-outside'] });
      expect(deleted).toMatchObject({ ok: true });
      // `existsSync` follows links, and the folder behind this one still exists, so `false` means
      // that the link itself is gone.
      expect(existsSync(path.join(host.dataDir, 'links', 'to-outside'))).toBe(false);
      expect(readdirSync(outside).sort()).toEqual(['clip.mp4', 'keep']);
    });
  });

  describe('encoders', () => {
    // Each call makes a new job id, and `extra` comes last so that it can add fields or replace
    // these.
    const proxyRequest = (extra: Record<string, unknown> = {}) => ({
      projectId,
      assetId,
      jobId: randomUUID(),
      originalFilename: 'clip.mp4',
      durationSeconds: 20,
      fps: 25,
      quality: 'scrub' as 'scrub' | 'playback',
      trim: null,
      ...extra,
    });

    it('takes no host-only field from the page', async () => {
      const configuration = path.join(host.dataDir, 'orvalen.json');
      writeFileSync(configuration, '{"projects":[]}');
      // Were the override taken, the encoder would write over the configuration file. The call
      // must succeed and ignore it, with the output in the asset's proxy folder.
      const answer = await callInPage(
        host,
        'assets.createProxy',
        proxyRequest({ outputPathOverride: configuration, signal: {} }),
      );
      expect(answer).toMatchObject({ ok: true, value: { ok: true } });
      expect(readFileSync(configuration, 'utf8')).toBe('{"projects":[]}');
      const proxyFolder = path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'proxy');
      // The listing must be exactly this one file, so no temporary output may stay behind, and no
      // earlier test may have left another proxy for this asset.
      expect(readdirSync(proxyFolder)).toEqual(['scrub.mp4']);
    });

    it('refuses a job id that is already running, and the first stays cancellable', async () => {
      // Built once and sent twice, so both calls carry the same job id.
      const request = { ...proxyRequest(), quality: 'playback' as const };
      // The promise is parked on the window and not returned, because `evaluate` would otherwise
      // wait for the encode to end.
      await host.page.evaluate((req) => {
        (window as unknown as { firstProxy: Promise<unknown> }).firstProxy = window.bridge!.assets.createProxy(req);
      }, request);
      // The second request goes out only once the encoder runs, so the first surely holds the job
      // id by then.
      await waitFor(() => descendants(host.process.pid!).some((p) => p.name.endsWith('ffmpeg')), 'the encoder');
      // The cancel comes after the refused second call: had that call replaced or dropped the
      // first job's entry, the first could no longer be cancelled and would not end with the
      // cancelled reason.
      const outcomes = await host.page.evaluate(async (req) => {
        const second = await window.bridge!.assets.createProxy(req);
        const cancelled = await window.bridge!.assets.cancelProxy(req.jobId);
        return { second, cancelled, first: await (window as unknown as { firstProxy: Promise<unknown> }).firstProxy };
      }, request);
      expect(outcomes.second).toMatchObject({ ok: false, message: expect.stringContaining('already running') });
      expect(outcomes.cancelled).toEqual({ ok: true });
      expect(outcomes.first).toEqual({ ok: false, reason: 'FFMPEG_CANCELLED' });
      // The answer alone does not show that the encoder is gone, so the process list is polled
      // too.
      await waitFor(() => !descendants(host.process.pid!).some((p) => p.name.endsWith('ffmpeg')), 'no encoder');
    });

    it('runs a few probes at a time however many the page asks for', async () => {
      let most = 0;
      // Samples the host's child processes every 5 ms while the page waits for its 60 answers, and
      // keeps the highest count.
      const sampler = setInterval(() => {
        const running = descendants(host.process.pid!).filter((p) => p.name.includes('ffprobe')).length;
        most = Math.max(most, running);
      }, 5);
      const answers = await host.page.evaluate(async (source) => {
        const calls = Array.from({ length: 60 }, () => window.bridge!.assets.getMetaData(source));
        return (await Promise.all(calls)).map((result) => result.width);
      }, file('granted.mp4'));
      clearInterval(sampler);
      expect(answers).toEqual(Array(60).fill(320));
      // Without this, a sampler that never caught a probe would let the upper bound pass on
      // nothing.
      expect(most).toBeGreaterThan(0);
      expect(most).toBeLessThanOrEqual(4);
    });
  });

  describe('the bridge socket', () => {
    it('fails calls on a socket closed by an oversized message, then answers again', async () => {
      const outcome = await host.page.evaluate(async () => {
        // 40 MiB in one message. The host closes the socket over it, so the waiting call has to be
        // failed by the page's side of the bridge.
        const huge = 'x'.repeat(40 * 1024 * 1024);
        let failure = '';
        try {
          await window.bridge!.files.writeJson({ folder: ['big'], name: 'huge', data: JSON.stringify(huge) });
        } catch (error) {
          failure = error instanceof Error ? error.message : String(error);
        }
        // Asked right after the failure and without a reload, so the bridge must have connected
        // again by itself.
        return { failure, version: await window.bridge!.orvalen.getAppVersion() };
      });
      expect(outcome.failure).toContain('The bridge connection was closed before the host answered');
      expect(outcome.version).toMatch(/^\d+\.\d+\.\d+/);
      expect(existsSync(path.join(host.dataDir, 'big'))).toBe(false);
      const log = readHostLog(host.userData);
      expect(log).toContain('bridge: socket error');
      expect(log).not.toContain('uncaughtException');
    });

    it("keeps the window's socket when a second one comes with its token", async () => {
      const outcome = await host.page.evaluate(async () => {
        // The token is the window's real one, so the refusal rests on the window already having a
        // socket and not on a wrong token.
        const token = (window as unknown as Record<string, string>).__ORVALEN_WINDOW_TOKEN__;
        const intruder = new WebSocket(`ws://${location.host}/__bridge?w=${token}`);
        let opened = false;
        intruder.onopen = () => (opened = true);
        const code = await new Promise<number>((resolve) => (intruder.onclose = (event) => resolve(event.code)));
        return { code, opened, version: await window.bridge!.orvalen.getAppVersion() };
      });
      // refused at the handshake, so nothing the second page sends is ever taken
      expect(outcome.opened).toBe(false);
      // The browser reports 1006 when a connection ends without a close frame, as it does when the
      // handshake is refused. The version call then shows that the first socket still works.
      expect(outcome.code).toBe(1006);
      expect(readHostLog(host.userData)).toContain('bridge: second socket for an open window refused');
      expect(outcome.version).toMatch(/^\d+\.\d+\.\d+/);
    });
  });

  describe('downloads', () => {
    // The first four rows all lead to the loopback interface, written as an address, a name, in
    // IPv6 and as IPv4 mapped into IPv6, so comparing the text with one spelling would not do.
    // They are functions because the port is known only after `beforeAll`.
    it.each([
      ['a loopback address', () => `http://127.0.0.1:${loopbackPort}/x.mp4`],
      ['a loopback name', () => `http://localhost:${loopbackPort}/x.mp4`],
      ['the IPv6 loopback', () => `http://[::1]:${loopbackPort}/x.mp4`],
      ['an IPv4 loopback in IPv6 form', () => `http://[::ffff:127.0.0.1]:${loopbackPort}/x.mp4`],
      ['a link-local address', () => 'http://169.254.169.254/latest/meta-data'],
    ])('refuses %s and writes nothing', async (_name, url) => {
      const answer = await callInPage(host, 'files.downloadFileWithProgress', {
        sourceUrl: url(),
        destFolder: originalOf(downloadAssetId),
        destFileName: 'x.mp4',
        jobId: 'dl',
      });
      expect(answer).toEqual({ ok: false, value: expect.stringContaining('Refusing to download') });
      // Reading the folder throws if it is missing, so the host is expected to have made it, and
      // to have left it empty.
      expect(readdirSync(path.join(host.dataDir, ...originalOf(downloadAssetId)))).toEqual([]);
    });
  });

  describe('logs and analytics', () => {
    it('caps page log lines and analytics properties', async () => {
      await host.page.evaluate(async () => {
        const mebibyte = 'm'.repeat(1024 * 1024);
        // The log lines are sent without waiting, while each event below is awaited, so the events
        // reach the queue in order.
        for (let i = 0; i < 22; i++) window.bridge!.orvalen.sendLog('info', `page-flood ${mebibyte}`, {});
        for (let i = 0; i < 50; i++) await window.bridge!.analytics.track('flood', { blob: mebibyte, n: i });
      });
      const queue = path.join(host.dataDir, 'analytics-queue.jsonl');
      // The events count from 0 to 49, so once the last is in the file the size covers all of
      // them. Uncapped, 50 events of 1 MiB would come to about 50 MiB, against the 1 MiB allowed.
      await waitFor(() => readFileSync(queue, 'utf8').includes('"n":49'), 'the last event');
      expect(statSync(queue).size).toBeLessThan(1024 * 1024);
      const floodLines = readHostLog(host.userData)
        .split('\n')
        .filter((line) => line.includes('page-flood'));
      // The cap shortens lines but drops none: all 22 must be there, each under 20,480 characters
      // although a mebibyte was sent.
      expect(floodLines).toHaveLength(22);
      for (const line of floodLines) expect(line.length).toBeLessThan(20 * 1024);
    });
  });
});
