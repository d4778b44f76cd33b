/*
 * Runs the copy functions, the rate limit and the door check against real files in a temporary
 * folder made once for the whole suite. Copies go through the two `copyIntoOriginalFolder` entry
 * points, with a recording window collecting the progress events, and the results are read back
 * from disk. Asset folders are found by short names that map to random UUIDs, so tests using the
 * same name share a folder. The `keep` tests depend on this and on running in order: the second
 * one expects the content the first one left.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordingWindow } from '../../../test/support/recording-window';
import type { CopyProgress } from '../../types/files';
import { checkAtDoor } from '../../types/bridge-door';
import { getDataDirectory } from '../utils/data-directory';
import { grantSources } from '../granted-sources';
import { COPY_CHUNK_BYTES, copyIntoOriginalFolder, copyIntoOriginalFolderWithProgress } from './copy-file';
import { DESTINATION_NOT_ORIGINAL_FOLDER as NOT_ORIGINAL } from './destination';
import { copyThrottleBytesPerSecondByJobId, setCopyThrottle, throttleDelayMs } from './copy-throttle';

const fakePage = () => recordingWindow<CopyProgress>();

let root: string;
let sources: string;
const MiB = 1024 * 1024;

// `XDG_CONFIG_HOME` is set before any call to `getDataDirectory` in this file; `dest` calls it
// lazily for the same reason. The grants come last, and returning their promise makes the tests
// wait for them.
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-copy-'));
  process.env.XDG_CONFIG_HOME = root;
  sources = path.join(root, 'sources');
  mkdirSync(sources);
  // Three whole chunks plus 12345 bytes makes 12,595,257 bytes, so the last of the four chunks is
  // a short one and the size is no multiple of `COPY_CHUNK_BYTES`.
  writeFileSync(path.join(sources, 'big.mp4'), randomBytes(3 * COPY_CHUNK_BYTES + 12345));
  // whole chunks only: every chunk waits the same, whichever read lands first
  writeFileSync(path.join(sources, 'even.mp4'), randomBytes(3 * COPY_CHUNK_BYTES));
  writeFileSync(path.join(sources, 'empty.mp4'), '');
  writeFileSync(path.join(sources, 'small.mp4'), 'new video');
  // as the file dialog would have answered them; missing.mp4 went after it was picked
  return grantSources(
    ['big.mp4', 'even.mp4', 'empty.mp4', 'small.mp4', 'missing.mp4', ''].map((name) => path.join(sources, name)),
  );
});

// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());
afterAll(() => rmSync(root, { recursive: true, force: true }));

const projectId = randomUUID();
const assetIds = new Map<string, string>();
/** The `original` folder of one asset, by a short name for the test. */
const original = (name: string) => {
  // The UUID is made on first use and then kept, so `original('keep')` names the same folder in
  // every test that asks for it.
  if (!assetIds.has(name)) assetIds.set(name, randomUUID());
  return ['projects', projectId, 'assets', assetIds.get(name)!, 'original'];
};
const dest = (name: string, ...parts: string[]) => path.join(getDataDirectory(), ...original(name), ...parts);

describe('copy with progress', () => {
  it('copies the bytes with rising progress and one final event', async () => {
    const page = fakePage();
    const result = await copyIntoOriginalFolderWithProgress(page, {
      sourcePath: path.join(sources, 'big.mp4'),
      destFolder: original('a'),
      destFileName: 'clip.mp4',
      jobId: 'job-1',
    });
    const size = 3 * COPY_CHUNK_BYTES + 12345;
    expect(result).toEqual({ destPath: dest('a', 'clip.mp4'), sizeBytes: size });
    expect(readFileSync(result.destPath).equals(readFileSync(path.join(sources, 'big.mp4')))).toBe(true);
    // A leftover `.part` sibling would show up in this listing.
    expect(readdirSync(path.dirname(result.destPath))).toEqual(['clip.mp4']);
    const fractions = page.events.map((event) => event.progressScalar);
    // Sorting a copy and comparing accepts equal neighbours: the fraction may stand still but must
    // not fall.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(page.events.at(-1)).toEqual({ jobId: 'job-1', bytesCopied: size, totalBytes: size, progressScalar: 1 });
  });

  it('copies a zero-byte file with one final event of fraction 1', async () => {
    const page = fakePage();
    const result = await copyIntoOriginalFolderWithProgress(page, {
      sourcePath: path.join(sources, 'empty.mp4'),
      destFolder: original('z'),
      destFileName: 'empty.mp4',
      jobId: 'job-0',
    });
    expect(result.sizeBytes).toBe(0);
    // With size 0 no chunk is written and `onChunk` is not called, so the single event is the
    // forced one after the copy.
    expect(page.events).toEqual([{ jobId: 'job-0', bytesCopied: 0, totalBytes: 0, progressScalar: 1 }]);
  });

  it('holds each chunk under the job rate, looked up anew per chunk, and forgets the rate after the copy', async () => {
    // Just `setTimeout` is faked. `setImmediate` and `Date` stay real because `spinUntil` needs
    // them to let file reads finish and to measure its deadline.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const page = fakePage();
    setCopyThrottle('job-slow', 32 * MiB);
    const copy = copyIntoOriginalFolderWithProgress(page, {
      sourcePath: path.join(sources, 'even.mp4'),
      destFolder: original('slow'),
      destFileName: 'even.mp4',
      jobId: 'job-slow',
    });
    // file reads run outside the timers: spin until the copy is waiting on its chunk's timer
    const spinUntil = async (done: () => boolean) => {
      // After ten real seconds the loop simply ends, and the expectation that follows reports what
      // was not reached.
      const deadline = Date.now() + 10_000;
      while (!done() && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
    };
    await spinUntil(() => vi.getTimerCount() > 0);
    // a 4 MiB chunk at 32 MiB/s waits 125 ms
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the 125 ms wait, nothing may have been reported; the next single
    // millisecond releases the first chunk.
    await vi.advanceTimersByTimeAsync(124);
    expect(page.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await spinUntil(() => page.events.length > 0 && vi.getTimerCount() > 0);
    // one chunk passed; the next waits its turn
    expect(page.events).toHaveLength(1);
    expect(page.events[0].bytesCopied).toBe(COPY_CHUNK_BYTES);
    expect(vi.getTimerCount()).toBe(1);
    // The second chunk's timer is already running and keeps its 125 ms. The third looks up the
    // rate when its turn comes, finds none and waits 0 ms, so one more advance of 125 ms finishes
    // the copy.
    setCopyThrottle('job-slow', null);
    await vi.advanceTimersByTimeAsync(125);
    expect((await copy).sizeBytes).toBe(3 * COPY_CHUNK_BYTES);
    expect(copyThrottleBytesPerSecondByJobId.has('job-slow')).toBe(false);
  });
});

describe('copy safety', () => {
  it('never destroys the file it would replace when the copy fails', async () => {
    mkdirSync(dest('keep'), { recursive: true });
    writeFileSync(dest('keep', 'clip.mp4'), 'good copy');
    await expect(
      copyIntoOriginalFolderWithProgress(fakePage(), {
        sourcePath: path.join(sources, 'missing.mp4'),
        destFolder: original('keep'),
        destFileName: 'clip.mp4',
        jobId: 'j',
      }),
    ).rejects.toThrow('ENOENT');
    // The empty name in the grant list joins to `sources` itself, so the folder is a granted
    // source and is refused for being no regular file.
    await expect(
      copyIntoOriginalFolder({ sourcePath: sources, destFolder: original('keep'), destFileName: 'clip.mp4' }),
    ).rejects.toThrow('Not a regular file');
    expect(readFileSync(dest('keep', 'clip.mp4'), 'utf8')).toBe('good copy');
    // The same destination with a good source replaces the old content, which shows the failures
    // above left the target usable.
    await copyIntoOriginalFolder({
      sourcePath: path.join(sources, 'small.mp4'),
      destFolder: original('keep'),
      destFileName: 'clip.mp4',
    });
    expect(readFileSync(dest('keep', 'clip.mp4'), 'utf8')).toBe('new video');
    expect(readdirSync(dest('keep'))).toEqual(['clip.mp4']);
  });

  it('refuses to copy a file onto itself and leaves it whole', async () => {
    // The destination is the file written by the test before. `assertNotSameFile` compares device
    // and inode numbers, not path texts.
    await expect(
      copyIntoOriginalFolder({
        sourcePath: dest('keep', 'clip.mp4'),
        destFolder: original('keep'),
        destFileName: 'clip.mp4',
      }),
    ).rejects.toThrow('Source and destination are the same file');
    expect(readFileSync(dest('keep', 'clip.mp4'), 'utf8')).toBe('new video');
  });

  // Each row overrides part of a valid request. `original('r').slice(0, 4)` drops the last segment
  // and so names the asset folder itself.
  it.each([
    ['a folder that climbs out', { destFolder: ['..', '..'], destFileName: 'x.mp4' }, NOT_ORIGINAL],
    ['the data directory itself', { destFolder: [], destFileName: 'orvalen.json' }, NOT_ORIGINAL],
    ['a project folder', { destFolder: ['projects', projectId], destFileName: 'project.json' }, NOT_ORIGINAL],
    [
      'an asset folder beside its original folder',
      { destFolder: original('r').slice(0, 4), destFileName: 'asset.json' },
      NOT_ORIGINAL,
    ],
    [
      'a project id that is no UUID',
      { destFolder: ['projects', '..', 'assets', randomUUID(), 'original'], destFileName: 'x.mp4' },
      NOT_ORIGINAL,
    ],
    [
      'an asset id that is no UUID',
      { destFolder: ['projects', projectId, 'assets', 'a', 'original'], destFileName: 'x.mp4' },
      NOT_ORIGINAL,
    ],
    [
      'a folder below the original folder',
      { destFolder: [...original('r'), 'deeper'], destFileName: 'x.mp4' },
      NOT_ORIGINAL,
    ],
    ['a file name of ".."', { destFolder: original('r'), destFileName: '..' }, 'Invalid destFileName'],
    [
      'a file name with a separator',
      { destFolder: original('r'), destFileName: '../../x.mp4' },
      'Invalid destFileName',
    ],
    ['a file name of "."', { destFolder: original('r'), destFileName: '.' }, 'Invalid destFileName'],
    [
      'a relative source',
      { destFolder: original('r'), destFileName: 'x.mp4', sourcePath: 'small.mp4' },
      'sourcePath must be an absolute path',
    ],
  ])('refuses %s and creates nothing', async (_name, change, message) => {
    // `change` is spread last so that the relative source row can replace the valid `sourcePath`.
    const request = { sourcePath: path.join(sources, 'small.mp4'), jobId: 'j', ...change };
    await expect(copyIntoOriginalFolder(request)).rejects.toThrow(message);
    await expect(copyIntoOriginalFolderWithProgress(fakePage(), request)).rejects.toThrow(message);
    // Both entry points call `ensureDirectory` after the destination and source checks, so a
    // refused request must not even leave the folder behind.
    expect(existsSync(dest('r'))).toBe(false);
    expect(existsSync(path.join(getDataDirectory(), 'orvalen.json'))).toBe(false);
    expect(existsSync(path.join(root, 'Orvalen', 'x.mp4'))).toBe(false);
  });
});

describe('rate limits', () => {
  it.each([
    [32 * MiB, 32 * MiB],
    [0, undefined],
    [-1, undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('a rate of %s is kept as %s', (rate, kept) => {
    // A rate of 5 is stored first, so `undefined` afterwards proves the entry was deleted and not
    // merely absent.
    setCopyThrottle('job-r', 5);
    expect(setCopyThrottle('job-r', rate)).toEqual({ ok: true });
    expect(copyThrottleBytesPerSecondByJobId.get('job-r')).toBe(kept);
  });

  it('leaves a rate that is no number to the door, which refuses it', () => {
    // `Number.isFinite` does not convert strings, so `setCopyThrottle` would treat '1000' as a
    // request to clear the rate. The door turns it into a refusal instead.
    expect(checkAtDoor('files.setCopyThrottle', [{ jobId: 'job-r', bytesPerSecond: '1000' }])).toMatchObject({
      ok: false,
    });
  });

  it('waits ceil(size ÷ rate × 1000) ms per chunk', () => {
    setCopyThrottle('job-d', 3000);
    // 1000 ÷ 3000 × 1000 is 333.3, rounded up to 334, so a chunk does not pass early. A job
    // without a rate waits 0.
    expect(throttleDelayMs('job-d', 1000)).toBe(334);
    expect(throttleDelayMs('job-none', 1000)).toBe(0);
  });
});
