/*
 * Builds a small tree with loose permissions, runs tightenTree over it and compares the modes
 * afterwards. The tree sits in a base folder beside a file that is reached from inside only
 * through a symbolic link, so a walk that followed links would show up as a changed mode on that
 * file.
 */
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tightenTree } from './private-files';

/**
 * lstat reads a link itself and not its target, and the mask drops the file-type bits.
 */
const modeOf = (file: string) => lstatSync(file).mode & 0o7777;

describe.runIf(process.platform !== 'win32')('tightening a folder left readable', () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it('makes every folder 0700 and every file at most 0600, and leaves links and what they name alone', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'orvalen-private-'));
    folders.push(base);
    const root = path.join(base, 'user-data');
    const outside = path.join(base, 'elsewhere.mp4');
    writeFileSync(outside, 'not ours to change');
    chmodSync(outside, 0o644);
    // The columns are path, kind, mode before and mode after. Folders become exactly 0700, so 0500
    // gains a bit; files only lose bits, as in 0444 & 0600 = 0400.
    const entries: Array<[string, 'folder' | 'file', number, number]> = [
      ['.', 'folder', 0o755, 0o700],
      ['logs', 'folder', 0o777, 0o700],
      ['logs/orv-2027-01-01.log', 'file', 0o644, 0o600],
      ['data', 'folder', 0o711, 0o700],
      ['data/projects', 'folder', 0o500, 0o700],
      ['data/projects/p/assets/a/asset.json', 'file', 0o666, 0o600],
      ['data/projects/p/assets/a/original/run.sh', 'file', 0o755, 0o600],
      ['me.json', 'file', 0o600, 0o600],
      ['read-only.json', 'file', 0o444, 0o400],
    ];
    // parents first; modes are set once everything exists, so a folder shut to its owner still gets its children
    for (const [rel, kind] of entries) {
      const at = path.join(root, rel);
      if (kind === 'folder') mkdirSync(at, { recursive: true });
      else {
        mkdirSync(path.dirname(at), { recursive: true });
        writeFileSync(at, '{}');
      }
    }
    symlinkSync(outside, path.join(root, 'data', 'link.mp4'));
    // chmod ignores the process's file-mode mask, which creation does not, so the starting modes
    // are exact on every machine.
    for (const [rel, , before] of [...entries].reverse()) chmodSync(path.join(root, rel), before);

    const counts = await tightenTree(root);
    expect(Object.fromEntries(entries.map(([rel]) => [rel, modeOf(path.join(root, rel)).toString(8)]))).toEqual(
      Object.fromEntries(entries.map(([rel, , , after]) => [rel, after.toString(8)])),
    );
    // chmod follows links, so this file would now be 0600 had the walk not skipped the link.
    expect(modeOf(outside)).toBe(0o644);
    // folders made on the way to a file too
    expect(modeOf(path.join(root, 'data/projects/p/assets/a/original'))).toBe(0o700);
    expect(counts.failed).toBe(0);
    // a second run finds nothing to do
    expect(await tightenTree(root)).toEqual({ changed: 0, failed: 0 });
  });
});
