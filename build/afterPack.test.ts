/*
 * Runs the real after-pack step against a throwaway project folder. Shell stubs named lipo and
 * codesign stand first on PATH and log their arguments, so the tests judge the step by three
 * traces: the files it placed, the stub log and the captured console lines. The setup and teardown
 * share the process's PATH, working folder and environment, which is why each test has to start
 * from fresh values and hand the old ones back.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error plain JavaScript module of the packager
import afterPack from './afterPack.mjs';

describe('afterPack', () => {
  let work: string;
  let calls: string;
  let logs: string[];
  const savedPath = process.env.PATH;
  const savedCwd = process.cwd();

  beforeEach(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-afterpack-'));
    calls = path.join(work, 'calls.log');
    const bin = path.join(work, 'bin');
    mkdirSync(bin);
    for (const tool of ['lipo', 'codesign']) {
      // The stub appends its own name and arguments, joined by spaces, to the log. It ends with
      // status 0, so the step's run helper does not throw.
      writeFileSync(path.join(bin, tool), `#!/bin/sh\necho "${tool} $*" >> "${calls}"\n`, { mode: 0o755 });
    }
    process.env.PATH = `${bin}:${savedPath}`;
    for (const arch of ['x64', 'arm64']) {
      const folder = path.join(work, 'project', 'resources', 'ffmpeg', 'mac', arch);
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'orvalen-ffmpeg'), `ffmpeg-${arch}`);
      writeFileSync(path.join(folder, 'orvalen-ffprobe'), `ffprobe-${arch}`);
    }
    // The step looks for .env.local in the current folder; moving into the empty work folder keeps
    // a developer's own file from setting the signing variables.
    process.chdir(work);
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The process has to leave the work folder before it is deleted below.
    process.chdir(savedCwd);
    process.env.PATH = savedPath;
    delete process.env.FORCE_DISABLE_CODESIGN;
    delete process.env.CODESIGN_IDENTITY;
    rmSync(work, { recursive: true, force: true });
  });

  const context = (platform: string, arch: string) => ({
    platform,
    arch,
    appOutDir: path.join(work, 'out'),
    productFilename: 'Orvalen',
    projectDir: path.join(work, 'project'),
  });
  const placed = (name: string) => path.join(work, 'out', 'Orvalen.app', 'Contents', 'Resources', 'ffmpeg', name);

  it.each([
    ['win32', 'x64'],
    ['linux', 'x64'],
    ['darwin', 'universal'],
  ])('does nothing past its first line for %s/%s', async (platform, arch) => {
    await afterPack(context(platform, arch));
    expect(logs).toEqual(['[Afterpack] Starting...']);
  });

  it('copies and checks the tools but signs nothing when signing is disabled', async () => {
    process.env.FORCE_DISABLE_CODESIGN = 'true';
    await afterPack(context('darwin', 'arm64'));
    expect(readFileSync(placed('orvalen-ffprobe'), 'utf8')).toBe('ffprobe-arm64');
    // The fixture was written without execute bits, so a bit found here comes from the step's
    // chmod.
    expect(statSync(placed('orvalen-ffmpeg')).mode & 0o111).not.toBe(0);
    expect(readFileSync(calls, 'utf8')).not.toContain('codesign');
    expect(logs).toContain('[Afterpack] Codesign disabled, skipping...');
    expect(logs.at(-1)).toBe('[Afterpack] Finished everything✅');
  });

  it('signs each tool with the hardened runtime, and never prints the identity', async () => {
    // Only the exact text "true" turns signing off, so "TRUE" must still sign.
    process.env.FORCE_DISABLE_CODESIGN = 'TRUE';
    process.env.CODESIGN_IDENTITY = 'Developer ID Application: Secret Team';
    await afterPack(context('darwin', 'x64'));
    const lines = readFileSync(calls, 'utf8').trim().split('\n');
    // The log also holds the lipo calls, hence the filter.
    expect(lines.filter((l) => l.startsWith('codesign'))).toEqual([
      `codesign --force --options runtime --timestamp --sign Developer ID Application: Secret Team ${placed('orvalen-ffmpeg')}`,
      `codesign --force --options runtime --timestamp --sign Developer ID Application: Secret Team ${placed('orvalen-ffprobe')}`,
    ]);
    expect(logs.join('\n')).not.toContain('Secret Team');
    expect(logs).toContain('[Afterpack] CODESIGN_IDENTITY present = true');
  });

  it('refuses an unsupported processor', async () => {
    await expect(afterPack(context('darwin', 'ia32'))).rejects.toThrow('Unsupported arch: ia32');
  });
});
