/*
 * Packs temporary folders with `zipFolder` and inspects the results with the system's `unzip`, so
 * the archive is judged by a reader independent of the code that wrote it. Two tests change the
 * source while packing is under way: they start it without awaiting, wait for the first output
 * bytes, alter the files, then await the outcome. The others cover names, line rewriting and an
 * output path that cannot be opened.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addressesForLog } from '../../types/link-for-log';
import { zipFolder } from './zip-folder';

const folders: string[] = [];

function tempFolder(prefix: string): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

// `splice(0)` empties the list as it hands the folders over, so none is removed again after the
// next test.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Resolves once the zip has its first bytes: every entry's size was taken, the first file's read has begun. */
async function zipHasBegun(zipPath: string): Promise<void> {
  while (!(existsSync(zipPath) && statSync(zipPath).size > 0)) await new Promise((resolve) => setTimeout(resolve, 1));
}

// big enough that deflating it at level 9 outlasts the test's own step after the first bytes
const BIG_FILE_BYTES = 8 * 1024 * 1024;

describe('zipFolder', () => {
  it('packs every file at the archive root, sub-folders as paths, bytes unchanged', async () => {
    const logs = tempFolder('zip-src-');
    writeFileSync(path.join(logs, 'orv-2025-03-07.log'), 'first line\n');
    mkdirSync(path.join(logs, 'older'));
    writeFileSync(path.join(logs, 'older', 'orv-2025-03-01.log'), 'older line\n');
    const zipPath = path.join(tempFolder('zip-out-'), 'diagnostics.zip');

    await zipFolder(logs, zipPath);

    // Directory order is not fixed, hence the sort. `older/` has no entry of its own, because only
    // files are collected.
    const listing = execFileSync('unzip', ['-Z1', zipPath], { encoding: 'utf8' }).trim().split('\n').sort();
    expect(listing).toEqual(['older/orv-2025-03-01.log', 'orv-2025-03-07.log']);
    expect(execFileSync('unzip', ['-p', zipPath, 'older/orv-2025-03-01.log'], { encoding: 'utf8' })).toBe(
      'older line\n',
    );
    expect(execFileSync('unzip', ['-Zv', zipPath], { encoding: 'utf8' })).toContain('deflated');
  });

  it('rewrites each line of a text, one that straddles two read chunks included', async () => {
    const logs = tempFolder('zip-src-');
    // the read stream hands over 64 KiB pieces: this address begins in the first and ends in the second
    const padding = 'x'.repeat(64 * 1024 - 20);
    const text = `${padding} https://cdn.test/clip.mp4?token=SECRET\nsecond https://a.test/?k=v\nlast`;
    writeFileSync(path.join(logs, 'orv.log'), text);
    const zipPath = path.join(tempFolder('zip-out-'), 'diagnostics.zip');

    await zipFolder(logs, zipPath, { rewriteText: addressesForLog });

    const packed = execFileSync('unzip', ['-p', zipPath, 'orv.log'], { encoding: 'utf8', maxBuffer: 1 << 24 });
    expect(packed).toBe(`${padding} https://cdn.test/clip.mp4?…\nsecond https://a.test/?…\nlast`);
  });

  it('packs a log that grows while it is being packed', async () => {
    const logs = tempFolder('zip-src-');
    const log = path.join(logs, 'orv-2025-03-07.log');
    const start = randomBytes(BIG_FILE_BYTES);
    writeFileSync(log, start);
    const zipPath = path.join(tempFolder('zip-out-'), 'diagnostics.zip');

    const packing = zipFolder(logs, zipPath);
    await zipHasBegun(zipPath);
    appendFileSync(log, 'a line logged during the export\n');
    await packing;

    execFileSync('unzip', ['-tq', zipPath]);
    // The unpacked 8 MiB would overrun the 1 MiB that `execFileSync` accepts by default.
    const packed = execFileSync('unzip', ['-p', zipPath, 'orv-2025-03-07.log'], { maxBuffer: 64 * 1024 * 1024 });
    // Only the original bytes are compared: whether the appended line is packed too depends on how
    // far reading had got.
    expect(packed.subarray(0, start.length).equals(start)).toBe(true);
  });

  it('fails, and leaves no zip, when a file is gone before its turn', async () => {
    const logs = tempFolder('zip-src-');
    // Either file may be listed first, so the test later removes both and does not depend on which
    // one is being read.
    const files = ['orv-a.log', 'orv-b.log'].map((name) => path.join(logs, name));
    for (const file of files) writeFileSync(file, randomBytes(BIG_FILE_BYTES));
    const zipPath = path.join(tempFolder('zip-out-'), 'diagnostics.zip');

    const packing = zipFolder(logs, zipPath);
    await zipHasBegun(zipPath);
    // the file being read stays readable; the other one can no longer be opened
    for (const file of files) unlinkSync(file);

    await expect(packing).rejects.toThrow(/ENOENT/);
    expect(existsSync(zipPath)).toBe(false);
  });

  it('leaves a file it could not open alone', async () => {
    const logs = tempFolder('zip-src-');
    writeFileSync(path.join(logs, 'orv-a.log'), 'line\n');
    const zipPath = path.join(tempFolder('zip-out-'), 'diagnostics.zip');
    // A directory at the output path makes opening fail before `open` is emitted, so the clean-up
    // after the failure leaves the path untouched.
    mkdirSync(zipPath);

    await expect(zipFolder(logs, zipPath)).rejects.toThrow(/EISDIR/);
    expect(statSync(zipPath).isDirectory()).toBe(true);
    expect(readFileSync(path.join(logs, 'orv-a.log'), 'utf8')).toBe('line\n');
  });
});
