/*
 * Builds the Debian package once, then examines the result from the outside: by reading its
 * control field and file listing, by running lintian over it, and by installing it into a scratch
 * root, starting it there and removing it. The tests share one temporary work folder and the
 * package file inside it, both made before the first test. The scratch root, the settings and the
 * logs of the started application lie in that folder too, so deleting it at the end clears up
 * everything.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachToAppWindow, REPO_ROOT } from '../support/host';

/**
 * Used twice: to find the built package by its file name and to check what the running application
 * reports, so a version bump needs no edit here.
 */
const version = (JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;

/** A fresh, empty package database in `root`, so dpkg installs there and nowhere else. */
function freshDpkgRoot(root: string): void {
  // The recursive option also creates the root itself, so the caller need not make it first.
  for (const folder of ['updates', 'info', 'triggers'])
    mkdirSync(path.join(root, 'var', 'lib', 'dpkg', folder), { recursive: true });
  // An empty status file means that no package is installed, which is why dependencies have to be
  // forced later.
  writeFileSync(path.join(root, 'var', 'lib', 'dpkg', 'status'), '');
}

/**
 * Throws when dpkg exits with an error, so a failed install or removal fails the test without a
 * check of its own.
 */
function dpkg(root: string, args: string[]): string {
  // the empty root has none of the dependencies; this machine has them
  return execFileSync('dpkg', [`--root=${root}`, '--force-depends', '--force-not-root', '--log=/dev/null', ...args], {
    encoding: 'utf8',
  });
}

describe('the Debian package', () => {
  let work: string;
  let deb: string;

  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-deb-'));
    // Runs the script with the same Node as the tests. A failing build throws here, before any
    // test looks for the package.
    execFileSync(process.execPath, ['scripts/package.mjs', `--out=${path.join(work, 'out')}`, '--targets=deb'], {
      cwd: REPO_ROOT,
      stdio: 'ignore',
    });
    deb = path.join(work, 'out', `orvalen_${version}_amd64.deb`);
  }, 240_000);

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it('declares its dependencies and holds the application, launcher, desktop entry and icons, with no test, benchmark or source map', () => {
    const depends = execFileSync('dpkg-deb', ['-f', deb, 'Depends'], { encoding: 'utf8' }).trim();
    // The field is cut at its commas and whole items are compared, so "ffmpeg" must stand without
    // a version constraint. Further dependencies are allowed.
    expect(depends.split(/,\s*/)).toEqual(expect.arrayContaining(['chromium', 'ffmpeg', 'zenity', 'gnome-keyring']));
    // The listing has a line for each packaged file; past Node's default buffer of 1 MiB the call
    // would throw.
    const contents = execFileSync('dpkg-deb', ['--contents', deb], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    // A line holds mode, owner, size, date, time and then the path, so five fields are dropped and
    // the rest joined again. For a link, "./usr/bin/a -> b" becomes "./usr/bin/a".
    const paths = contents
      .trim()
      .split('\n')
      .map((line) =>
        line
          .split(/\s+/)
          .slice(5)
          .join(' ')
          .replace(/ -> .*$/, ''),
      );
    expect(paths).toEqual(
      expect.arrayContaining([
        './usr/bin/orvalen',
        './usr/lib/orvalen/orvalen',
        './usr/lib/orvalen/resources/app/dist/main/index.js',
        './usr/lib/orvalen/resources/app/dist/renderer/index.html',
        './usr/lib/orvalen/resources/ffmpeg/linux/x64/orvalen-ffmpeg',
        './usr/share/applications/orvalen.desktop',
        './usr/share/icons/hicolor/256x256/apps/orvalen.png',
      ]),
    );
    // Folder names must match whole: "/test/a.js" is caught, "/latest/a.js" is not.
    const unwanted = paths.filter((entry) =>
      /(\.map$|\/(test|tests|__tests__|bench|benches|benchmark|benchmarks)\/|\.(test|spec|bench)\.[cm]?[jt]sx?$)/.test(
        entry,
      ),
    );
    // Comparing with an empty list, not a length, makes a failure print the offending paths.
    expect(unwanted).toEqual([]);
    // only what the host imports: the page's own packages are in its bundle
    expect(paths.some((entry) => entry.includes('/node_modules/react/'))).toBe(false);
    expect(paths.some((entry) => entry.includes('/node_modules/playwright-core/'))).toBe(true);
    // what Debian asks of every package, and nothing a dependency brings for its own developers
    expect(paths).toEqual(
      expect.arrayContaining([
        './usr/share/doc/orvalen/copyright',
        './usr/share/doc/orvalen/changelog.gz',
        './usr/share/man/man1/orvalen.1.gz',
        './usr/share/lintian/overrides/orvalen',
      ]),
    );
    const developmentFiles = paths.filter((entry) =>
      /\/node_modules\/.*(\/\.eslintrc[^/]*|\.d\.[cm]?ts|\/README\.md|\/playwright-core\/cli\.js)$/.test(entry),
    );
    expect(developmentFiles).toEqual([]);
    // Keeps regular files their owner may execute: "-rwxr-xr-x" passes, while "-rw-r--r--" and the
    // folder mode "drwxr-xr-x" do not.
    const runBits = contents
      .trim()
      .split('\n')
      .filter((line) => /^-..x/.test(line))
      .map((line) => line.split(/\s+/).slice(5).join(' '));
    expect(runBits.filter((entry) => /\.(wasm|js|cjs|mjs|json|node)$/.test(entry))).toEqual([]);
    // Links must be relative, or they would leave the tree when it is installed under another
    // root: "-> ../lib/a" is fine, "-> /usr/lib/a" is reported.
    const links = contents.split('\n').filter((line) => line.startsWith('l'));
    expect(links.filter((line) => / -> \//.test(line))).toEqual([]);
  });

  // Decided while the tests are collected. Without lintian, spawnSync does not throw but gives a
  // null status, and the test is skipped.
  it.runIf(spawnSync('lintian', ['--version']).status === 0)(
    "passes Debian's package checker with no error or warning but the overridden ones",
    () => {
      // The verdict comes from the printed tags, not the exit code, so a call that does not throw
      // on a non-zero exit is used.
      const checked = spawnSync('lintian', [deb], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      });
      const tags = `${checked.stdout}${checked.stderr}`.split('\n').filter((line) => /^[EW]: /.test(line));
      expect(tags).toEqual([]);
    },
    180_000,
  );

  it('installs into a fresh root, starts from its launcher with its window answering over the bridge, and uninstalls cleanly', async () => {
    const root = path.join(work, 'root');
    freshDpkgRoot(root);
    // the media tools of Debian's ffmpeg, which the package depends on, as this machine has them
    const systemTools = ['usr/bin/ffmpeg', 'usr/bin/ffprobe'];
    mkdirSync(path.join(root, 'usr', 'bin'), { recursive: true });
    // The targets are absolute and point at this machine's tools. The package's own link climbs
    // six folders from x64 to usr and ends at usr/bin/ffmpeg inside this root, so that file has to
    // exist here.
    for (const tool of systemTools) symlinkSync(path.join('/', tool), path.join(root, tool));
    dpkg(root, ['--install', deb]);
    const entry = readFileSync(path.join(root, 'usr', 'share', 'applications', 'orvalen.desktop'), 'utf8');
    // the media tools are the system's, reached from wherever the tree lies
    expect(readlinkSync(path.join(root, 'usr/lib/orvalen/resources/ffmpeg/linux/x64/orvalen-ffmpeg'))).toBe(
      '../../../../../../bin/ffmpeg',
    );
    // the stripped runtime still loads the keychain's native module
    const runtime = path.join(root, 'usr', 'lib', 'orvalen', 'runtime', 'node');
    const modules = path.join(root, 'usr', 'lib', 'orvalen', 'resources', 'app', 'node_modules');
    expect(
      execFileSync(
        runtime,
        ['-e', `console.log(typeof require(${JSON.stringify(`${modules}/@napi-rs/keyring`)}).Entry)`],
        {
          encoding: 'utf8',
        },
      ).trim(),
    ).toBe('function');
    // The entry names the final system path, not the scratch root, so the test starts the launcher
    // by its own path below.
    expect(entry).toMatch(/^Exec=\/usr\/bin\/orvalen %u$/m);
    expect(entry).toMatch(/^MimeType=x-scheme-handler\/orvalen;$/m);

    const configHome = path.join(work, 'config');
    // This environment replaces the inherited one, which keeps settings and data inside the work
    // folder. Port 0 lets the browser pick a free debugging port.
    const child = spawn(path.join(root, 'usr', 'bin', 'orvalen'), [], {
      cwd: work,
      env: {
        PATH: process.env.PATH,
        HOME: work,
        XDG_CONFIG_HOME: configHome,
        XDG_DATA_HOME: path.join(work, 'xdg-data'),
        DBUS_SESSION_BUS_ADDRESS: process.env.DBUS_SESSION_BUS_ADDRESS,
        ORVALEN_HEADLESS: '1',
        ORVALEN_CHROMIUM_FLAGS: '--remote-debugging-port=0',
        ORVALEN_OPEN_EXTERNAL_LOG: path.join(work, 'opened.jsonl'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes keeps the child from blocking on a full one, and the text explains an
    // early exit.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts before anything is awaited; an exit during the attach would otherwise be
    // missed and the wait in the finally block would never end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      // an installed build keeps its data in "Orvalen", and runs its own runtime and the installed host
      const { browser, page } = await attachToAppWindow(path.join(configHome, 'Orvalen'), () => {
        if (child.exitCode !== null) throw new Error(`the installed application ended (${child.exitCode}):\n${output}`);
      });
      expect(await page.evaluate(() => window.bridge!.orvalen.getAppVersion())).toBe(version);
      // a write through the bridge lands in the user's folder
      await page.evaluate(async () => {
        const { configuration } = await window.bridge!.app.getOrCreateConfiguration();
        await window.bridge!.files.writeJson({ name: 'orvalen', data: JSON.stringify(configuration) });
      });
      expect(existsSync(path.join(configHome, 'Orvalen', 'data', 'orvalen.json'))).toBe(true);
      await browser.close();
    } finally {
      // Asks politely first and forces the end after eight seconds. The exit is awaited so that
      // the package is not removed under a running process.
      if (child.exitCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
      await exited;
      clearTimeout(timer);
    }

    dpkg(root, ['--remove', 'orvalen']);
    // nothing of the package is left outside the package database
    const left = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (entry) => !entry.startsWith('var') && !['usr', 'usr/bin', ...systemTools].includes(entry),
    );
    // The test made usr, usr/bin and the two tool links itself, so those may stay; a leftover such
    // as usr/lib would be listed here.
    expect(left).toEqual([]);
  }, 120_000);
});
