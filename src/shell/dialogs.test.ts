import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showOpenDialog, showSaveDialog, zenityFilters } from './dialogs';

/** Whether the shell's own case-sensitive pattern matching, as GTK's filters do it, takes the name. */
function globMatches(pattern: string, name: string): boolean {
  try {
    // $2 is unquoted so that bash takes it as a pattern, while 'match' only fills $0. A mismatch
    // exits non-zero, which execFileSync throws, hence the false below.
    execFileSync('bash', ['-c', '[[ "$1" == $2 ]]', 'match', name, pattern]);
    return true;
  } catch {
    return false;
  }
}

describe('zenity file filters', () => {
  const [argument] = zenityFilters([{ name: 'Video Files', extensions: ['mp4', 'mov', '3gp'] }]);
  // The argument has the form "--file-filter=Video Files | first second third": ' | ' parts the
  // name from the patterns, and spaces part the patterns.
  const [name, patternText] = argument.replace('--file-filter=', '').split(' | ');
  const patterns = patternText.split(' ');

  it('names the filter and gives one pattern per extension', () => {
    expect(name).toBe('Video Files');
    expect(patterns).toHaveLength(3);
  });

  it.each([
    ['GX010123.MP4', true],
    ['jump 3.mov', true],
    ['DJI_0001.Mov', true],
    ['clip.3GP', true],
    ['notes.txt', false],
    ['clip.mp4.txt', false],
  ])('%s is offered: %s', (file, offered) => {
    // A pattern has to cover the whole name, so clip.mp4.txt fails although it contains .mp4.
    expect(patterns.some((pattern) => globMatches(pattern, file))).toBe(offered);
  });
});

describe('zenity dialogs on Linux', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orvalen-zenity-'));
  const argsFile = path.join(folder, 'args');
  const savedPath = process.env.PATH;

  beforeAll(() => {
    // a zenity that writes down how it was asked and picks one file
    const fake = path.join(folder, 'zenity');
    // Each argument goes on a line of its own, and '>' replaces the file, so it holds only the
    // latest dialog's arguments.
    writeFileSync(fake, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\necho /videos/jump.mp4\n`);
    chmodSync(fake, 0o755);
    process.env.PATH = `${folder}:${savedPath}`;
  });

  afterAll(() => {
    process.env.PATH = savedPath;
    rmSync(folder, { recursive: true, force: true });
  });

  it.skipIf(process.platform !== 'linux').each<[string, () => Promise<unknown>, string]>([
    ['an open dialog without a title', () => showOpenDialog({ multiple: true }), '--title=Orvalen'],
    [
      'a save dialog with its own title',
      () => showSaveDialog({ title: 'Export diagnostics' }),
      '--title=Export diagnostics',
    ],
    ['a save dialog with a blank title', () => showSaveDialog({ title: ' ' }), '--title=Orvalen'],
  ])('%s is titled', async (_what, open, title) => {
    await open();
    const args = readFileSync(argsFile, 'utf8').split('\n');
    // Comparing the whole filtered list also fails when a title is passed twice or not at all.
    expect(args.filter((arg) => arg.startsWith('--title='))).toEqual([title]);
  });
});
