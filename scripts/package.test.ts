import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse as parsePlist } from 'plist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error plain JavaScript module of the packager
import afterPack from '../build/afterPack.mjs';
import {
  buildMacBundles,
  buildWindowsLayout,
  debianControl,
  desktopEntry,
  icnsFromPngs,
  infoPlist,
  commandLineScripts,
  isDevelopmentFile,
  isLeftOut,
  isProgram,
  // @ts-expect-error plain JavaScript module of the packaging step
} from './package.mjs';

/**
 * The same five fields that `packagerContext` returns; the macOS test compares the key names, so a
 * field added there must be added in both places.
 */
interface Context {
  platform: string;
  arch: string;
  appOutDir: string;
  productFilename: string;
  projectDir: string;
}

describe('the Windows and macOS layouts', () => {
  let work: string;
  let appDir: string;
  let projectDir: string;
  let out: string;
  let calls: string;
  // One array serves every test of the group and is emptied in place before each, since the
  // recorder holds this very array.
  const contexts: Context[] = [];
  const savedPath = process.env.PATH;

  /** The real after-pack step, with a record of the context each call got. */
  const recordingAfterPack = async (context: Context) => {
    // Recorded before the step runs, so a context is kept even when the step throws.
    contexts.push(context);
    await afterPack(context);
  };

  beforeEach(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-layouts-'));
    appDir = path.join(work, 'app');
    mkdirSync(path.join(appDir, 'dist', 'main'), { recursive: true });
    writeFileSync(path.join(appDir, 'dist', 'main', 'index.js'), 'host');
    writeFileSync(path.join(appDir, 'package.json'), '{"version":"1.2.3"}');
    projectDir = path.join(work, 'project');
    // Each file's text names its tool and processor, so a bundle that received the other
    // processor's tool fails on its content.
    for (const arch of ['x64', 'arm64']) {
      const folder = path.join(projectDir, 'resources', 'ffmpeg', 'mac', arch);
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'orvalen-ffmpeg'), `ffmpeg-${arch}`);
      writeFileSync(path.join(folder, 'orvalen-ffprobe'), `ffprobe-${arch}`);
    }
    const win = path.join(projectDir, 'resources', 'ffmpeg', 'win', 'x64');
    mkdirSync(win, { recursive: true });
    writeFileSync(path.join(win, 'orvalen-ffmpeg.exe'), 'ffmpeg-win');
    writeFileSync(path.join(win, 'orvalen-ffprobe.exe'), 'ffprobe-win');
    // Planted so that the Windows test can show the copy's filter drops it.
    writeFileSync(path.join(win, '.gitkeep'), '');
    out = path.join(work, 'out');
    // macOS's lipo and codesign, which this machine has not: they record their calls
    calls = path.join(work, 'calls.log');
    const bin = path.join(work, 'bin');
    mkdirSync(bin);
    // `$*` is left for the shell to expand when the stub runs, while the tool name and log path
    // are filled in here. `>>` appends, which keeps the calls in order.
    for (const tool of ['lipo', 'codesign'])
      writeFileSync(path.join(bin, tool), `#!/bin/sh\necho "${tool} $*" >> "${calls}"\n`, { mode: 0o755 });
    // The stub folder comes first, so it wins over an installed `lipo` or `codesign` when a child
    // process is looked up by name.
    process.env.PATH = `${bin}:${savedPath}`;
    process.env.FORCE_DISABLE_CODESIGN = 'true';
    contexts.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    process.env.PATH = savedPath;
    delete process.env.FORCE_DISABLE_CODESIGN;
    rmSync(work, { recursive: true, force: true });
  });

  it('Windows: the application and the packager copy of resources/ffmpeg/win under ffmpeg/win, after-pack called once', async () => {
    const folder: string = await buildWindowsLayout({ appDir, out, projectDir, afterPack: recordingAfterPack });
    const resources = path.join(folder, 'resources');
    expect(readFileSync(path.join(resources, 'ffmpeg', 'win', 'x64', 'orvalen-ffmpeg.exe'), 'utf8')).toBe('ffmpeg-win');
    expect(readFileSync(path.join(resources, 'ffmpeg', 'win', 'x64', 'orvalen-ffprobe.exe'), 'utf8')).toBe(
      'ffprobe-win',
    );
    expect(existsSync(path.join(resources, 'ffmpeg', 'win', 'x64', '.gitkeep'))).toBe(false);
    expect(readFileSync(path.join(resources, 'app', 'dist', 'main', 'index.js'), 'utf8')).toBe('host');
    expect(readFileSync(path.join(folder, 'Orvalen.cmd'), 'utf8')).toContain('resources\\app\\dist\\main\\index.js');
    // Comparing the whole array proves both the exact context and that there was a single call.
    expect(contexts).toEqual([
      { platform: 'win32', arch: 'x64', appOutDir: folder, productFilename: 'Orvalen', projectDir },
    ]);
    // the Windows build skips the step after its first line: no tool ran
    expect(existsSync(calls)).toBe(false);
  });

  it('macOS: one bundle per processor holding its own tools, the link scheme in Info.plist, after-pack per processor and once joined', async () => {
    const bundles: string[] = await buildMacBundles({
      appDir,
      out,
      projectDir,
      version: '1.2.3',
      afterPack: recordingAfterPack,
    });
    // The order is fixed because the builder awaits each processor's step before starting the
    // next, and makes the universal call last.
    expect(contexts.map(({ platform, arch }) => `${platform}/${arch}`)).toEqual([
      'darwin/x64',
      'darwin/arm64',
      'darwin/universal',
    ]);
    for (const context of contexts)
      expect(Object.keys(context).sort()).toEqual(['appOutDir', 'arch', 'platform', 'productFilename', 'projectDir']);
    // The universal folder is passed to the after-pack step but is not among the returned bundles.
    expect(bundles).toEqual([path.join(out, 'mac-x64'), path.join(out, 'mac-arm64')]);
    for (const arch of ['x64', 'arm64']) {
      const contents = path.join(out, `mac-${arch}`, 'Orvalen.app', 'Contents');
      const tool = path.join(contents, 'Resources', 'ffmpeg', 'orvalen-ffmpeg');
      expect(readFileSync(tool, 'utf8')).toBe(`ffmpeg-${arch}`);
      // The fixture tools were written without a run bit, so one found here was set during
      // packaging.
      expect(statSync(tool).mode & 0o111).not.toBe(0);
      expect(readFileSync(path.join(contents, 'Resources', 'app', 'dist', 'main', 'index.js'), 'utf8')).toBe('host');
      expect(statSync(path.join(contents, 'MacOS', 'Orvalen')).mode & 0o111).not.toBe(0);
      const info = parsePlist(readFileSync(path.join(contents, 'Info.plist'), 'utf8')) as Record<string, unknown>;
      expect(info).toMatchObject({
        CFBundleIdentifier: 'com.orvalen.app',
        CFBundleExecutable: 'Orvalen',
        CFBundleShortVersionString: '1.2.3',
        CFBundleURLTypes: [{ CFBundleURLName: 'com.orvalen.app', CFBundleURLSchemes: ['orvalen'] }],
      });
      // The file name is taken from the plist itself, so the key and the icon file written beside
      // it cannot drift apart.
      expect(existsSync(path.join(contents, 'Resources', String(info.CFBundleIconFile)))).toBe(true);
    }
    // lipo checked each processor's two tools; signing was switched off
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toEqual([
      `lipo -info ${path.join(projectDir, 'resources', 'ffmpeg', 'mac', 'x64', 'orvalen-ffmpeg')}`,
      `lipo -info ${path.join(projectDir, 'resources', 'ffmpeg', 'mac', 'x64', 'orvalen-ffprobe')}`,
      `lipo -info ${path.join(projectDir, 'resources', 'ffmpeg', 'mac', 'arm64', 'orvalen-ffmpeg')}`,
      `lipo -info ${path.join(projectDir, 'resources', 'ffmpeg', 'mac', 'arm64', 'orvalen-ffprobe')}`,
    ]);
  });
});

describe('package descriptions', () => {
  it('an Info.plist escapes what XML must, and declares a development scheme when asked', () => {
    // `<`, `&` and `>` would break the XML if written raw; parsing the result back must give the
    // same string.
    const info = parsePlist(infoPlist({ version: '2.0.0 <beta & more>', scheme: 'orvalen-dev' })) as Record<
      string,
      any
    >;
    expect(info.CFBundleShortVersionString).toBe('2.0.0 <beta & more>');
    expect(info.CFBundleURLTypes[0].CFBundleURLSchemes).toEqual(['orvalen-dev']);
  });

  it('the icon file holds each PNG under its type, with lengths that add up', () => {
    // Each size gets a different length, so a PNG filed under the wrong type shows up in the list
    // below.
    const png = (n: number) => Buffer.alloc(n, n);
    const icns: Buffer = icnsFromPngs({ 128: png(10), 256: png(20), 512: png(30) });
    expect(icns.subarray(0, 4).toString('ascii')).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const entries: string[] = [];
    // An entry's stored length includes its own 8-byte header, hence the 8 taken off. With 10, 20
    // and 30 bytes the walk goes from 8 to 26, 54 and 92, which is the file's whole length; a
    // wrong length would land the next read off an entry's start.
    for (let at = 8; at < icns.length; at += icns.readUInt32BE(at + 4)) {
      entries.push(`${icns.subarray(at, at + 4).toString('ascii')}:${icns.readUInt32BE(at + 4) - 8}`);
    }
    expect(entries).toEqual(['ic07:10', 'ic08:20', 'ic09:30']);
  });

  it('the control file and the desktop entry name the dependencies, the launcher, the icon and the link scheme', () => {
    const control: string = debianControl({ version: '0.1.0', installedSizeKiB: 10 });
    // The ending `(, |$)` lets further dependencies follow these four, whose order is fixed.
    expect(control).toMatch(/^Depends: chromium, ffmpeg, zenity, gnome-keyring(, |$)/m);
    expect(control).toMatch(/^Architecture: amd64$/m);
    expect(control.endsWith('\n')).toBe(true);
    const entry: string = desktopEntry();
    expect(entry).toMatch(/^Exec=\/usr\/bin\/orvalen %u$/m);
    expect(entry).toMatch(/^Icon=orvalen$/m);
    expect(entry).toMatch(/^MimeType=x-scheme-handler\/orvalen;$/m);
  });

  // The last two names contain "test" but are neither a listed folder name in full nor a file with
  // a `.test.` part.
  it.each([
    ['test', true],
    ['__tests__', true],
    ['benchmarks', true],
    ['index.js.map', true],
    ['thing.test.ts', true],
    ['thing.spec.mjs', true],
    ['index.js', false],
    ['testing-library.js', false],
    ['latest', false],
  ])('leaves %s out of a package: %s', (name, leftOut) => {
    expect(isLeftOut(name)).toBe(leftOut);
  });

  // `LICENSE.md` matches the Markdown pattern and is kept only by the licence exception.
  // `types.js` and `md5.js` come close to the `.d.ts` and `.md` patterns without matching them.
  it.each([
    ['.eslintrc.json', true],
    ['.prettierrc', true],
    ['.editorconfig', true],
    ['tsconfig.build.json', true],
    ['index.d.ts', true],
    ['index.d.cts', true],
    ['README.md', true],
    ['docs', true],
    ['.bin', true],
    ['install.ps1', true],
    ['LICENSE.md', false],
    ['LICENSE', false],
    ['index.js', false],
    ['types.js', false],
    ['md5.js', false],
    ['xdg-open', false],
  ])('leaves the dependency file %s out: %s', (name, leftOut) => {
    expect(isDevelopmentFile(name)).toBe(leftOut);
  });

  it('a dependency keeps what it loads and loses its command line; only programs keep a run bit', () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-deps-'));
    try {
      const write = (name: string, text: string | Buffer) => {
        mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
        writeFileSync(path.join(work, name), text);
        return path.join(work, name);
      };
      // `./lib/index.js` and `lib/index.js` resolve to the same path, so `same` counts as the
      // library's entry and only `cli.js` is listed.
      write('package.json', JSON.stringify({ main: 'lib/index.js', bin: { tool: 'cli.js', same: './lib/index.js' } }));
      expect(commandLineScripts(work)).toEqual([path.join(work, 'cli.js')]);
      expect(isProgram(write('script', '#!/bin/sh\necho'))).toBe(true);
      // Only the first four bytes decide; the two after them are not read.
      expect(isProgram(write('elf', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1])))).toBe(true);
      expect(isProgram(write('codec.wasm', Buffer.from([0, 0x61, 0x73, 0x6d])))).toBe(false);
      // Nothing is read from an empty file, so the zero-filled buffer stays as it was and matches
      // neither signature.
      expect(isProgram(write('empty', ''))).toBe(false);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
