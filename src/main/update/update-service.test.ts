import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseDownloadsManifest } from '@brenmoor/orvalen-contracts';
import { startUpdateServer, type UpdateServerStandIn } from '../../../test/stand-ins/update-server';
import type { UpdateDownloadProgress } from '../../types/version';
import { candidateName, installerFileName } from './download-names';
import { ManifestCache, fetchDownloadsManifest } from './manifest';
import { DOWNLOAD_PROGRESS_EVENT, UpdateService } from './update-service';

let server: UpdateServerStandIn;
let work: string;
beforeAll(async () => {
  server = await startUpdateServer();
  work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-update-test-'));
});
afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * What a test can see of one service: the injected callbacks fill messages, started and quits as
 * the service calls them, and downloads and temp are the folders it was given.
 */
interface Harness {
  service: UpdateService;
  messages: UpdateDownloadProgress[];
  started: string[];
  quits: number;
  downloads: string;
  temp: string;
  target: { isDestroyed(): boolean; send(channel: string, payload: unknown): void };
}

function harness(platform: string, options: { startFails?: boolean } = {}): Harness {
  const folder = mkdtempSync(path.join(work, 'case-'));
  const downloads = path.join(folder, 'Downloads');
  const temp = path.join(folder, 'tmp');
  // Only the temp folder is made, since mkdtemp needs an existing parent. Downloads stays absent
  // until copyToFreeName creates it, so tests can take its absence as proof that no copy was
  // begun.
  mkdirSync(temp);
  // Built before the service because the callbacks below write into it; the service field holds a
  // placeholder until the next statement.
  const h: Harness = {
    messages: [],
    started: [],
    quits: 0,
    downloads,
    temp,
    target: {
      isDestroyed: () => false,
      send: (channel, payload) => {
        expect(channel).toBe(DOWNLOAD_PROGRESS_EVENT);
        h.messages.push(payload as UpdateDownloadProgress);
      },
    },
    service: null as unknown as UpdateService,
  };
  h.service = new UpdateService({
    platform,
    getManifest: () => fetchDownloadsManifest(server.manifestUrl),
    fetchInstaller: (url, init) => fetch(url, init),
    downloadsFolder: () => downloads,
    tempRoot: () => temp,
    openFile: async (file) => void h.started.push(file),
    startProgram: async (file) => {
      if (options.startFails) throw new Error('Could not start Setup.exe: EACCES');
      h.started.push(file);
    },
    showInFolder: async () => undefined,
    quit: () => void (h.quits += 1),
    // Lets plain http through for the loopback host alone, so an http address on another host
    // still meets the refusal.
    allowPlainHttp: (url) => url.hostname === '127.0.0.1',
  });
  return h;
}

/**
 * The mode goes into both installer addresses and selects how the server answers. The file name
 * applies to Windows only, and extra is spread last, so it can add digests or replace a field.
 */
function useInstaller(mode: string, extra: Record<string, unknown> = {}, fileName = 'Setup.exe') {
  server.setManifest({
    latestVersion: '1.7.0',
    minVersion: '1.5.0',
    downloads: { darwin: server.installerUrl(mode, 'Orvalen.dmg'), win: server.installerUrl(mode, fileName) },
    ...extra,
  });
}

/**
 * The service makes its download folder directly under this root, so an empty list means that
 * folder was removed.
 */
const tempEntries = (h: Harness) => readdirSync(h.temp);

// Lifts the 503 that the cache test forces, which would otherwise reach the tests after it.
beforeEach(() => server.setManifestStatus(null));

describe('the downloads manifest', () => {
  it('is fetched with a fresh v and no application headers, and kept for five minutes from the start of its fetch', async () => {
    useInstaller('length');
    let now = 1_000_000;
    const cache = new ManifestCache(
      () => fetchDownloadsManifest(server.manifestUrl),
      () => now,
    );
    const before = server.manifestRequests.length;
    await cache.get();
    // The age is now 299,999 ms, one below the limit, so the kept manifest answers. One more
    // millisecond makes it 300,000, which is no longer less than the limit, and the next call
    // fetches.
    now += 5 * 60_000 - 1;
    expect((await cache.get()).latestVersion).toBe('1.7.0');
    expect(server.manifestRequests.length).toBe(before + 1);
    now += 1;
    await cache.get();
    expect(server.manifestRequests.length).toBe(before + 2);
    const [request] = server.manifestRequests.slice(-1);
    // The fake clock drives only the cache; the fetch falls back to Date.now, hence 13 digits of
    // milliseconds.
    expect(request.v).toMatch(/^\d{13}$/);
    expect(request.headers['x-app-version']).toBeUndefined();

    // an expired manifest is never answered in place of a failed fetch
    now += 5 * 60_000;
    // The second fetch was stamped 1,300,000 and the clock now reads 1,600,000, so the cache has
    // to fetch and pass on the failure although it still holds the older manifest.
    server.setManifestStatus(503);
    await expect(cache.get()).rejects.toThrow('Failed to fetch downloads manifest: 503');
  });

  it('takes optional installer digests and refuses a malformed one', () => {
    const base = {
      latestVersion: '1.0.0',
      minVersion: '1.0.0',
      downloads: { darwin: 'https://a.test/a.dmg', win: 'https://a.test/a.exe' },
    };
    // 32 times two hex digits gives the 64 of a SHA-256 digest.
    expect(parseDownloadsManifest({ ...base, sha256: { win: 'ab'.repeat(32) } }).sha256?.win).toBe('ab'.repeat(32));
    expect(() => parseDownloadsManifest({ ...base, sha256: { win: 'not hex' } })).toThrow();
  });
});

describe('installer names', () => {
  // Empty segments are dropped, so a trailing slash still leaves "latest". The URL parser resolves
  // "/a/.." to "/", which leaves no segment and brings the fallback name with the fixed clock's
  // 42.
  it.each([
    ['https://a.test/releases/Setup.exe', 'Setup.exe'],
    ['https://a.test/releases/latest/', 'latest'],
    ['https://a.test/a/Orvalen%20Setup.exe', 'Orvalen%20Setup.exe'],
    ['https://a.test/a/..', 'Orvalen-42'],
    ['https://a.test/a/set:up*.exe', 'set_up_.exe'],
    ['https://a.test/a/.hidden', 'hidden'],
    ['https://a.test/', 'Orvalen-42'],
  ])('%s saves as %s', (address, name) => {
    expect(installerFileName(address, () => 42)).toBe(name);
  });

  // The number goes before the last dot only, so "Orvalen.tar.gz" splits into "Orvalen.tar" and
  // ".gz"; without a dot it goes at the end.
  it.each([
    ['Setup.exe', 2, 'Setup (2).exe'],
    ['Orvalen.tar.gz', 1, 'Orvalen.tar (1).gz'],
    ['Orvalen', 3, 'Orvalen (3)'],
  ])('%s, try %i: %s', (name, n, candidate) => {
    expect(candidateName(name, n)).toBe(candidate);
  });
});

describe('downloading and starting the installer', () => {
  it('refuses on Linux before any request', async () => {
    useInstaller('length');
    const h = harness('linux');
    const before = server.installerRequests.length;
    await expect(h.service.download(h.target)).rejects.toThrow('Unsupported platform: linux');
    // The platform is checked before the path is looked up among the downloaded files, so an
    // unknown path still gets the platform error.
    await expect(h.service.install('/tmp/x')).rejects.toThrow('Unsupported platform: linux');
    expect(server.installerRequests.length).toBe(before);
  });

  it('streams a chunked installer with byte counts only, then copies it under a free name and starts it on Windows', async () => {
    useInstaller('chunked', { sha256: { win: server.installerSha256 } });
    const h = harness('win32');
    mkdirSync(h.downloads, { recursive: true });
    writeFileSync(path.join(h.downloads, 'Setup.exe'), 'older');
    writeFileSync(path.join(h.downloads, 'Setup (1).exe'), 'older still');
    // Both calls are made before either settles: the second finds the running download and gets
    // the same promise. Two separate downloads would have ended under two different names.
    const [first, second] = [h.service.download(h.target), h.service.download(h.target)];
    const file = await first;
    expect(await second).toBe(file);
    // Tries 0 and 1 fail with EEXIST on the files written above, so try 2 is the first to succeed.
    expect(file).toBe(path.join(h.downloads, 'Setup (2).exe'));
    expect(readFileSync(file).equals(server.installer)).toBe(true);
    expect(readFileSync(path.join(h.downloads, 'Setup.exe'), 'utf8')).toBe('older');

    const chunks = h.messages.slice(0, -1);
    expect(chunks.length).toBeGreaterThan(1);
    // A chunked answer states no length, so there is no total and no fraction to send.
    for (const message of chunks) expect(Object.keys(message)).toEqual(['receivedBytes']);
    // The closing message has progress 1 even without a known total; toEqual treats the undefined
    // totalBytes like a missing key.
    expect(h.messages.at(-1)).toEqual({
      receivedBytes: server.installer.length,
      progress: 1,
      done: true,
      filePath: file,
      totalBytes: undefined,
    });

    await h.service.install(file);
    expect(h.started).toEqual([file]);
    expect(h.quits).toBe(1);
  });

  it('gives progress fractions for an answer with a length, and opens the installer on macOS', async () => {
    useInstaller('length');
    const h = harness('darwin');
    const file = await h.service.download(h.target);
    expect(path.basename(file)).toBe('Orvalen.dmg');
    // With a length, each chunk reports received over total, so the fractions climb to 1, and the
    // closing message repeats that 1.
    const fractions = h.messages.map((message) => ('progress' in message ? message.progress : undefined));
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.every((value) => typeof value === 'number' && value > 0 && value <= 1)).toBe(true);
    await h.service.install(file);
    expect(h.started).toEqual([file]);
  });

  it('cancels mid-stream: the call fails as cancelled, the file goes, and a new start downloads afresh', async () => {
    useInstaller('slow');
    const h = harness('win32');
    const download = h.service.download(h.target);
    // Two messages mean bytes are already flowing into the temp file, so the cancel lands in the
    // middle of the stream and not before the request.
    while (h.messages.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    const requests = server.installerRequests.length;
    await h.service.cancel();
    // The rejection is already handled by then, because cancel itself waits for the download and
    // swallows its failure before removing the folder.
    await expect(download).rejects.toMatchObject({ code: 'CANCELLED' });
    const seen = h.messages.length;
    // Leaves time for late chunks to show up; the service drops messages of a download that is no
    // longer the running one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(h.messages.length).toBe(seen);
    expect(tempEntries(h)).toEqual([]);
    expect(existsSync(h.downloads)).toBe(false);

    useInstaller('length');
    const again = await h.service.download(h.target);
    // The count was taken while the first request was under way, so one more means the new start
    // shared nothing with the cancelled download.
    expect(server.installerRequests.length).toBe(requests + 1);
    expect(readFileSync(again).equals(server.installer)).toBe(true);
  });

  // The 204 passes the status check and fails on its missing body. A short answer may fail in the
  // stream or at the byte count, so its row accepts any message.
  it.each([
    ['404', 'Failed to download update: 404'],
    ['500', 'Failed to download update: 500'],
    ['204', 'Download response has no body'],
    ['short', /./],
  ])('fails on an installer answer of %s, leaving nothing in Downloads', async (mode, failure) => {
    useInstaller(mode);
    const h = harness('win32');
    await expect(h.service.download(h.target)).rejects.toThrow(failure);
    // The done message is sent only after the copy into Downloads has succeeded.
    expect(h.messages.some((message) => 'done' in message)).toBe(false);
    expect(existsSync(h.downloads)).toBe(false);
  });

  it('never starts an installer whose digest differs from the manifest, nor a file it did not download', async () => {
    // Well-formed, so the manifest parses and the mismatch is found only after the whole file has
    // been received.
    useInstaller('length', { sha256: { win: '0'.repeat(64) } });
    const h = harness('win32');
    await expect(h.service.download(h.target)).rejects.toThrow(/does not match its checksum/);
    expect(existsSync(h.downloads)).toBe(false);
    // On a mismatch the service removes the temp folder itself, without waiting for a later
    // cancel.
    expect(tempEntries(h)).toEqual([]);
    const planted = path.join(work, 'planted.exe');
    // The file exists, yet install goes by the set of paths this service produced, not by what is
    // on disk.
    writeFileSync(planted, 'x');
    await expect(h.service.install(planted)).rejects.toThrow(/Only an installer that Orvalen downloaded/);
    expect(h.started).toEqual([]);
    expect(h.quits).toBe(0);
  });

  it.each([
    ['an empty path', '', 'Missing downloaded file path'],
    ['no path', undefined, 'Missing downloaded file path'],
  ])('refuses to install with %s and keeps running', async (_name, file, message) => {
    const h = harness('win32');
    await expect(h.service.install(file)).rejects.toThrow(message);
    await expect(h.service.showInFolder(file)).rejects.toThrow(message);
    expect(h.quits).toBe(0);
  });

  it('keeps running when the Windows installer cannot be started', async () => {
    useInstaller('length');
    const h = harness('win32', { startFails: true });
    const file = await h.service.download(h.target);
    await expect(h.service.install(file)).rejects.toThrow(/Could not start/);
    // The quit comes after the awaited start, so a start that throws never reaches it.
    expect(h.quits).toBe(0);
  });

  it('downloads no installer over plain http from elsewhere', async () => {
    server.setManifest({
      latestVersion: '1.7.0',
      minVersion: '1.5.0',
      downloads: { darwin: 'http://downloads.example.test/a.dmg', win: 'http://downloads.example.test/Setup.exe' },
    });
    const h = harness('win32');
    // Thrown once the manifest is read and before the installer is requested, so the example host
    // is not contacted.
    await expect(h.service.download(h.target)).rejects.toThrow(/not https/);
  });
});
