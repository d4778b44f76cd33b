import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDownloads, type DownloadsStandIn } from '../../../test/stand-ins/downloads';
import type { UpdateDownloadProgress } from '../../types/version';
import { fetchWithAppHeaders } from '../utils/fetch/app-headers';
import { DownloadsManifestCache, fetchDownloadsManifest } from './downloads-manifest';
import { installerFileName } from './installer-names';
import { UpdateService, type UpdatePlatform } from './update-service';

let downloads: DownloadsStandIn;
let root: string;

beforeAll(async () => {
  downloads = await startDownloads();
});
afterAll(async () => {
  await downloads.close();
});

interface World {
  service: UpdateService;
  platform: UpdatePlatform;
  messages: UpdateDownloadProgress[];
  started: string[];
  opened: string[];
  quits: number;
  target: { send(channel: string, message: UpdateDownloadProgress): boolean; isDestroyed(): boolean };
}

function world(platform: NodeJS.Platform, overrides: Partial<UpdatePlatform> = {}): World {
  const state = { messages: [] as UpdateDownloadProgress[], started: [] as string[], opened: [] as string[], quits: 0 };
  const os: UpdatePlatform = {
    platform,
    tempDir: path.join(root, 'tmp'),
    downloadsDir: path.join(root, 'Downloads'),
    allowLoopbackHttp: true,
    fetchInstaller: fetchWithAppHeaders,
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
  const service = new UpdateService(
    new DownloadsManifestCache(() => fetchDownloadsManifest(downloads.manifestUrl)),
    os,
  );
  const result: World = {
    service,
    platform: os,
    ...state,
    target: { send: (_channel, message) => result.messages.push(message) > 0, isDestroyed: () => false },
  };
  Object.defineProperty(result, 'quits', { get: () => state.quits });
  return result;
}

const downloadsFolder = () => readdirSync(path.join(root, 'Downloads'));
const tempFolders = () => (existsSync(path.join(root, 'tmp')) ? readdirSync(path.join(root, 'tmp')) : []);

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-update-test-'));
  downloads.setInstaller('length', Buffer.alloc(3 * 64 * 1024 + 123, 7));
  downloads.setSha256(null);
  downloads.setManifestStatus(null);
  downloads.manifestRequests.length = 0;
  downloads.installerRequests.length = 0;
  return () => rmSync(root, { recursive: true, force: true });
});

describe('the downloads manifest', () => {
  it('is fetched with a fresh numeric v and no app headers, and kept for five minutes from the start of its fetch', async () => {
    let now = 1_000_000;
    const cache = new DownloadsManifestCache(
      () => fetchDownloadsManifest(downloads.manifestUrl, fetch, () => now),
      () => now,
    );
    await cache.getDownloadsManifest();
    now += 5 * 60_000 - 1;
    await cache.getDownloadsManifest();
    expect(downloads.manifestRequests).toHaveLength(1);
    now += 1;
    await cache.getDownloadsManifest();
    expect(downloads.manifestRequests.map((request) => request.v)).toEqual(['1000000', String(now)]);
    for (const { headers } of downloads.manifestRequests) {
      expect(headers['x-app-version']).toBeUndefined();
      expect(String(headers['user-agent'])).not.toMatch(/^Orvalen\//);
    }
    now += 5 * 60_000;
    downloads.setManifestStatus(503);
    await expect(cache.getDownloadsManifest()).rejects.toThrow('Failed to fetch downloads manifest: 503');
  });
});

describe('the installer download', () => {
  it('fails on Linux before any request is made', async () => {
    const { service, target } = world('linux');
    await expect(service.downloadLatestVersion(target)).rejects.toThrow('Unsupported platform: linux');
    await expect(service.installDownloadedVersion('/tmp/x')).rejects.toThrow();
    expect(downloads.installerRequests).toHaveLength(0);
  });

  it('streams a chunked installer with received bytes only, ends at progress 1 and copies it under a free name', async () => {
    const body = Buffer.alloc(5 * 64 * 1024 + 7);
    for (let index = 0; index < body.length; index += 1) body[index] = index % 251;
    downloads.setInstaller('chunked', body);
    const w = world('win32');
    const folder = path.join(root, 'Downloads');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'Setup.exe'), 'mine');
    writeFileSync(path.join(folder, 'Setup (1).exe'), 'mine too');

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
    const fractions = w.messages.map((message) => ('progress' in message ? message.progress : undefined));
    expect(fractions.every((value) => typeof value === 'number' && value > 0 && value <= 1)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });

  it('a cancel mid-stream rejects as cancelled, removes the temporary file and is forgotten at once', async () => {
    downloads.setInstaller('slow', Buffer.alloc(40 * 64 * 1024, 1));
    const w = world('win32');
    const running = w.service.downloadLatestVersion(w.target);
    const outcome = running.then(
      () => null,
      (error: { code?: string }) => error,
    );
    while (w.messages.length < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    const [cancelledFolder] = tempFolders();
    const cancelled = w.service.cancelDownloadLatestVersion();
    // a start right after the cancel begins anew instead of joining the aborted download
    downloads.setInstaller('length');
    const again = w.service.downloadLatestVersion(w.target);
    await cancelled;
    expect((await outcome)?.code).toBe('CANCELLED');
    expect(existsSync(await again)).toBe(true);
    expect(tempFolders()).not.toContain(cancelledFolder);
    expect(downloads.installerRequests).toHaveLength(2);
  });

  it.each([
    ['an answer of 404', 404, 'Failed to download update: 404'],
    ['an answer of 500', 500, 'Failed to download update: 500'],
    ['an answer with no body', 204, 'Download response has no body'],
    ['a body that ends under its length', 'short', 'ended early'],
  ] as const)('%s fails and leaves nothing to install', async (_name, mode, message) => {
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
    writeFileSync(planted, body);
    await expect(w.service.installDownloadedVersion(planted)).rejects.toThrow('not an update');
    expect(w.started).toEqual([]);

    downloads.setSha256(createHash('sha256').update(body).digest('hex').toUpperCase());
    const matching = world('win32');
    const filePath = await matching.service.downloadLatestVersion(matching.target);
    await matching.service.installDownloadedVersion(filePath);
    expect(matching.started).toEqual([filePath]);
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
    await expect(failing.service.installDownloadedVersion(filePath)).rejects.toThrow('EACCES');
    expect(failing.quits).toBe(0);

    const mac = world('darwin', { openFile: async () => 'The file could not be opened.' });
    const dmg = await mac.service.downloadLatestVersion(mac.target);
    await expect(mac.service.installDownloadedVersion(dmg)).rejects.toThrow('The file could not be opened.');
    expect(mac.quits).toBe(0);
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
    expect(installerFileName(address, () => 42)).toBe(name);
  });
});
