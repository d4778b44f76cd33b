import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createStandInBin } from '../../../test/support/command-stand-ins';
import { listMountedVolumesWindows, parseWindowsVolumes, POWERSHELL_ARGS } from './list-windows';

const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

describe('Windows volume listing', () => {
  it('reads a list of records, sorted by mount path, with trimmed labels', () => {
    expect(parseWindowsVolumes(fixture('powershell-two-volumes.txt'))).toEqual([
      { id: 'win32:e:', volumeName: 'GOPRO', mountPath: 'E:\\' },
      { id: 'win32:f:', volumeName: 'UNTITLED', mountPath: 'F:\\' },
    ]);
  });

  it('takes a single record as a list of one', () => {
    expect(parseWindowsVolumes(fixture('powershell-one-volume.txt'))).toEqual([
      { id: 'win32:e:', volumeName: 'CARD', mountPath: 'E:\\' },
    ]);
  });

  it('drops records without one letter and names unlabelled drives by their letter', () => {
    expect(parseWindowsVolumes(fixture('powershell-odd-records.txt'))).toEqual([
      { id: 'win32:e:', volumeName: 'E:', mountPath: 'E:\\' },
      { id: 'win32:g:', volumeName: 'G:', mountPath: 'G:\\' },
    ]);
  });

  it('gives no volumes for empty output and fails on text that is not JSON', () => {
    expect(parseWindowsVolumes(fixture('powershell-none.txt'))).toEqual([]);
    // JSON.parse throws and the parser does not catch it, so an error text is not mistaken for "no
    // drives".
    expect(() => parseWindowsVolumes(fixture('powershell-error-text.txt'))).toThrow();
  });

  describe('through powershell.exe', () => {
    const bin = createStandInBin();
    // Read while the tests are collected, before the test below changes PATH.
    const savedPath = process.env.PATH;
    afterAll(() => {
      process.env.PATH = savedPath;
    });

    it('makes one call with the fixed arguments and parses its output; a failing call fails the listing', async () => {
      process.env.PATH = bin.path;
      bin.define('powershell.exe', [{ stdout: fixture('powershell-one-volume.txt') }]);
      expect(await listMountedVolumesWindows()).toEqual([{ id: 'win32:e:', volumeName: 'CARD', mountPath: 'E:\\' }]);
      const [call] = bin.calls();
      expect(call.args.slice(0, 3)).toEqual([...POWERSHELL_ARGS]);
      // Three fixed arguments plus the whole script as a single string.
      expect(call.args).toHaveLength(4);
      expect(call.args[3]).toContain('Get-Volume');
      expect(call.args[3]).toContain('ConvertTo-Json -Compress');

      // The listing has no catch of its own, so the runner's rejection must reach the caller
      // instead of an empty list.
      bin.define('powershell.exe', [{ exitCode: 1, stderr: 'denied' }]);
      await expect(listMountedVolumesWindows()).rejects.toThrow(/exit code 1/);
    });
  });
});
