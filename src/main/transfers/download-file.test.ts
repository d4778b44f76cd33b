import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeSender } from '../../shell';
import { recordingWindow } from '../../../test/support/recording-window';
import type { CopyProgress } from '../../types/files';
import { getDataDirectory } from '../utils/data-directory';
import { FREE_SPACE_RESERVE_BYTES, NO_SPACE_FOR_DOWNLOAD_MESSAGE, sizeCapMessage } from '../utils/download-limits';
import { ALLOW_LOOPBACK_SETTING, isRefusedAddress } from '../utils/safe-destination';
import { setCopyThrottle } from './copy-throttle';
import { DESTINATION_NOT_ORIGINAL_FOLDER } from './destination';
import {
  downloadIdleTimeoutFromEnv,
  HTML_DOWNLOAD_ERROR,
  downloadIntoOriginalFolder,
  LINK_DOWNLOAD_IDLE_TIMEOUT_MS,
  stalledDownloadMessage,
  isHtmlContentType,
  LINK_PAYLOAD_SNIFF_BYTES,
  looksLikeHtmlDocument,
} from './download-file';

const fakePage = () => recordingWindow<CopyProgress>();

/** The first box of an MP4 file: a download has to start as a video container to be taken. */
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1')]);
const video = Buffer.concat([mp4Head, randomBytes(300_000 - mp4Head.length)]);
const playlist = Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:2,\n/home/coach/other.mp4\n#EXT-X-ENDLIST\n');
const concatList = Buffer.from("ffconcat version 1.0\nfile '/home/coach/other.mp4'\n");
const pageWithBom = Buffer.from(
  '\uFEFF\r\n\n   <!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN">\n<html><body>sign in</body></html>',
);
const lateHtml = Buffer.concat([
  mp4Head,
  Buffer.alloc(LINK_PAYLOAD_SNIFF_BYTES - mp4Head.length),
  Buffer.from('<!doctype html><html></html>'),
]);

let root: string;
let server: Server;
const stalled: import('node:http').ServerResponse[] = [];
const endlessClosed: number[] = [];
let base: string;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function waitUntil(check: () => boolean): Promise<void> {
  for (let tries = 0; !check(); tries += 1) {
    if (tries > 200) throw new Error('timed out waiting');
    await pause(50);
  }
}

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-download-'));
  process.env.XDG_CONFIG_HOME = root;
  // the stand-in server is on loopback, which only a development build may reach
  process.env[ALLOW_LOOPBACK_SETTING] = '1';
  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    switch (req.url) {
      case '/video.mp4':
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': video.length }).end(video);
        return;
      case '/moved':
        res.writeHead(302, { location: '/video.mp4' }).end();
        return;
      case '/to-link-local':
        res.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data' }).end();
        return;
      case '/to-mapped-loopback':
        res
          .writeHead(307, { location: `http://[::ffff:127.0.0.1]:${(server.address() as AddressInfo).port}/video.mp4` })
          .end();
        return;
      case '/loop':
        res.writeHead(302, { location: '/loop' }).end();
        return;
      case '/forbidden':
        res.writeHead(403).end('no');
        return;
      case '/page-by-type':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(video);
        return;
      case '/page-by-content':
        res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(pageWithBom);
        return;
      case '/page-in-pieces':
        // the head is tested as a whole: "<" alone says nothing, "<html" does
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.write('  <');
        await pause(30);
        res.end('html><body></body></html>');
        return;
      case '/late-html':
        res.writeHead(200, { 'content-type': 'video/mp4' }).end(lateHtml);
        return;
      case '/chunked':
        res.writeHead(200, { 'content-type': 'video/mp4' });
        for (let i = 0; i < 3; i += 1) {
          res.write(video.subarray(i * 100_000, (i + 1) * 100_000));
          await pause(150);
        }
        res.end();
        return;
      case '/stall-after-some':
        // a first piece, then nothing while the socket stays open
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': video.length });
        res.write(video.subarray(0, 50_000));
        stalled.push(res);
        return;
      case '/stall-before-headers':
        stalled.push(res);
        return;
      case '/playlist.mp4':
      case '/list.mp4':
        // text naming other files, sent as a video
        res.writeHead(200, { 'content-type': 'video/mp4' }).end(req.url === '/list.mp4' ? concatList : playlist);
        return;
      case '/endless':
      case '/endless-noise': {
        // no length, and no end: only the downloader's cap, or its look at the first bytes, stops it
        res.writeHead(200, { 'content-type': 'video/mp4' });
        const piece = Buffer.alloc(64 * 1024, 1);
        if (req.url === '/endless') mp4Head.copy(piece);
        const more = () => {
          while (!res.destroyed && res.write(piece));
          if (!res.destroyed) res.once('drain', more);
        };
        res.once('close', () => endlessClosed.push(Date.now()));
        more();
        return;
      }
      case '/empty':
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 0 }).end();
        return;
      default:
        res.writeHead(404).end();
    }
  };
  server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => res.destroy(error instanceof Error ? error : undefined));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

const projectId = randomUUID();
const assetIds = new Map<string, string>();
/** The `original` folder of one asset, by a short name for the test. */
const original = (name: string) => {
  if (!assetIds.has(name)) assetIds.set(name, randomUUID());
  return ['projects', projectId, 'assets', assetIds.get(name)!, 'original'];
};
const folder = (name: string) => path.join(getDataDirectory(), ...original(name));

function download(page: BridgeSender, url: string, name: string, fileName = 'clip.mp4', options = {}) {
  return downloadIntoOriginalFolder(
    page,
    { sourceUrl: url, destFolder: original(name), destFileName: fileName, jobId: `job-${name}` },
    options,
  );
}

describe('link download', () => {
  it('downloads a video through a redirect, unslowed by a copy rate set for its job', async () => {
    setCopyThrottle('job-ok', 1);
    const page = fakePage();
    const result = await download(page, `${base}/moved`, 'ok');
    expect(result).toEqual({ destPath: path.join(folder('ok'), 'clip.mp4'), sizeBytes: video.length });
    expect(readFileSync(result.destPath).equals(video)).toBe(true);
    expect(page.events.at(-1)).toEqual({
      jobId: 'job-ok',
      bytesCopied: video.length,
      totalBytes: video.length,
      progressScalar: 1,
    });
    expect(readdirSync(folder('ok'))).toEqual(['clip.mp4']);
    setCopyThrottle('job-ok', null);
  });

  it('reports a body without length as fraction 0, then the bytes received as the total', async () => {
    const page = fakePage();
    const result = await download(page, `${base}/chunked`, 'chunked');
    expect(result.sizeBytes).toBe(300_000);
    const final = page.events.at(-1);
    expect(final).toEqual({ jobId: 'job-chunked', bytesCopied: 300_000, totalBytes: 300_000, progressScalar: 1 });
    const before = page.events.slice(0, -1);
    expect(before.length).toBeGreaterThan(0);
    for (const event of before) expect(event).toMatchObject({ totalBytes: 0, progressScalar: 0 });
  });

  it('downloads an empty body as an empty file', async () => {
    const page = fakePage();
    const result = await download(page, `${base}/empty`, 'empty');
    expect(result.sizeBytes).toBe(0);
    expect(readFileSync(result.destPath).length).toBe(0);
    expect(page.events).toEqual([{ jobId: 'job-empty', bytesCopied: 0, totalBytes: 0, progressScalar: 1 }]);
  });

  it('takes a page-like text after the first 2048 bytes as video', async () => {
    const result = await download(fakePage(), `${base}/late-html`, 'late');
    expect(result.sizeBytes).toBe(lateHtml.length);
  });
});

describe('refused downloads', () => {
  it.each([
    ['a 403', '/forbidden', 'Failed to download file: 403'],
    ['a 404', '/missing', 'Failed to download file: 404'],
    ['a page by its type', '/page-by-type', HTML_DOWNLOAD_ERROR],
    ['a page by its first bytes', '/page-by-content', HTML_DOWNLOAD_ERROR],
    ['a page whose head comes in pieces', '/page-in-pieces', HTML_DOWNLOAD_ERROR],
    ['an HLS playlist named .mp4', '/playlist.mp4', 'The file is not a video.'],
    ['an ffconcat list named .mp4', '/list.mp4', 'The file is not a video.'],
  ])('refuses %s, keeps the earlier file and leaves no partial one', async (_name, route, message) => {
    const name = route.slice(1);
    mkdirSync(folder(name), { recursive: true });
    writeFileSync(path.join(folder(name), 'clip.mp4'), 'earlier good copy');
    await expect(download(fakePage(), `${base}${route}`, name)).rejects.toThrow(message);
    expect(readdirSync(folder(name))).toEqual(['clip.mp4']);
    expect(readFileSync(path.join(folder(name), 'clip.mp4'), 'utf8')).toBe('earlier good copy');
  });

  it('stops a body that does not start as a video container after its first bytes, as not a video', async () => {
    const closedBefore = endlessClosed.length;
    const failure = await download(fakePage(), `${base}/endless-noise`, 'noise').then(
      () => null,
      (error: unknown) => error as { message: string; code?: string },
    );
    expect(failure).toMatchObject({ message: 'The file is not a video.', code: 'MEDIA_NOT_VIDEO' });
    expect(readdirSync(folder('noise'))).toEqual([]);
    await waitUntil(() => endlessClosed.length > closedBefore);
  });

  it.each([
    ['after its first bytes', '/stall-after-some'],
    ['before its headers', '/stall-before-headers'],
  ])('gives up on a link that goes silent %s and leaves no partial file', async (_name, route) => {
    const name = `stall${route}`;
    await expect(download(fakePage(), `${base}${route}`, name, 'clip.mp4', { idleTimeoutMs: 300 })).rejects.toThrow(
      stalledDownloadMessage(300),
    );
    expect(readdirSync(folder(name))).toEqual([]);
  });

  it.each([
    ['a body without length past the cap', '/endless', { sizeCapBytes: 1024 * 1024 }, sizeCapMessage(1024 * 1024)],
    ['an announced length past the cap', '/video.mp4', { sizeCapBytes: 1000 }, sizeCapMessage(1000)],
    [
      'an announced length past the free space',
      '/video.mp4',
      { freeSpace: async () => FREE_SPACE_RESERVE_BYTES + video.length - 1 },
      NO_SPACE_FOR_DOWNLOAD_MESSAGE,
    ],
    ['a disk already short of room', '/endless', { freeSpace: async () => 1024 }, NO_SPACE_FOR_DOWNLOAD_MESSAGE],
  ])('stops %s with its message and leaves no file', async (_name, route, options, message) => {
    const name = `limit-${randomUUID()}`;
    const closedBefore = endlessClosed.length;
    await expect(download(fakePage(), `${base}${route}`, name, 'clip.mp4', options)).rejects.toThrow(message);
    expect(readdirSync(folder(name))).toEqual([]);
    // the link is let go, not read on in the background
    if (route === '/endless') await waitUntil(() => endlessClosed.length > closedBefore);
  });

  it('keeps a slow link that sends a piece within every idle period', async () => {
    const result = await download(fakePage(), `${base}/chunked`, 'slow-but-alive', 'clip.mp4', { idleTimeoutMs: 1000 });
    expect(result.sizeBytes).toBe(300_000);
  });

  it.each([
    ['the full minute by default', false, {}, LINK_DOWNLOAD_IDLE_TIMEOUT_MS],
    ['a shortened time in a development build', false, { ORVALEN_DOWNLOAD_IDLE_TIMEOUT_MS: '500' }, 500],
    [
      'the full minute in a packaged build',
      true,
      { ORVALEN_DOWNLOAD_IDLE_TIMEOUT_MS: '500' },
      LINK_DOWNLOAD_IDLE_TIMEOUT_MS,
    ],
    [
      'the full minute for a setting that is no number',
      false,
      { ORVALEN_DOWNLOAD_IDLE_TIMEOUT_MS: 'soon' },
      LINK_DOWNLOAD_IDLE_TIMEOUT_MS,
    ],
  ])('waits %s', (_name, packaged, env, expected) => {
    expect(downloadIdleTimeoutFromEnv(packaged, env)).toBe(expected);
  });

  it.each([
    ['a text that is not a link', 'not a url', 'Invalid sourceUrl'],
    ['another scheme', 'ftp://127.0.0.1/video.mp4', 'Only http(s) URLs are supported'],
    ['a file link', 'file:///etc/passwd', 'Only http(s) URLs are supported'],
  ])('refuses %s', async (_name, url, message) => {
    await expect(download(fakePage(), url, 'bad')).rejects.toThrow(message);
    expect(existsSync(folder('bad'))).toBe(false);
  });

  it.each([
    ['outside the data directory', ['..', '..', 'out']],
    ['the data directory itself', []],
    ['a project folder', ['projects', randomUUID()]],
  ])('refuses a destination %s before asking the server', async (_name, destFolder) => {
    await expect(
      downloadIntoOriginalFolder(fakePage(), {
        sourceUrl: `${base}/video.mp4`,
        destFolder,
        destFileName: 'orvalen.json',
        jobId: 'j',
      }),
    ).rejects.toThrow(DESTINATION_NOT_ORIGINAL_FOLDER);
    expect(existsSync(path.join(getDataDirectory(), 'orvalen.json'))).toBe(false);
  });

  it('refuses a file name that is not one segment before asking the server', async () => {
    await expect(download(fakePage(), `${base}/video.mp4`, 'dots', '..')).rejects.toThrow('Invalid destFileName');
    expect(existsSync(path.join(root, 'out'))).toBe(false);
    expect(existsSync(folder('dots'))).toBe(false);
  });
});

describe('download addresses', () => {
  it.each([
    ['a redirect to a link-local address', '/to-link-local', 'Refusing to download'],
    ['a redirect that never ends', '/loop', 'too many redirects'],
  ])('refuses %s and leaves no file', async (_name, route, message) => {
    await expect(download(fakePage(), `${base}${route}`, 'hops')).rejects.toThrow(message);
    expect(readdirSync(folder('hops'))).toEqual([]);
  });

  it('reaches loopback only while the development setting allows it, also after a redirect', async () => {
    delete process.env[ALLOW_LOOPBACK_SETTING];
    try {
      await expect(download(fakePage(), `${base}/video.mp4`, 'local')).rejects.toThrow('Refusing to download');
      await expect(download(fakePage(), `http://localhost:${new URL(base).port}/video.mp4`, 'local')).rejects.toThrow(
        'Refusing to download',
      );
    } finally {
      process.env[ALLOW_LOOPBACK_SETTING] = '1';
    }
    expect(readdirSync(folder('local'))).toEqual([]);
    await download(fakePage(), `${base}/to-mapped-loopback`, 'local');
    expect(readdirSync(folder('local'))).toEqual(['clip.mp4']);
  });

  it.each([
    ['127.0.0.1', false, true],
    ['127.8.9.10', false, true],
    ['0.0.0.0', false, true],
    ['::1', false, true],
    ['[::1]', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['169.254.169.254', true, true],
    ['::ffff:169.254.1.1', true, true],
    ['fe80::1', true, true],
    ['127.0.0.1', true, false],
    ['192.168.1.20', false, false],
    ['10.0.0.5', false, false],
    ['fd00::5', false, false],
    ['93.184.216.34', false, false],
    ['files.example', false, false],
  ])('%s with loopback allowed %s is refused: %s', (address, allowLoopback, refused) => {
    expect(isRefusedAddress(address, allowLoopback)).toBe(refused);
  });
});

describe('page detection', () => {
  it.each([
    ['text/html; charset=UTF-8', true],
    [' Application/XHTML+XML ', true],
    ['video/mp4', false],
    [null, false],
  ])('content type %s is a page: %s', (type, expected) => {
    expect(isHtmlContentType(type)).toBe(expected);
  });

  it('sniffs a doctype or html tag after a byte-order mark and blanks only', () => {
    expect(looksLikeHtmlDocument(pageWithBom)).toBe(true);
    expect(looksLikeHtmlDocument(Buffer.from('\n<HTML lang="en">'))).toBe(true);
    expect(looksLikeHtmlDocument(Buffer.from('<head>'))).toBe(false);
    expect(looksLikeHtmlDocument(Buffer.from([0, 0, 0, 24, 102, 116, 121, 112]))).toBe(false);
  });
});
