/*
 * Runs the real host and asks it for files and JSON writes from inside its window. The first suite
 * fills the data directory with known bytes and a generated clip, then checks ranges, refusals,
 * playback and the extra media origins against them. The second sends writes and deletes through
 * the bridge and compares the answers with what lies on disk. Each suite shares one host among its
 * tests, so files left by one test can matter to the next.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isNoSpaceLeftError } from '../../src/renderer/src/platform/disk-full';
import { pickInDialog, startHost, type RunningHost } from '../support/host';

/**
 * A response reduced to plain values, since it has to be serialised on its way from the page to
 * the test.
 */
interface Answer {
  status: number;
  type: string | null;
  length: string | null;
  contentRange: string | null;
  acceptRanges: string | null;
  /**
   * The whole body up to 8 bytes; of a longer one the first four and last four, enough to tell
   * where a range starts and ends.
   */
  body: number[];
  /**
   * The decoded body when shorter than 64 bytes, otherwise an empty string.
   */
  text: string;
}

/**
 * Declared for the type checker only: the function exists in the page, where the set-up of the
 * media lanes puts it on `window`.
 */
declare function loadClip(src: string, crossOrigin: string): Promise<number>;

/** Fetches from inside the window, which alone holds the server's cookie. */
function fetchInPage(host: RunningHost, url: string, range?: string): Promise<Answer> {
  // The callback runs in the page and cannot see variables of the test, so `url` and `range`
  // travel as its argument.
  return host.page.evaluate(
    async ({ url, range }) => {
      // Without a range the header is left out altogether, which is what separates the plain 200
      // answer from a 206.
      const response = await fetch(url, { headers: range === undefined ? {} : { Range: range } });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        length: response.headers.get('content-length'),
        contentRange: response.headers.get('content-range'),
        acceptRanges: response.headers.get('accept-ranges'),
        body: Array.from(bytes.length > 8 ? [...bytes.slice(0, 4), ...bytes.slice(-4)] : bytes),
        text: bytes.length < 64 ? new TextDecoder().decode(bytes) : '',
      };
    },
    { url, range },
  );
}

const TOTAL = 1000;
/**
 * The bytes expected for `start` to `end`, both inclusive, shortened as `fetchInPage` shortens a
 * body. For 900 to 999 that is 147, 148, 149, 150 and 243, 244, 245, 246, because 900 % 251 is
 * 147. The fixture files use the same pattern; a period of 251 rather than 256 keeps blocks of a
 * power-of-two size from looking alike.
 */
const bytesOf = (start: number, end: number) => {
  const all = Array.from({ length: end - start + 1 }, (_, i) => (start + i) % 251);
  return all.length > 8 ? [...all.slice(0, 4), ...all.slice(-4)] : all;
};

describe('app-data media routes', () => {
  let host: RunningHost;
  // Lies outside the data directory, to hold an original that can be reached only by its absolute
  // path.
  const outside = mkdtempSync(path.join(os.tmpdir(), 'orvalen-source-'));
  const videoRel = 'projects/p1/assets/a1/proxy/scrub.mp4';

  beforeAll(async () => {
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: path.join(outside, 'dialogs.json') } });
    const assetDir = path.join(host.dataDir, 'projects', 'p1', 'assets', 'a1');
    mkdirSync(path.join(assetDir, 'proxy'), { recursive: true });
    writeFileSync(path.join(assetDir, 'bytes.webm'), Buffer.from(Array.from({ length: TOTAL }, (_, i) => i % 251)));
    writeFileSync(path.join(assetDir, 'empty.mp4'), '');
    writeFileSync(path.join(assetDir, 'clip (1).mov'), 'mov');
    writeFileSync(path.join(assetDir, 'jump #3 100% ?.mov'), 'named');
    // Shares the prefix "data" with the data directory, so a containment check by bare prefix
    // would let its file through.
    mkdirSync(path.join(host.userData, 'data-old'));
    writeFileSync(path.join(host.userData, 'data-old', 'secret.json'), '{}');
    writeFileSync(path.join(outside, 'original.mp4'), Buffer.from(Array.from({ length: TOTAL }, (_, i) => i % 251)));
    // The original has to be chosen in the dialog first: the source route answers 403 for paths
    // nobody chose.
    await pickInDialog(host.page, path.join(outside, 'dialogs.json'), [path.join(outside, 'original.mp4')]);
    // Four seconds at 30 frames per second with a keyframe at least every 30 frames. The playback
    // tests rely on the 320-pixel width, the 4-second length and a seek target of 3.2 seconds.
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x240:rate=30:duration=4',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '30',
      '-y',
      path.join(assetDir, 'proxy', 'scrub.mp4'),
    ]);
  });
  afterAll(async () => {
    // `host` is still unset if starting it failed, hence the optional call.
    await host?.stop();
    rmSync(outside, { recursive: true, force: true });
  });

  const bytesUrl = '/appdata/projects/p1/assets/a1/bytes.webm';

  // An end or suffix beyond the file is clamped to it, so `bytes=-5000` gives all 1000 bytes. Of
  // several ranges only the first is answered, and a header in another unit gets the whole file,
  // though still as 206.
  it.each([
    ['no range', undefined, 200, null, 0, 999],
    ['bytes=0-', 'bytes=0-', 206, 'bytes 0-999/1000', 0, 999],
    ['a closed range', 'bytes=100-199', 206, 'bytes 100-199/1000', 100, 199],
    ['an end beyond the file', 'bytes=900-5000', 206, 'bytes 900-999/1000', 900, 999],
    ['a suffix', 'bytes=-100', 206, 'bytes 900-999/1000', 900, 999],
    ['a suffix longer than the file', 'bytes=-5000', 206, 'bytes 0-999/1000', 0, 999],
    ['several ranges', 'bytes=0-99, 200-299', 206, 'bytes 0-99/1000', 0, 99],
    ['a header without a byte range', 'items=0-5', 206, 'bytes 0-999/1000', 0, 999],
  ])('answers %s', async (_name, range, status, contentRange, start, end) => {
    const answer = await fetchInPage(host, bytesUrl, range);
    expect(answer).toMatchObject({ status, contentRange, acceptRanges: 'bytes', type: 'video/webm' });
    // Range ends are inclusive: `bytes=100-199` is 199 - 100 + 1 = 100 bytes long.
    expect(answer.length).toBe(String(end - start + 1));
    expect(answer.body).toEqual(bytesOf(start, end));
  });

  it.each([
    ['a zero suffix', bytesUrl, 'bytes=-0', 'bytes */1000'],
    ['a start at the end', bytesUrl, 'bytes=1000-', 'bytes */1000'],
    ['an end before the start', bytesUrl, 'bytes=500-100', 'bytes */1000'],
    ['any range of an empty file', '/appdata/projects/p1/assets/a1/empty.mp4', 'bytes=0-', 'bytes */0'],
  ])('answers 416 for %s', async (_name, url, range, contentRange) => {
    const answer = await fetchInPage(host, url, range);
    expect(answer).toMatchObject({ status: 416, contentRange, body: [] });
  });

  it('answers an empty file without a range with 200 and no bytes', async () => {
    const answer = await fetchInPage(host, '/appdata/projects/p1/assets/a1/empty.mp4');
    expect(answer).toMatchObject({ status: 200, length: '0', type: 'video/mp4', body: [] });
  });

  it('types files by extension and decodes escaped names', async () => {
    expect(await fetchInPage(host, `/appdata/${videoRel}`, 'bytes=0-3')).toMatchObject({
      status: 206,
      type: 'video/mp4',
    });
    const mov = await fetchInPage(host, '/appdata/projects/p1/assets/a1/clip%20(1).mov');
    expect(mov).toMatchObject({ status: 200, type: 'video/quicktime', text: 'mov' });
  });

  it('reaches a file whose name holds URL characters through the bridge URL', async () => {
    // The bridge has to escape the name: left raw, `#` would start a fragment and `?` a query, and
    // the request would name another file.
    const url = await host.page.evaluate(() => window.bridge!.assets.url('/projects/p1/assets/a1/jump #3 100% ?.mov'));
    expect(await fetchInPage(host, url)).toMatchObject({ status: 200, type: 'video/quicktime', text: 'named' });
  });

  // The slashes are escaped because the browser itself resolves plain `..` segments before
  // sending; as `%2F` they reach the host intact.
  it.each([
    ['an escaped climb out of the data directory', '/appdata/projects%2F..%2F..%2Fdata-old%2Fsecret.json'],
    ['an escaped climb to a sibling', '/appdata/..%2F..%2Fdata-old/secret.json'],
    ['a missing file', '/appdata/projects/p1/nothing.mp4'],
    ['a folder', '/appdata/projects/p1'],
    ['the data directory itself', '/appdata/'],
  ])('answers 404 "Not found" for %s', async (_name, url) => {
    expect(await fetchInPage(host, url)).toMatchObject({ status: 404, text: 'Not found' });
  });

  it('serves an original where it lies by its absolute path', async () => {
    const url = `/appdata-source?path=${encodeURIComponent(path.join(outside, 'original.mp4'))}`;
    const answer = await fetchInPage(host, url, 'bytes=-100');
    expect(answer).toMatchObject({ status: 206, type: 'video/mp4', contentRange: 'bytes 900-999/1000' });
    expect(answer.body).toEqual(bytesOf(900, 999));
  });

  it.each([
    ['no path', '/appdata-source', 400, 'Invalid source path'],
    [
      'a relative path',
      `/appdata-source?path=${encodeURIComponent('projects/p1/assets/a1/bytes.webm')}`,
      400,
      'Invalid source path',
    ],
    // nobody chose these: refused alike, whatever is on the disk
    ['a folder', `/appdata-source?path=${encodeURIComponent(os.tmpdir())}`, 403, 'Forbidden'],
    ['a device', `/appdata-source?path=${encodeURIComponent('/dev/zero')}`, 403, 'Forbidden'],
    ['a missing file', `/appdata-source?path=${encodeURIComponent('/nowhere/clip.mp4')}`, 403, 'Forbidden'],
  ])('refuses a source with %s', async (_name, url, status, text) => {
    expect(await fetchInPage(host, url)).toMatchObject({ status, text });
  });

  // This `fetch` is Node's, not the page's, so it carries no session cookie. Both routes have to
  // refuse it, with and without a range.
  it('answers 403 to a request that does not come from the window', async () => {
    const origin = new URL(host.page.url()).origin;
    const source = `${origin}/appdata-source?path=${encodeURIComponent(path.join(outside, 'original.mp4'))}`;
    for (const url of [`${origin}/appdata/${videoRel}`, source]) {
      expect((await fetch(url)).status).toBe(403);
      expect((await fetch(url, { headers: { Range: 'bytes=0-99' } })).status).toBe(403);
    }
  });

  it('plays an H.264 file in a video element and seeks in it', async () => {
    const result = await host.page.evaluate(async (src) => {
      const video = document.createElement('video');
      // Muted, because browsers may refuse to start audible playback without a user gesture.
      video.muted = true;
      video.src = src;
      document.body.append(video);
      // Rejects on a media error too, so a clip that cannot be decoded fails at once with its
      // error code instead of waiting for the timeout.
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(name, () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), { once: true });
        });
      await once('loadedmetadata');
      await video.play();
      // Waits until the clock really advances, since a resolved `play()` alone does not show that
      // frames keep coming.
      while (video.currentTime < 0.3) await new Promise((resolve) => setTimeout(resolve, 20));
      // The listener is in place before the seek begins, so its event cannot be missed.
      const seeked = once('seeked');
      video.currentTime = 3.2;
      await seeked;
      const after = {
        duration: video.duration,
        time: video.currentTime,
        width: video.videoWidth,
        ready: video.readyState,
      };
      video.remove();
      return after;
    }, `/appdata/${videoRel}`);
    // One decimal of precision allows a difference below 0.05 seconds.
    expect(result.duration).toBeCloseTo(4, 1);
    expect(result.time).toBeGreaterThanOrEqual(3.2);
    expect(result.width).toBe(320);
    // A ready state of 2 means that data for the current position is available, so the seek ended
    // on a frame that can be shown.
    expect(result.ready).toBeGreaterThanOrEqual(2);
  });
  describe('the media lanes', () => {
    beforeAll(async () => {
      // a video element of the page, loaded from `src`: its duration, or its error
      await host.page.evaluate(() => {
        // Kept on `window` so later `evaluate` calls can use it by name; a reload of the page
        // would drop it.
        (window as unknown as { loadClip: unknown }).loadClip = (src: string, crossOrigin: string) =>
          new Promise<number>((resolve, reject) => {
            const video = document.createElement('video');
            video.muted = true;
            // The lanes are other origins than the page: `use-credentials` sends the session
            // cookie along, `anonymous` leaves it out.
            video.crossOrigin = crossOrigin;
            video.src = src;
            document.body.append(video);
            video.addEventListener('loadedmetadata', () => resolve(video.duration), { once: true });
            video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), {
              once: true,
            });
          });
      });
    });
    // Reads the lane origins from the global the page itself holds, so the tests use the ports of
    // this very run.
    const lanesOf = () =>
      host.page.evaluate(() => (window as unknown as Record<string, string[]>)['__ORVALEN_MEDIA_ORIGINS__']);

    it('are other loopback ports, named in the page policy, serving the window its media', async () => {
      const lanes = await lanesOf();
      const origin = new URL(host.page.url()).origin;
      expect(lanes).toHaveLength(3);
      for (const lane of lanes) expect(lane).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Three lanes and the page's own origin make four distinct entries; a lane that reused a
      // port would shrink the set.
      expect(new Set([origin, ...lanes]).size).toBe(4);
      const policy = await host.page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
      // The order of the lanes counts here, as the policy is compared as one joined string.
      expect(policy).toContain(`media-src 'self' blob: ${lanes.join(' ')};`);
      // each lane plays the clip in the window, as a tile would
      const durations = await host.page.evaluate(
        (sources) => Promise.all(sources.map((src) => loadClip(src, 'use-credentials'))),
        lanes.map((lane) => `${lane}/appdata/${videoRel}`),
      );
      for (const duration of durations) expect(duration).toBeCloseTo(4, 1);
    });

    it('play a clip whose frames the page can still grab', async () => {
      const [lane] = await lanesOf();
      const grab = await host.page.evaluate(async (src) => {
        const video = document.createElement('video');
        video.muted = true;
        video.crossOrigin = 'use-credentials';
        video.src = src;
        document.body.append(video);
        // Waits for `loadeddata` rather than the metadata: drawing needs a decoded frame.
        await new Promise<void>((resolve, reject) => {
          video.addEventListener('loadeddata', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), { once: true });
        });
        const canvas = document.createElement('canvas');
        canvas.width = 32;
        canvas.height = 24;
        canvas.getContext('2d')!.drawImage(video, 0, 0, 32, 24);
        // Throws if the canvas is tainted, which happens when a video from another origin was
        // loaded without CORS approval. Getting a PNG address back therefore proves the lane's
        // headers were accepted.
        const url = canvas.toDataURL('image/png');
        video.remove();
        // The first 22 characters are exactly the prefix `data:image/png;base64,`, so the image
        // data stays out of the comparison.
        return url.slice(0, 22);
      }, `${lane}/appdata/${videoRel}`);
      expect(grab).toBe('data:image/png;base64,');
    });

    it('refuse whatever is not the window asking for media', async () => {
      const lanes = await lanesOf();
      const origin = new URL(host.page.url()).origin;
      const cookie = (await host.page.context().cookies(origin)).find((entry) => entry.name === 'orvalen_session')!;
      const session = `${cookie.name}=${cookie.value}`;
      const lane = new URL(lanes[0]!);
      // Uses `http.request` to set Host, Origin and Cookie by hand, which page code may not do.
      // `agent: false` gives each request a connection of its own.
      const ask = (target: string, headers: Record<string, string>, method = 'GET') =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(
            { host: '127.0.0.1', port: lane.port, path: target, method, headers, agent: false },
            (res) => {
              // The body is not needed, but it must be drained for the response to end and free
              // its socket.
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.once('error', reject);
          req.end();
        });
      const own = { Host: lane.host, Cookie: session };
      const media = `/appdata/${videoRel}`;
      // The unchanged request succeeds first, so each refusal below comes from the one thing its
      // row changes.
      expect(await ask(media, own)).toBe(200);
      // A missing or forged cookie, a foreign Origin (even another lane) and a Host other than the
      // lane's own give 403. With everything in order, paths outside the media routes still give
      // 404.
      for (const [headers, target, status] of [
        [{ Host: lane.host }, media, 403],
        [{ ...own, Cookie: 'orvalen_session=forged' }, media, 403],
        [{ ...own, Origin: 'http://evil.example' }, media, 403],
        [{ ...own, Origin: lanes[1]! }, media, 403],
        [{ ...own, Host: new URL(origin).host }, media, 403],
        [{ ...own, Host: 'evil.example' }, media, 403],
        [own, '/', 404],
        [own, '/index.html', 404],
        [own, '/__bridge-delivery', 404],
        [own, '/__start?s=00', 404],
      ] as const) {
        // Target and headers are compared along with the status so that a failing row names
        // itself.
        expect({ target, headers, status: await ask(target, headers) }).toEqual({ target, headers, status });
      }
      expect(await ask(media, own, 'POST')).toBe(405);
      // the page may read the lane's answers; another origin may not
      const cors = await fetch(`${lanes[0]}${media}`, {
        headers: { Cookie: session, Origin: origin, Range: 'bytes=0-1' },
      });
      // A browser accepts a credentialed answer only if it names the exact origin; `*` would not
      // do.
      expect(cors.headers.get('access-control-allow-origin')).toBe(origin);
      expect(cors.headers.get('access-control-allow-credentials')).toBe('true');
    });

    it('refuse the window asking without its cookie', async () => {
      const [lane] = await lanesOf();
      // Success becomes the duration as text and failure its message, so a clip that loaded after
      // all would fail the pattern below.
      const outcome = await host.page.evaluate(
        (src) => loadClip(src, 'anonymous').then(String, (failure: Error) => failure.message),
        `${lane}/appdata/${videoRel}`,
      );
      expect(outcome).toMatch(/^video error/);
    });
  });
});

// These tests depend on their order: the disk-full test expects the `orvalen.json` that the
// deletion test wrote.
describe('JSON store through the bridge', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('keeps the order of writes the page sends without waiting', async () => {
    // All 100 writes to the same file start before any answer is awaited. If the host let them
    // overtake each other, the file could end with a value other than 99.
    const answers = await host.page.evaluate(() =>
      Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          window.bridge!.files.writeJson({ folder: ['projects', 'p1'], name: 'project', data: JSON.stringify({ i }) }),
        ),
      ),
    );
    expect(answers[99]).toEqual({ ok: true, path: path.join(host.dataDir, 'projects', 'p1', 'project.json') });
    expect(JSON.parse(readFileSync(answers[99].path, 'utf8'))).toEqual({ i: 99 });
    expect(
      await host.page.evaluate(() => window.bridge!.files.readJson({ folder: 'projects/p1/', name: 'project' })),
    ).toEqual({ i: 99 });
  });

  it('never deletes the data directory by a missing or empty folder', async () => {
    // Gives the data directory a file whose survival shows that none of the attempts removed it.
    await host.page.evaluate(() => window.bridge!.files.writeJson({ name: 'orvalen', data: '{"projects":[]}' }));
    const failures = await host.page.evaluate(async () => {
      // The cast lets the test send requests that the bridge's own types would reject.
      const files = window.bridge!.files as unknown as { deleteFolder(request?: unknown): Promise<unknown> };
      const attempts = [undefined, {}, { folder: [] }, { folder: [''] }, { folder: ['..'] }];
      return Promise.all(
        attempts.map((request) =>
          files.deleteFolder(request).then(
            () => 'deleted',
            (error: Error) => error.message,
          ),
        ),
      );
    });
    // In the order of the attempts: no request and no folder fail alike, while an empty list, an
    // empty name and `..` each get their own message.
    expect(failures).toEqual([
      'files.deleteFolder: folder is missing',
      'files.deleteFolder: folder is missing',
      'A folder to delete is required',
      'Invalid folder to delete: [""]',
      'Path escapes data directory',
    ]);
    expect(existsSync(path.join(host.dataDir, 'orvalen.json'))).toBe(true);
  });

  it('hands a disk-full failure to the page with its code and the host message whole', async () => {
    mkdirSync(host.dataDir, { recursive: true });
    const tmp = path.join(host.dataDir, 'orvalen.json.tmp');
    // Writing to `/dev/full` on Linux fails with ENOSPC, so a link at the temporary path makes the
    // host's write fail as on a full disk.
    symlinkSync('/dev/full', tmp);
    try {
      // Message and code are copied into a plain object, which crosses from the page to the test
      // intact.
      const failure = await host.page.evaluate(() =>
        window.bridge!.files.writeJson({ name: 'orvalen', data: '{"projects":[1]}' }).then(
          () => null,
          (error: Error & { code?: string }) => ({ message: error.message, code: error.code }),
        ),
      );
      expect(failure).toEqual({ message: expect.stringMatching(/^ENOSPC: no space left on device/), code: 'ENOSPC' });
      // the code alone is enough, and the text alone still is
      expect(isNoSpaceLeftError({ code: failure!.code, message: 'write failed' })).toBe(true);
      expect(isNoSpaceLeftError(new Error(failure!.message))).toBe(true);
      // The content from the previous test is still there: a failed write must leave the stored
      // file as it was.
      expect(readFileSync(path.join(host.dataDir, 'orvalen.json'), 'utf8')).toBe('{"projects":[]}');
      // `existsSync` follows links and `/dev/full` exists, so false means the link itself was
      // removed.
      expect(existsSync(tmp)).toBe(false);
    } finally {
      // `force` accepts that the host has usually removed the link by now; it matters when an
      // expectation failed earlier.
      rmSync(tmp, { force: true });
    }
  });
});
