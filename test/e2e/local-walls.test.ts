/*
 * Checks how the host stands up to the machine around it: thousands of silent connections, another
 * user's requests, loose file modes, and a stream of stray callbacks and links. Each case starts
 * its own host into the shared `host`, which `afterEach` stops and clears. The helpers list
 * entries with the wrong mode, send many requests in parallel and write to the instance socket.
 * Verdicts come from the answers, the files on disk and the host's log.
 */
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeClip } from '../support/media-clips';
import { readHostLog, spawnHost, startHost, waitFor, type RunningHost } from '../support/host';
import { readJsonLines } from '../support/json-lines';
import { startSecretService, type SecretService } from '../support/secret-service';
import { holdSilent, type SilentConnections } from '../support/silent-connections';
import { playInWindow } from '../support/window-media';
import { curlAsOtherUser, otherUserUnavailable } from '../support/other-user';

// What other programs on this machine can send: every address here is on 127.0.0.1.

let host: RunningHost | undefined;
// Cleared as well as stopped, so a case that is skipped or fails before its own start does not
// stop the previous host a second time.
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/**
 * The day in the name is the UTC one, which `toISOString` gives whatever the machine's time zone.
 */
function logFile(userData: string): string {
  return path.join(userData, 'logs', `orv-${new Date().toISOString().slice(0, 10)}.log`);
}

describe('the window under a flood of silent connections', () => {
  // Held outside the case so the connections are released even when a check fails. Inside this
  // block the name hides the `flood` function further down.
  let flood: SilentConnections | undefined;
  afterAll(() => flood?.release());

  it(
    'saves a project and plays a clip while 5,000 are held, and closes them by the time-out',
    { timeout: 180_000 },
    async () => {
      host = await startHost();
      const { page } = host;
      await page.waitForSelector('[data-screen="home"]');
      // Written straight into the data folder, then asked for through the window's own `/appdata/`
      // path below.
      const clipRel = 'projects/flood/assets/a1/proxy/clip.mp4';
      mkdirSync(path.dirname(path.join(host.dataDir, clipRel)), { recursive: true });
      await makeClip(path.join(host.dataDir, clipRel), { seconds: 4 });
      const port = Number(new URL(page.url()).port);

      flood = await holdSilent(port, 5000, 250);
      const floodHeldAt = Date.now();
      const projectId = randomUUID();
      // Goes through the page's bridge while the connections are held, so the save has to get past
      // them.
      const saved = await page.evaluate(
        ({ projectId }) =>
          window.bridge!.files.writeJson({
            folder: ['projects', projectId],
            name: 'project',
            data: JSON.stringify({ id: projectId, name: 'Saved under flood' }),
          }),
        { projectId },
      );
      expect(saved).toMatchObject({ ok: true });
      // Reads the file itself, so an `ok` answer without a write would not be enough.
      expect(JSON.parse(readFileSync(path.join(host.dataDir, 'projects', projectId, 'project.json'), 'utf8'))).toEqual({
        id: projectId,
        name: 'Saved under flood',
      });
      const media = await playInWindow(page, `/appdata/${clipRel}`);
      // Ten ranged reads, each answered as partial content with its full 1,000 bytes.
      expect(media.ranges).toEqual(Array(10).fill({ status: 206, bytes: 1000 }));
      expect(media).toMatchObject({ width: 320, readyState: expect.any(Number) });
      // 2 is the media element's state for having the data of the current frame; anything below
      // means there is no picture yet.
      expect(media.readyState).toBeGreaterThanOrEqual(2);
      // With 0 digits the tolerance is half a second, so anything between 3.5 and 4.5 s passes.
      expect(media.duration).toBeCloseTo(4, 0);

      // none of the silent ones is left open past the time-out (about 10 s), with room for a busy machine
      await waitFor(() => flood!.closed() === 5000 || null, 'every silent connection to be closed', 40_000);
      // Counted from when all 5,000 were held, so the save and the playback above use up part of
      // the 40 s.
      expect(Date.now() - floodHeldAt).toBeLessThan(40_000);
      const log = readHostLog(host.userData);
      expect(log).toContain('loopback server: connections refused');
      // the window still works once the flood is gone
      expect(await page.evaluate(() => window.bridge!.files.getDataDir())).toBe(host.dataDir);
    },
  );
});

describe("another user's processes", () => {
  it('get no answer from the window server or a media lane, even with the session cookie', async (context) => {
    const unavailable = otherUserUnavailable();
    // Skips before any host is started; the reason is shown with the skipped case.
    if (unavailable) context.skip(unavailable);
    host = await startHost();
    const { page } = host;
    await page.waitForSelector('[data-screen="home"]');
    const rel = 'projects/p/assets/a/proxy/scrub.mp4';
    mkdirSync(path.dirname(path.join(host.dataDir, rel)), { recursive: true });
    writeFileSync(path.join(host.dataDir, rel), Buffer.alloc(4096, 7));
    const origin = new URL(page.url()).origin;
    // The page keeps the media lanes' origins in a global; the first one stands for them here.
    const [lane] = await page.evaluate(
      () => (window as unknown as Record<string, string[]>)['__ORVALEN_MEDIA_ORIGINS__'],
    );
    // The real cookie is sent along, so a refusal cannot be put down to a missing session.
    const session = (await page.context().cookies(origin)).find((cookie) => cookie.name === 'orvalen_session')!;
    const cookie = `Cookie: ${session.name}=${session.value}`;

    for (const target of [`${origin}/appdata/${rel}`, `${origin}/`, `${lane}/appdata/${rel}`]) {
      // curl reports status 000 when it got no HTTP response at all, so even a 403 would fail
      // this. `target` is on both sides so that a failure names the address.
      expect({ target, ...(await curlAsOtherUser(target, [cookie])) }).toMatchObject({ target, status: '000' });
    }
    // a process of the user's own, with the same cookie, gets the media from both
    const own = (url: string) =>
      new Promise<number>((resolve, reject) => {
        // `agent: false` opens a new connection for each request, so neither rides on one already
        // accepted.
        const req = http.get(url, {
          agent: false,
          headers: { Cookie: cookie.slice('Cookie: '.length), Range: 'bytes=0-99' },
        });
        req.once('response', (res) => {
          // Drains the body nobody reads, so the response can finish and free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.once('error', reject);
      });
    const statuses = [await own(`${origin}/appdata/${rel}`), await own(`${lane}/appdata/${rel}`)];
    // 206 rather than 200, because the request asks for the first 100 bytes only.
    expect(statuses).toEqual([206, 206]);
    const log = readHostLog(host.userData);
    expect(log).toMatch(/loopback server: connections refused.*otherUser/);
    expect(log).toMatch(/media lane: connections refused.*otherUser/);
  });
});

/** Every entry under `root` (itself included) whose mode is not 0700 for a folder or 0600 for a file; links left out. */
function looseEntries(root: string): string[] {
  const loose: string[] = [];
  const visit = (entry: string) => {
    // `lstat` looks at the link itself; `stat` would follow it and judge a file outside the
    // folder.
    const info = lstatSync(entry);
    if (info.isSymbolicLink()) return;
    // Drops the file-type bits but keeps the set-id and sticky ones, so a folder at 1700 is listed
    // too. A file `logs/a.log` at 0644 comes out as "logs/a.log 644".
    const mode = info.mode & 0o7777;
    if (mode !== (info.isDirectory() ? 0o700 : 0o600))
      loose.push(`${path.relative(root, entry) || '.'} ${mode.toString(8)}`);
    if (info.isDirectory()) for (const name of readdirSync(entry)) visit(path.join(entry, name));
  };
  visit(root);
  return loose;
}

describe.runIf(process.platform !== 'win32')('the user-data folder', () => {
  it('is made private, with every folder 0700 and file 0600, the window profile, logs, records and videos among them', async () => {
    host = await startHost();
    const { page } = host;
    await page.waitForSelector('[data-screen="home"]');
    const projectId = randomUUID();
    await page.evaluate(
      (projectId) =>
        window.bridge!.files.writeJson({ folder: ['projects', projectId], name: 'project', data: '{"id":"x"}' }),
      projectId,
    );
    // a clip in the data folder and the thumbnail the media tools write beside it
    const assetId = randomUUID();
    const clip = path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'original', 'clip.mp4');
    // made by the test itself, so given the modes the host would give it
    mkdirSync(path.dirname(clip), { recursive: true, mode: 0o700 });
    await makeClip(clip, { seconds: 1 });
    chmodSync(clip, 0o600);
    await page.evaluate((request) => window.bridge!.assets.extractThumbnail(request), {
      projectId,
      assetId,
      sourcePath: clip,
    });
    // The thumbnail and the logs must exist first, or the empty list below would say nothing about
    // them.
    expect(existsSync(path.join(path.dirname(clip), '..', 'thumbnail.jpg'))).toBe(true);
    expect(existsSync(path.join(host.userData, 'logs'))).toBe(true);
    expect(looseEntries(host.userData)).toEqual([]);
  });

  it("gives a video saved elsewhere the user's usual mode, not the data folder's", async () => {
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-save-mode-'));
    const dialogs = path.join(configHome, 'dialogs.json');
    host = await startHost({ configHome, env: { ORVALEN_DIALOG_SCRIPT: dialogs } });
    const { page } = host;
    await page.waitForSelector('[data-screen="home"]');
    const [projectId, assetId] = [randomUUID(), randomUUID()];
    const original = path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'original', 'jump.mp4');
    mkdirSync(path.dirname(original), { recursive: true, mode: 0o700 });
    // Stored as 0600, so a save that carried the mode over would show at the target.
    writeFileSync(original, Buffer.alloc(2048, 1), { mode: 0o600 });
    const target = path.join(configHome, 'Saved', 'jump.mp4');
    mkdirSync(path.dirname(target));
    writeFileSync(dialogs, JSON.stringify([[target]]));
    const saved = await page.evaluate((request) => window.bridge!.files.saveProjectVideo(request), {
      projectId,
      assetId,
      originalFilename: 'jump.mp4',
      quality: 'original' as const,
    });
    expect(saved).toEqual({ ok: true, filePath: target });
    // the host started under this test's mask, as a desktop session's program would
    const mask = process.umask(0o022);
    process.umask(mask);
    // With a mask of 022 this expects 0644, with 077 it expects 0600.
    expect(lstatSync(target).mode & 0o777).toBe(0o666 & ~mask);
    expect(lstatSync(original).mode & 0o777).toBe(0o600);
  });

  it('tightens at start what an earlier run left readable, and leaves what a link names alone', async () => {
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-loose-'));
    const userData = path.join(configHome, 'Orvalen-dev');
    const outside = path.join(configHome, 'elsewhere.mp4');
    writeFileSync(outside, 'the user keeps this one as it is');
    // A mode given at creation is cut by the process's mask; `chmod` sets it exactly, here and on
    // the folders below.
    chmodSync(outside, 0o644);
    const asset = path.join(userData, 'data', 'projects', 'p', 'assets', 'a');
    mkdirSync(path.join(asset, 'original'), { recursive: true, mode: 0o755 });
    mkdirSync(path.join(userData, 'logs'), { mode: 0o755 });
    writeFileSync(path.join(asset, 'asset.json'), '{"portal":{"token":"t"}}', { mode: 0o644 });
    writeFileSync(path.join(userData, 'me.json'), '{}', { mode: 0o644 });
    writeFileSync(path.join(userData, 'logs', 'orv-2026-12-31.log'), 'old\n', { mode: 0o664 });
    // The link sits inside the folder being tightened while its target lies outside, so a `chmod`
    // that followed it would change the user's own file.
    symlinkSync(outside, path.join(asset, 'original', 'jump.mp4'));
    for (const folder of [userData, path.join(userData, 'data'), asset]) chmodSync(folder, 0o755);
    host = await startHost({ configHome });
    // Polled, because tightening may still be going on when `startHost` returns. The outside file
    // is looked at only once it is done.
    await waitFor(() => looseEntries(userData).length === 0 || null, 'every entry to be private', 20_000);
    expect(lstatSync(outside).mode & 0o777).toBe(0o644);
    expect(readHostLog(userData)).toContain('user data: made private');
  });
});

/** GETs `paths` on a loopback origin, `parallel` at a time on kept connections; answers the statuses seen. */
async function flood(origin: string, paths: (i: number) => string, total: number, parallel = 64) {
  // Kept connections let 100,000 requests go over about 64 sockets instead of opening one for
  // each.
  const agent = new http.Agent({ keepAlive: true, maxSockets: parallel });
  const statuses = new Map<number, number>();
  let next = 0;
  const one = (target: string) =>
    new Promise<void>((resolve) => {
      const req = http.get(new URL(target, origin), { agent }, (res) => {
        res.resume();
        res.once('end', () => {
          statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
          resolve();
        });
      });
      // A failed request is counted as -1 and still resolves, so its worker goes on and the exact
      // totals checked later come out short.
      req.once('error', () => {
        statuses.set(-1, (statuses.get(-1) ?? 0) + 1);
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The workers share `next`. The test and the increment run with no `await` between them, so
      // no index is taken twice or passes `total`.
      while (next < total) await one(paths(next++));
    }),
  );
  // Idle kept connections would otherwise stay open to the host after the last answer.
  agent.destroy();
  return statuses;
}

/** Hands a second start's arguments to the running instance, as its socket takes them. */
function handOver(userData: string, argv: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(path.join(userData, 'instance.sock'));
    // `end` sends the one line and closes this side, which tells the host that nothing more
    // follows.
    socket.once('connect', () => socket.end(JSON.stringify({ argv, workingDirectory: '/' }) + '\n'));
    // Waiting for the close makes a loop of hand-overs run one after another. After an error the
    // promise is already rejected, so this changes nothing.
    socket.once('close', () => resolve());
    socket.once('error', reject);
  });
}

describe("the day's log against outside input", () => {
  // the sign-in needs this device's identity: a keyring of this file's own, never another host's
  let secretService: SecretService | undefined;
  afterAll(() => secretService?.stop());

  it(
    'stays under 1 MiB after 100,000 stray callbacks and 50 long links, and a later host error is in it',
    { timeout: 180_000 },
    async () => {
      secretService = await startSecretService();
      host = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: secretService.address } });
      const { page } = host;
      await page.waitForSelector('[data-screen="home"]');
      // The size before the flood, so that the growth can be told from what the start had already
      // logged.
      const before = statSync(logFile(host.userData)).size;
      await page.evaluate(() => window.bridge!.orvalen.authStart());
      const openedLog = path.join(host.configHome, 'opened-externally.jsonl');
      // The address is read from the file that records what the host opened, since the sign-in
      // origin is not known beforehand.
      const opened = await waitFor(
        () => readJsonLines<{ target: string }>(openedLog)[0],
        'the start address to be opened',
      );
      const start = new URL(opened.target);

      // Every index ending in 9 asks for an unknown `/start/` path, which makes 10,000 answers of
      // 404. The other 90,000 are callbacks with a made-up state and get 403. Together they add up
      // to the total, so no request was dropped.
      const statuses = await flood(
        start.origin,
        (i) =>
          i % 10 === 9 ? `/start/${i}` : `/callback?code=c${i}&state=${'s'.repeat(43)}&error=${i % 3 ? '' : 'x'}`,
        100_000,
      );
      expect(statuses.get(403)).toBe(90_000);
      expect(statuses.get(404)).toBe(10_000);

      // 50 links of 120 KiB come to almost 6 MiB, so logging them whole would go far past the
      // limit.
      const longLink = `orvalen-dev://auth/complete?code=${'x'.repeat(120 * 1024)}`;
      // 48 go straight to the socket, which is quick; the last two come from real second starts,
      // which must hand the link over and exit with 0.
      for (let i = 0; i < 48; i += 1) await handOver(host.userData, [longLink]);
      for (let i = 0; i < 2; i += 1) {
        const second = spawnHost({ configHome: host.configHome, args: [longLink], noWindow: true });
        expect(await second.exited).toBe(0);
      }

      // the real browser's way: the start address, then the provider's answer with its cookie; the backend
      // (nothing listens at its address here) cannot be reached, which the host logs as an error
      const opening = await fetch(start, { redirect: 'manual' });
      // Keeps only the name and value: `a=b; Path=/` becomes `a=b`, the form a browser sends back.
      const cookie = (opening.headers.get('set-cookie') ?? '').split(';')[0];
      // This state was issued by the host, unlike the made-up ones above, so the callback gets as
      // far as the backend call.
      const state = new URL(opening.headers.get('location')!).searchParams.get('state')!;
      const callback = await fetch(new URL(`/callback?code=real&state=${state}`, start.origin), {
        headers: { cookie },
      });
      expect(await callback.text()).toContain('Log in failed');
      // Polled until the error line appears, which proves that the log still takes new entries
      // after the flood.
      const log = await waitFor(() => {
        const text = readHostLog(host!.userData);
        return text.includes('[ERROR] Auth callback failed') ? text : null;
      }, 'the host error');
      expect(Buffer.byteLength(log) - before).toBeLessThan(1024 * 1024);
      expect(statSync(logFile(host.userData)).size).toBeLessThan(1024 * 1024);
      // Ignored requests and refused links must still leave a trace, so a log kept small by
      // silence would fail.
      expect(log).toContain('auth: requests ignored');
      expect(log).toContain('deeplink: links refused');
      // The links are runs of the letter x, so finding 100 in a row would mean that part of one
      // had been logged.
      expect(log).not.toContain('x'.repeat(100));
    },
  );
});
