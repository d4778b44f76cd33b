/*
 * Runs the update service and the manifest fetch against a local downloads server, with temporary
 * folders standing for the OS ones. Before each test the server is reset and a new root folder is
 * made, and `world` then builds a service whose platform calls are recorded instead of reaching
 * the OS. A typical test sets what the server publishes or serves, runs a download, then checks
 * the error or path, the requests the server saw, the progress messages and what is left on disk.
 * The server and the loopback setting are shared by the tests, so a test that changes the setting
 * must put it back.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadsManifest } from '@brenmoor/orvalen-contracts';
import { startDownloads, type DownloadsStandIn } from '../../../test/stand-ins/downloads';
import type { UpdateDownloadProgress } from '../../types/version';
import { followRedirects } from '../utils/fetch/follow-redirects';
import { ALLOW_LOOPBACK_SETTING } from '../utils/safe-destination';
import {
  DownloadsManifestCache,
  fetchDownloadsManifest,
  MANIFEST_MAX_BYTES,
  MANIFEST_TOO_LARGE_MESSAGE,
  manifestTimeoutMessage,
  type FetchFunction,
} from './downloads-manifest';
import { installerFileName } from './installer-names';
import { NOT_HTTPS_MESSAGE, SCHEME_CHANGE_MESSAGE } from './update-address';
import {
  fetchInstallerChecked,
  MAX_INSTALLER_BYTES,
  NO_DIGEST_MESSAGE,
  NO_SIZE_MESSAGE,
  NOT_DOWNLOADED_MESSAGE,
  tooLargeMessage,
  UpdateService,
  type InstallerResponse,
  type UpdatePlatform,
} from './update-service';

let downloads: DownloadsStandIn;
/**
 * Replaced before each test. Helpers read it when called, so `world` must be called inside a test
 * and not while the suites are being declared.
 */
let root: string;

beforeAll(async () => {
  // the stand-in is on loopback, which only a development build may reach
  process.env[ALLOW_LOOPBACK_SETTING] = '1';
  downloads = await startDownloads();
});
afterAll(async () => {
  await downloads.close();
});

/**
 * Uses the real fetch and the real clock. Loopback http is allowed here separately from the
 * platform's `allowLoopbackHttp`, so a test can forbid it for the installer and still receive the
 * manifest.
 */
const fetchStandInManifest = () =>
  fetchDownloadsManifest(downloads.manifestUrl, fetch, Date.now, { allowLoopbackHttp: true });

/** A hop that never reaches a network: answers a redirect for the addresses given, and records every ask. */
function redirectingHop(redirects: Record<string, string>, asked: string[]) {
  return async (url: URL) => {
    // Recorded before the lookup, so an address that should never be asked shows up in `asked`
    // even though the hop then throws.
    asked.push(url.href);
    const location = redirects[url.href];
    if (!location) throw new Error(`unexpected request of ${url.href}`);
    return new Response(null, { status: 302, headers: { location } });
  };
}

interface World {
  service: UpdateService;
  platform: UpdatePlatform;
  messages: UpdateDownloadProgress[];
  started: string[];
  opened: string[];
  quits: number;
  target: { send(channel: string, message: UpdateDownloadProgress): boolean; isDestroyed(): boolean };
}

/**
 * Each call makes a new service with a manifest cache of its own, so a second world in one test
 * sees what the server publishes by then. `overrides` are spread last and replace single platform
 * calls.
 */
function world(
  platform: NodeJS.Platform,
  overrides: Partial<UpdatePlatform> = {},
  manifest: () => Promise<DownloadsManifest> = () => fetchStandInManifest(),
): World {
  const state = { messages: [] as UpdateDownloadProgress[], started: [] as string[], opened: [] as string[], quits: 0 };
  // Hides the `node:os` import inside this function; `os.tmpdir()` is not reachable here.
  const os: UpdatePlatform = {
    platform,
    tempDir: path.join(root, 'tmp'),
    downloadsDir: path.join(root, 'Downloads'),
    allowLoopbackHttp: true,
    fetchInstaller: fetchInstallerChecked,
    openFile: async (filePath) => {
      state.opened.push(filePath);
      return '';
    },
    startDetached: async (filePath) => {
      state.started.push(filePath);
    },
    showItemInFolder: async () => undefined,
    quit: () => (state.quits += 1),
    ...overrides,
  };
  const service = new UpdateService(new DownloadsManifestCache(manifest), os);
  // `send` refers to `result` before the assignment is complete, which works because it runs only
  // once a download reports progress. `push` answers the new length, at least 1, so the target
  // always reports the message as delivered.
  const result: World = {
    service,
    platform: os,
    ...state,
    target: { send: (_channel, message) => result.messages.push(message) > 0, isDestroyed: () => false },
  };
  // The spread above shares the arrays by reference but copies `quits` as the number 0. Without
  // this getter a test would read 0 however often `quit` was called.
  Object.defineProperty(result, 'quits', { get: () => state.quits });
  return result;
}

/**
 * Throws when Downloads does not exist. The service creates that folder only after the size and
 * digest checks pass, so tests of failed downloads check for it first.
 */
const downloadsFolder = () => readdirSync(path.join(root, 'Downloads'));
const tempFolders = () => (existsSync(path.join(root, 'tmp')) ? readdirSync(path.join(root, 'tmp')) : []);

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-update-test-'));
  // 196,731 bytes: three blocks of 64 KiB and 123 more, so the length is not a multiple of the
  // block size.
  downloads.setInstaller('length', Buffer.alloc(3 * 64 * 1024 + 123, 7));
  downloads.setSha256('served');
  downloads.setPublishedSize('served');
  downloads.setManifestPadding(0, false);
  downloads.setManifestStatus(null);
  // Emptied in place, because the server object holds these arrays; the counts in a test then
  // cover that test alone.
  downloads.manifestRequests.length = 0;
  downloads.installerRequests.length = 0;
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => rmSync(root, { recursive: true, force: true });
});

describe('the downloads manifest', () => {
  it('is fetched with a fresh numeric v and no app headers, and kept for five minutes from the start of its fetch', async () => {
    let now = 1_000_000;
    const cache = new DownloadsManifestCache(
      () => fetchDownloadsManifest(downloads.manifestUrl, fetch, () => now, { allowLoopbackHttp: true }),
      () => now,
    );
    await cache.getDownloadsManifest();
    // At 1,299,999 the manifest is 299,999 ms old and still comes from the cache, so the server
    // has seen one request.
    now += 5 * 60_000 - 1;
    await cache.getDownloadsManifest();
    expect(downloads.manifestRequests).toHaveLength(1);
    // At 1,300,000 its age is exactly 300,000 ms, which already counts as expired; the second
    // request carries v=1300000.
    now += 1;
    await cache.getDownloadsManifest();
    expect(downloads.manifestRequests.map((request) => request.v)).toEqual(['1000000', String(now)]);
    for (const { headers } of downloads.manifestRequests) {
      expect(headers['x-app-version']).toBeUndefined();
      expect(String(headers['user-agent'])).not.toMatch(/^Orvalen\//);
    }
    now += 5 * 60_000;
    // The kept manifest has expired again at 1,600,000, and the failed fetch must surface as an
    // error instead of being covered by the old copy.
    downloads.setManifestStatus(503);
    await expect(cache.getDownloadsManifest()).rejects.toThrow('Failed to fetch downloads manifest: 503');
  });
});

describe('the manifest as an outside answer', () => {
  it.each([
    ['told by its length', true],
    ['streamed without a length', false],
  ])('refuses a manifest of 400 MiB %s, reading no more than the cap', async (_name, withLength) => {
    downloads.setManifestPadding(400 * 1024 ** 2, withLength);
    // The counter is not reset between tests, so only the difference belongs to this one.
    const sentBefore = downloads.manifestBytesSent();
    const w = world('win32');
    await expect(w.service.getLatestVersion()).rejects.toThrow(MANIFEST_TOO_LARGE_MESSAGE);
    await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow(MANIFEST_TOO_LARGE_MESSAGE);
    expect(downloads.installerRequests).toHaveLength(0);
    // what the server got out before the connection closed: the cap and the socket's buffers, not the body
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Doubled because both service calls above may fetch the manifest; 16 MiB for each is the
    // allowance for socket buffers.
    expect(downloads.manifestBytesSent() - sentBefore).toBeLessThan(2 * (MANIFEST_MAX_BYTES + 16 * 1024 ** 2));
  });

  it('gives up on a manifest that does not arrive in time', async () => {
    // Settles only when the caller's signal aborts, and rejects with the signal's own reason. A
    // fetch that passed no signal would hang here until the test times out.
    const silent: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    await expect(
      fetchDownloadsManifest('https://updates.example/downloads.json', silent, Date.now, { timeoutMs: 200 }),
    ).rejects.toThrow(manifestTimeoutMessage(200));
  });

  it.each([
    ['a plain http address', 'http://updates.example/downloads.json', {}, NOT_HTTPS_MESSAGE],
    [
      'a redirect from https to http',
      'https://updates.example/downloads.json',
      { 'https://updates.example/downloads.json?v=7': 'http://updates.example/downloads.json' },
      SCHEME_CHANGE_MESSAGE,
    ],
  ])('refuses %s before asking it', async (_name, address, redirects, message) => {
    const asked: string[] = [];
    const hop = redirectingHop(redirects, asked);
    const fetchImpl: FetchFunction = (url) => hop(new URL(url));
    // The clock answers 7, which gives the `?v=7` address that the redirect table is keyed by.
    await expect(fetchDownloadsManifest(address, fetchImpl, () => 7)).rejects.toThrow(message);
    // In the plain http case the list is expected to be empty, and `every` is true for an empty
    // list; an http address that was asked would have been recorded and would fail this.
    expect(asked.every((url) => url.startsWith('https:'))).toBe(true);
  });
});

describe('the installer download', () => {
  it('fails on Linux before any request is made', async () => {
    const { service, target } = world('linux');
    await expect(service.downloadLatestVersion(target)).rejects.toThrow('Unsupported platform: linux');
    // Refused because the path was not produced by this service; that check comes before the
    // platform is looked at.
    await expect(service.installDownloadedVersion('/tmp/x')).rejects.toThrow();
    expect(downloads.installerRequests).toHaveLength(0);
  });

  it('streams a chunked installer with received bytes only, ends at progress 1 and copies it under a free name', async () => {
    const body = Buffer.alloc(5 * 64 * 1024 + 7);
    // The pattern repeats every 251 bytes, which does not divide 64 KiB: the block at offset
    // 65,536 starts with 25, not 0. Blocks written twice or in the wrong order would therefore
    // change the content.
    for (let index = 0; index < body.length; index += 1) body[index] = index % 251;
    downloads.setInstaller('chunked', body);
    const w = world('win32');
    const folder = path.join(root, 'Downloads');
    mkdirSync(folder);
    // Two names are taken, so the copy must move on to `Setup (2).exe` and leave both files alone.
    writeFileSync(path.join(folder, 'Setup.exe'), 'mine');
    writeFileSync(path.join(folder, 'Setup (1).exe'), 'mine too');

    // The second call arrives while the first is running and gets the same promise, hence one path
    // and one installer request.
    const [first, second] = await Promise.all([
      w.service.downloadLatestVersion(w.target),
      w.service.downloadLatestVersion(w.target),
    ]);
    expect(first).toBe(path.join(folder, 'Setup (2).exe'));
    expect(second).toBe(first);
    expect(downloads.installerRequests).toHaveLength(1);
    expect(downloads.installerRequests[0].headers['x-app-version']).toBeTruthy();
    expect(readFileSync(first).equals(body)).toBe(true);
    expect(readFileSync(path.join(folder, 'Setup.exe'), 'utf8')).toBe('mine');

    const chunks = w.messages.slice(0, -1);
    expect(chunks.length).toBeGreaterThan(0);
    // A chunked answer has no content-length, so there is no total and no fraction to report until
    // the last message, which sets progress to 1 itself.
    for (const message of chunks) expect(Object.keys(message)).toEqual(['receivedBytes']);
    expect(w.messages.at(-1)).toEqual({ receivedBytes: body.length, progress: 1, done: true, filePath: first });

    await w.service.installDownloadedVersion(first);
    expect(w.started).toEqual([first]);
    expect(w.quits).toBe(1);
  });

  it('gives fractions when the length is known', async () => {
    const w = world('darwin');
    const filePath = await w.service.downloadLatestVersion(w.target);
    expect(path.basename(filePath)).toBe('Orvalen.dmg');
    // With a content-length every message carries received divided by total: 65,536 of 196,731
    // bytes would be about 0.333.
    const fractions = w.messages.map((message) => ('progress' in message ? message.progress : undefined));
    expect(fractions.every((value) => typeof value === 'number' && value > 0 && value <= 1)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });

  it('a cancel mid-stream rejects as cancelled, removes the temporary file and is forgotten at once', async () => {
    downloads.setInstaller('slow', Buffer.alloc(40 * 64 * 1024, 1));
    const w = world('win32');
    const running = w.service.downloadLatestVersion(w.target);
    // The handlers are attached at once, so the rejection is turned into a value and is not
    // reported as unhandled while the test waits.
    const outcome = running.then(
      () => null,
      (error: { code?: string }) => error,
    );
    // Two messages prove that bytes are being written, so the temporary folder exists and the
    // cancel falls in mid-stream.
    while (w.messages.length < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    const [cancelledFolder] = tempFolders();
    // Deliberately not awaited yet. The service forgets the running download before its first
    // await, so the next start must already be a new one while the old folder is still being
    // removed.
    const cancelled = w.service.cancelDownloadLatestVersion();
    // a start right after the cancel begins anew instead of joining the aborted download
    downloads.setInstaller('length');
    const again = w.service.downloadLatestVersion(w.target);
    await cancelled;
    expect((await outcome)?.code).toBe('CANCELLED');
    expect(existsSync(await again)).toBe(true);
    // The second download makes a temporary folder of its own beside it, so the test looks for the
    // cancelled name and not for an empty list.
    expect(tempFolders()).not.toContain(cancelledFolder);
    expect(downloads.installerRequests).toHaveLength(2);
  });

  it.each([
    ['an answer of 404', 404, 'Failed to download update: 404'],
    ['an answer of 500', 500, 'Failed to download update: 500'],
    ['an answer with no body', 204, 'Download response has no body'],
    ['a body that ends under its length', 'short', 'ended early'],
  ] as const)('%s fails and leaves nothing to install', async (_name, mode, message) => {
    // The 204 counts as a successful status and gets as far as making a temporary folder before
    // the missing body is noticed, so the cleanup is tested there too.
    downloads.setInstaller(mode);
    const w = world('win32');
    await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow(message);
    expect(existsSync(path.join(root, 'Downloads')) ? downloadsFolder() : []).toEqual([]);
    expect(tempFolders()).toEqual([]);
    expect(w.messages.some((progress) => 'done' in progress)).toBe(false);
  });

  it('checks the published digest, and starts only installers it produced', async () => {
    const body = Buffer.alloc(100_000, 3);
    downloads.setInstaller('length', body);
    downloads.setSha256('0'.repeat(64));
    const w = world('win32');
    await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow('checksum');
    expect(existsSync(path.join(root, 'Downloads')) ? downloadsFolder() : []).toEqual([]);
    const planted = path.join(root, 'Setup.exe');
    // Has the same bytes as the served installer: what may be started is decided by the path the
    // service produced, not by content.
    writeFileSync(planted, body);
    await expect(w.service.installDownloadedVersion(planted)).rejects.toThrow('not an update');
    expect(w.started).toEqual([]);

    // The service lowercases the published digest before comparing it with its own lowercase hex,
    // so an uppercase one must match.
    downloads.setSha256(createHash('sha256').update(body).digest('hex').toUpperCase());
    // A new world is needed because the first one's cache still holds the manifest with the wrong
    // digest.
    const matching = world('win32');
    const filePath = await matching.service.downloadLatestVersion(matching.target);
    await matching.service.installDownloadedVersion(filePath);
    expect(matching.started).toEqual([filePath]);
  });

  it.each([
    ['no digest', () => downloads.setSha256(null), NO_DIGEST_MESSAGE],
    ['no size', () => downloads.setPublishedSize(null), NO_SIZE_MESSAGE],
    [
      'a size past the largest installer',
      () => downloads.setPublishedSize(MAX_INSTALLER_BYTES + 1),
      tooLargeMessage(MAX_INSTALLER_BYTES),
    ],
  ])('refuses an installer whose manifest publishes %s, before asking for it', async (_name, publish, message) => {
    // Runs inside the test, since `beforeEach` would undo anything published earlier.
    publish();
    const w = world('win32');
    await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow(message);
    expect(downloads.installerRequests).toHaveLength(0);
  });

  it('refuses an installer whose length is not its published size before reading its body', async () => {
    // Publishes 196,730 bytes for a body of 196,731. The content-length alone gives this away,
    // before a temporary folder is made or a message sent.
    downloads.setPublishedSize(3 * 64 * 1024 + 122);
    const w = world('win32');
    await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow('is not its published size');
    expect(tempFolders()).toEqual([]);
    expect(w.messages).toEqual([]);
  });

  it('stops an installer without length or end within one chunk of its published size, with few messages', async () => {
    // Without a content-length the early comparison is skipped, so only the byte count kept while
    // receiving can stop this one.
    downloads.setInstaller('endless');
    const sentBefore = downloads.installerBytesSent();
    const w = world('win32');
    await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow('larger than its published size');
    expect(existsSync(path.join(root, 'Downloads')) ? downloadsFolder() : []).toEqual([]);
    expect(tempFolders()).toEqual([]);
    expect(w.messages.length).toBeLessThan(5);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(downloads.installerBytesSent() - sentBefore).toBeLessThan(32 * 1024 ** 2);
  });

  it('refuses a redirect from https to http without asking the http address', async () => {
    const asked: string[] = [];
    const hop = redirectingHop({ 'https://updates.example/Setup.exe': 'http://updates.example/Setup.exe' }, asked);
    // Digest and size are filled in so that the checks made before the transfer pass and the
    // redirect is what fails.
    const published: DownloadsManifest = {
      latestVersion: '9.0.0',
      minVersion: '0.0.1',
      downloads: { darwin: 'https://updates.example/Orvalen.dmg', win: 'https://updates.example/Setup.exe' },
      sha256: { win: 'ab'.repeat(32) },
      sizeBytes: { win: 1000 },
    };
    const w = world(
      'win32',
      {
        // Real redirect handling over the fake hop, with the address check the service built from
        // the first address.
        fetchInstaller: (url, { checkAddress }) =>
          followRedirects(url, hop, checkAddress) as unknown as Promise<InstallerResponse>,
      },
      async () => published,
    );
    await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow(SCHEME_CHANGE_MESSAGE);
    expect(asked).toEqual(['https://updates.example/Setup.exe']);
    expect(tempFolders()).toEqual([]);
  });

  it('reaches the installer server only through the address check of link downloads', async () => {
    // The manifest still arrives, as its fetch has its own loopback option, and the platform still
    // allows loopback http; the refusal comes from the checked link fetch.
    delete process.env[ALLOW_LOOPBACK_SETTING];
    try {
      const w = world('win32');
      await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow('Refusing to download');
      expect(downloads.installerRequests).toHaveLength(0);
    } finally {
      // Restored even when the test fails, because later tests download from the same loopback
      // server.
      process.env[ALLOW_LOOPBACK_SETTING] = '1';
    }
  });

  it('refuses plain http unless loopback http is allowed', async () => {
    const w = world('win32', { allowLoopbackHttp: false });
    await expect(w.service.downloadLatestVersion(w.target)).rejects.toThrow('https');
    expect(downloads.installerRequests).toHaveLength(0);
  });
});

describe('starting the installer', () => {
  it('keeps the application running when the installer cannot start or no path is given', async () => {
    const failing = world('win32', {
      startDetached: async () => {
        throw new Error('Failed to start Setup.exe: EACCES');
      },
    });
    await expect(failing.service.installDownloadedVersion('')).rejects.toThrow('Missing downloaded file path');
    await expect(failing.service.showDownloadedVersionInFolder('')).rejects.toThrow('Missing downloaded file path');
    const filePath = await failing.service.downloadLatestVersion(failing.target);
    // The download itself succeeded, so this is a failed start of a known file; `quit` comes after
    // the start and must not be reached.
    await expect(failing.service.installDownloadedVersion(filePath)).rejects.toThrow('EACCES');
    expect(failing.quits).toBe(0);

    // On macOS the failure is a resolved error text, not a rejection, and the service has to turn
    // it into an error.
    const mac = world('darwin', { openFile: async () => 'The file could not be opened.' });
    const dmg = await mac.service.downloadLatestVersion(mac.target);
    await expect(mac.service.installDownloadedVersion(dmg)).rejects.toThrow('The file could not be opened.');
    expect(mac.quits).toBe(0);
  });
});

describe('showing the installer', () => {
  it('shows in its folder only the installer this run downloaded', async () => {
    const shown: string[] = [];
    const w = world('win32', { showItemInFolder: async (filePath) => void shown.push(filePath) });
    const planted = path.join(root, 'Setup.exe');
    writeFileSync(planted, 'not ours');
    // The Downloads folder itself is refused too: only the exact path of a produced file is
    // accepted, not its parent.
    for (const other of [planted, '/etc/passwd', path.join(root, 'Downloads')]) {
      await expect(w.service.showDownloadedVersionInFolder(other)).rejects.toThrow(NOT_DOWNLOADED_MESSAGE);
    }
    const filePath = await w.service.downloadLatestVersion(w.target);
    await w.service.showDownloadedVersionInFolder(filePath);
    expect(shown).toEqual([filePath]);
  });
});

describe('installer file names', () => {
  it.each([
    ['https://x.test/a/Setup.exe', 'Setup.exe'],
    ['https://x.test/a/Orvalen%20Setup.exe', 'Orvalen%20Setup.exe'],
    ['https://x.test/a/b/', 'b'],
    ['https://x.test/', 'Orvalen-42'],
    ['https://x.test/a/..%2F..%2Fetc', '..%2F..%2Fetc'],
    ['https://x.test/a/CON.exe', '_CON.exe'],
    ['https://x.test/a/setup.exe.', 'setup.exe'],
    ['https://x.test/a/se:tup?.exe', 'se_tup'],
  ])('%s is saved as %s', (address, name) => {
    // The clock's 42 is used only when the path has no last segment. Escapes stay encoded, so
    // `..%2F..%2Fetc` remains one name. In the last case `?` starts the query, which drops `.exe`,
    // and the colon becomes an underscore.
    expect(installerFileName(address, () => 42)).toBe(name);
  });
});
