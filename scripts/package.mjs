#!/usr/bin/env node
// The packaging step (`npm run package`): a Debian package of the application,
// and the Windows and macOS layouts as folders, each with the after-pack step
// the packager calls once per processor build.
//
// Every layout holds the same application folder under `resources/app`
// (the host bundle, the built page, the host's packages), beside the media
// tools in `resources/ffmpeg` and the icons in `resources/icons`.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import dotenv from 'dotenv';
import { build as buildPlist } from 'plist';
import { debianChangelog, debianCopyright, debianGzip, manualPage } from './debian-docs.mjs';

export const PRODUCT_NAME = 'Orvalen';
export const PACKAGE_NAME = 'orvalen';
export const APP_ID = 'com.orvalen.app';
/** The link scheme of an installed build. */
export const LINK_SCHEME = 'orvalen';
/** Debian's packages the installed application runs with; the bundled runtime needs the C and C++ libraries. */
export const DEBIAN_DEPENDS = [
  'chromium',
  'ffmpeg',
  'zenity',
  'gnome-keyring',
  'iproute2',
  'libc6 (>= 2.28)',
  'libstdc++6',
];
export const ICON_SIZES = [32, 64, 128, 256, 512];
export const MAINTAINER = 'Orvalen developers <dev@orvalen.invalid>';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Names no installed package holds: tests, benchmarks and source maps. */
const LEFT_OUT_FOLDERS = new Set(['test', 'tests', '__tests__', 'bench', 'benches', 'benchmark', 'benchmarks']);
export function isLeftOut(name) {
  return LEFT_OUT_FOLDERS.has(name) || /\.map$/.test(name) || /\.(test|spec|bench)\.[cm]?[jt]sx?$/.test(name);
}

/**
 * What a dependency carries for its own developers and never loads at run time:
 * documentation, type declarations, lint and editor settings, and the scripts of
 * its installer and command line. Licence files stay.
 */
const DEVELOPMENT_FOLDERS = new Set(['.bin', 'docs', 'doc', 'example', 'examples', '.github', '.vscode', '.idea']);
const DEVELOPMENT_FILE =
  /^(\.(eslintrc|eslintignore|prettierrc|prettierignore|editorconfig|jshintrc|jscsrc|npmignore|travis\.yml|gitattributes|gitignore|gitkeep|nycrc|babelrc)(\..*)?|tsconfig(\..*)?\.json|.*\.d\.[cm]?ts|.*\.(md|markdown)|.*\.(sh|ps1|bat|cmd))$/i;
const LICENCE_NAME = /^(licen[cs]e|copying|notice)([.-].*)?$/i;
export function isDevelopmentFile(name) {
  return DEVELOPMENT_FOLDERS.has(name) || (DEVELOPMENT_FILE.test(name) && !LICENCE_NAME.test(name));
}

/** Copies a tree, leaving out tests, benchmarks and source maps; links are kept as links. */
function copyTree(from, to, leaveOut = isLeftOut) {
  cpSync(from, to, {
    recursive: true,
    verbatimSymlinks: true,
    filter: (source) => source === from || !leaveOut(path.basename(source)),
  });
}

/** A package's command-line scripts (its `bin`), unless one of them is also what it loads as a library. */
export function commandLineScripts(folder) {
  const json = readJson(path.join(folder, 'package.json'));
  const bins = typeof json.bin === 'string' ? [json.bin] : Object.values(json.bin ?? {});
  const main = path.resolve(folder, typeof json.main === 'string' ? json.main : 'index.js');
  return bins
    .map((bin) => path.resolve(folder, bin))
    .filter((bin) => bin !== main && bin.startsWith(folder + path.sep));
}

/** The folder Node loads `name` from when `base` imports it: the nearest node_modules up the tree. */
function findPackageFolder(name, base) {
  for (let folder = base; ; folder = path.dirname(folder)) {
    const candidate = path.join(folder, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(folder) === folder) return null;
  }
}

/** The package folders a set of packages needs at run time, with their own dependencies; optional ones where installed. */
export function runtimePackageFolders(names, fromFolder = REPO_ROOT) {
  const found = new Set();
  const visit = (name, base, required) => {
    const folder = findPackageFolder(name, base);
    if (!folder) {
      if (required) throw new Error(`${name}, needed by ${base}, is not installed`);
      return;
    }
    if (found.has(folder)) return;
    found.add(folder);
    const json = readJson(path.join(folder, 'package.json'));
    for (const dependency of Object.keys(json.dependencies ?? {})) visit(dependency, folder, true);
    for (const dependency of Object.keys(json.optionalDependencies ?? {})) visit(dependency, folder, false);
    for (const dependency of Object.keys(json.peerDependencies ?? {})) visit(dependency, folder, false);
  };
  for (const name of names) visit(name, fromFolder, true);
  return [...found].sort();
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The build settings built into an installed build: a JSON file, or the stand-in values of .env.example. */
function packagedSettingsFile(work) {
  if (process.env.ORVALEN_PACKAGED_SETTINGS) return process.env.ORVALEN_PACKAGED_SETTINGS;
  console.log('packaging with the stand-in settings of .env.example (set ORVALEN_PACKAGED_SETTINGS for real ones)');
  const file = path.join(work, 'packaged-settings.json');
  writeFileSync(file, JSON.stringify(dotenv.parse(readFileSync(path.join(REPO_ROOT, '.env.example')))));
  return file;
}

/**
 * The application folder: the packaged host (no source map), the built page
 * without maps, the packages the host imports, and the package manifest.
 */
export function stageApp(appDir, work) {
  mkdirSync(appDir, { recursive: true });
  const metafile = path.join(work, 'host-meta.json');
  execFileSync(
    process.execPath,
    [
      path.join(REPO_ROOT, 'scripts', 'build-host.mjs'),
      '--packaged',
      '--no-sourcemap',
      `--outfile=${path.join(appDir, 'dist', 'main', 'index.js')}`,
      `--metafile=${metafile}`,
    ],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, ORVALEN_PACKAGED_SETTINGS: packagedSettingsFile(work) },
    },
  );
  // the page built afresh, without maps, so that nothing of an earlier build comes along
  execFileSync(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--config',
      path.join(REPO_ROOT, 'vite.config.ts'),
      '--outDir',
      path.join(appDir, 'dist', 'renderer'),
      '--emptyOutDir',
      '--sourcemap',
      'false',
      '--logLevel',
      'warn',
    ],
    { cwd: REPO_ROOT, stdio: 'inherit' },
  );

  const imported = new Set();
  for (const output of Object.values(readJson(metafile).outputs)) {
    for (const entry of output.imports) {
      if (!entry.external || entry.path.startsWith('node:')) continue;
      const parts = entry.path.split('/');
      imported.add(entry.path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  const modules = path.join(REPO_ROOT, 'node_modules');
  for (const folder of runtimePackageFolders([...imported].sort())) {
    const relative = path.relative(modules, folder);
    if (relative.startsWith('..')) throw new Error(`a run-time package lies outside node_modules: ${folder}`);
    const target = path.join(appDir, 'node_modules', relative);
    copyTree(folder, target, (name) => isLeftOut(name) || isDevelopmentFile(name));
    for (const script of commandLineScripts(folder))
      rmSync(path.join(target, path.relative(folder, script)), { force: true });
  }

  const manifest = readJson(path.join(REPO_ROOT, 'package.json'));
  writeFileSync(
    path.join(appDir, 'package.json'),
    `${JSON.stringify({ name: manifest.name, productName: manifest.productName, version: manifest.version, type: manifest.type, private: true }, null, 2)}\n`,
  );
  return { version: manifest.version };
}

function* walk(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

/** What every layout's resources folder holds beside the application folder: icons and the sign-in pages. */
function copySharedResources(resources) {
  copyTree(path.join(REPO_ROOT, 'resources', 'icons'), path.join(resources, 'icons'));
  copyTree(path.join(REPO_ROOT, 'src', 'main', 'resources'), path.join(resources, 'auth-ui', 'resources'));
}

/** Desktop entry of the installed application: the launcher, its icon and the link scheme it handles. */
export function desktopEntry() {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${PRODUCT_NAME}`,
    'GenericName=Video debriefing',
    'Comment=Multi-angle video debriefing for skydives and wind-tunnel flights',
    `Exec=/usr/bin/${PACKAGE_NAME} %u`,
    `Icon=${PACKAGE_NAME}`,
    'Terminal=false',
    'Categories=AudioVideo;Video;Player;',
    `MimeType=x-scheme-handler/${LINK_SCHEME};`,
    `StartupWMClass=${PRODUCT_NAME}`,
    '',
  ].join('\n');
}

export function debianControl({ version, installedSizeKiB }) {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${version}`,
    'Section: video',
    'Priority: optional',
    'Architecture: amd64',
    `Depends: ${DEBIAN_DEPENDS.join(', ')}`,
    `Installed-Size: ${installedSizeKiB}`,
    `Maintainer: ${MAINTAINER}`,
    'Description: multi-angle video debriefing for skydives and wind-tunnel flights',
    ' Orvalen gathers the camera angles of one jump or tunnel session into a',
    ' project and plays them side by side in sync, with markers, drawings and',
    ' synchronisation points.',
    '',
  ].join('\n');
}

/** The installed launcher: the bundled runtime runs the host, wherever the tree was unpacked. */
const LINUX_LAUNCHER = `#!/bin/sh
here=$(dirname "$(readlink -f "$0")")
exec "$here/runtime/node" "$here/resources/app/dist/main/index.js" "$@"
`;

function sizeKiB(folder) {
  let bytes = 0;
  for (const file of walk(folder)) {
    const stat = lstatSync(file);
    bytes += stat.isSymbolicLink() ? 0 : stat.size;
  }
  return Math.ceil(bytes / 1024);
}

/** A program the system can start: an ELF executable or a script with its interpreter line. */
export function isProgram(file) {
  const head = Buffer.alloc(4);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 4, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(Buffer.from([0x7f, 0x45, 0x4c, 0x46])) || head.subarray(0, 2).toString('latin1') === '#!';
}

/**
 * Directories 755, programs that had a run bit 755, everything else 644, whatever
 * the checkout's umask was or what run bits a dependency's files came with.
 */
function normaliseModes(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) {
      chmodSync(full, 0o755);
      normaliseModes(full);
    } else {
      chmodSync(full, statSync(full).mode & 0o111 && isProgram(full) ? 0o755 : 0o644);
    }
  }
}

/** The bundled runtime without its symbol tables and notes, as Debian's own packaging strips binaries. */
function stripBinary(from, to) {
  run('strip', ['--strip-unneeded', '--remove-section=.comment', '--remove-section=.note', '-o', to, from]);
}

/** When the package was made: the time the build settles on, else the last commit's, else now. */
function packagingDate() {
  if (process.env.SOURCE_DATE_EPOCH) return new Date(Number(process.env.SOURCE_DATE_EPOCH) * 1000);
  const committed = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: REPO_ROOT, encoding: 'utf8' });
  const seconds = Number(committed.stdout?.trim());
  return committed.status === 0 && seconds > 0 ? new Date(seconds * 1000) : new Date();
}

/** The application's own licence paragraph, from its package.json. */
function applicationLicence() {
  const { license } = readJson(path.join(REPO_ROOT, 'package.json'));
  if (license !== 'UNLICENSED')
    throw new Error(`package.json names the licence ${license}; the copyright file knows only UNLICENSED`);
  return [
    'License: proprietary',
    ` Copyright ${MAINTAINER.replace(/ <.*/, '')}. All rights reserved.`,
    ' .',
    ' This program is not free software: it may be used as its licence from',
    ' the Orvalen developers allows, and may not be redistributed without it.',
  ].join('\n');
}

/** The documents under /usr/share/doc and the manual page, the lintian overrides beside them. */
function writeDebianDocs(root, { lib, version }) {
  const date = packagingDate();
  const doc = path.join(root, 'usr', 'share', 'doc', PACKAGE_NAME);
  mkdirSync(doc, { recursive: true });
  writeFileSync(
    path.join(doc, 'copyright'),
    debianCopyright({
      product: PRODUCT_NAME,
      maintainer: MAINTAINER,
      applicationLicence: applicationLicence(),
      installedModules: path.relative(root, path.join(lib, 'resources', 'app', 'node_modules')),
      nodeModules: path.join(lib, 'resources', 'app', 'node_modules'),
    }),
  );
  writeFileSync(
    path.join(doc, 'changelog.gz'),
    debianGzip(debianChangelog({ packageName: PACKAGE_NAME, version, maintainer: MAINTAINER, date })),
  );
  const man = path.join(root, 'usr', 'share', 'man', 'man1');
  mkdirSync(man, { recursive: true });
  const template = readFileSync(path.join(REPO_ROOT, 'build', 'debian', `${PACKAGE_NAME}.1`), 'utf8');
  writeFileSync(path.join(man, `${PACKAGE_NAME}.1.gz`), debianGzip(manualPage(template, { version, date })));
  const overrides = path.join(root, 'usr', 'share', 'lintian', 'overrides');
  mkdirSync(overrides, { recursive: true });
  copyFileSync(path.join(REPO_ROOT, 'build', 'debian', 'lintian-overrides'), path.join(overrides, PACKAGE_NAME));
}

/**
 * The Debian package: the application under /usr/lib/orvalen with its own
 * Node runtime, the launcher /usr/bin/orvalen, the desktop entry and icons.
 * The media tools are links to Debian's, as the development set-up links them.
 */
export function buildDebian({ appDir, out, version, work }) {
  const root = path.join(work, 'deb-root');
  rmSync(root, { recursive: true, force: true });
  const lib = path.join(root, 'usr', 'lib', PACKAGE_NAME);
  const resources = path.join(lib, 'resources');
  copyTree(appDir, path.join(resources, 'app'));
  copySharedResources(resources);
  const tools = path.join(resources, 'ffmpeg', 'linux', 'x64');
  mkdirSync(tools, { recursive: true });
  // relative, so the links hold wherever the tree is unpacked beside a usr/bin
  const systemBin = path.relative(tools, path.join(root, 'usr', 'bin'));
  symlinkSync(path.join(systemBin, 'ffmpeg'), path.join(tools, 'orvalen-ffmpeg'));
  symlinkSync(path.join(systemBin, 'ffprobe'), path.join(tools, 'orvalen-ffprobe'));
  mkdirSync(path.join(lib, 'runtime'), { recursive: true });
  stripBinary(process.execPath, path.join(lib, 'runtime', 'node'));
  chmodSync(path.join(lib, 'runtime', 'node'), 0o755);
  writeFileSync(path.join(lib, PACKAGE_NAME), LINUX_LAUNCHER, { mode: 0o755 });

  mkdirSync(path.join(root, 'usr', 'bin'), { recursive: true });
  symlinkSync(`../lib/${PACKAGE_NAME}/${PACKAGE_NAME}`, path.join(root, 'usr', 'bin', PACKAGE_NAME));
  const applications = path.join(root, 'usr', 'share', 'applications');
  mkdirSync(applications, { recursive: true });
  writeFileSync(path.join(applications, `${PACKAGE_NAME}.desktop`), desktopEntry());
  for (const size of ICON_SIZES) {
    const folder = path.join(root, 'usr', 'share', 'icons', 'hicolor', `${size}x${size}`, 'apps');
    mkdirSync(folder, { recursive: true });
    copyFileSync(
      path.join(REPO_ROOT, 'resources', 'icons', 'png', `${size}x${size}.png`),
      path.join(folder, `${PACKAGE_NAME}.png`),
    );
  }
  writeDebianDocs(root, { lib, version });
  normaliseModes(root);

  const debian = path.join(root, 'DEBIAN');
  mkdirSync(debian, { mode: 0o755 });
  writeFileSync(
    path.join(debian, 'control'),
    debianControl({ version, installedSizeKiB: sizeKiB(path.join(root, 'usr')) }),
  );
  mkdirSync(out, { recursive: true });
  const deb = path.join(out, `${PACKAGE_NAME}_${version}_amd64.deb`);
  // fast gzip: the package is built on every test run
  run('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z3', '--build', root, deb]);
  rmSync(root, { recursive: true, force: true });
  return deb;
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with exit status ${result.status}`);
}

/**
 * The Windows layout: the application and, as the packaging configuration
 * says, `resources/ffmpeg/win` copied to `ffmpeg/win` in its resources.
 */
export async function buildWindowsLayout({ appDir, out, projectDir, afterPack }) {
  const appOutDir = path.join(out, 'win-x64');
  rmSync(appOutDir, { recursive: true, force: true });
  const resources = path.join(appOutDir, 'resources');
  copyTree(appDir, path.join(resources, 'app'));
  copySharedResources(resources);
  cpSync(path.join(projectDir, 'resources', 'ffmpeg', 'win'), path.join(resources, 'ffmpeg', 'win'), {
    recursive: true,
    filter: (source) => path.basename(source) !== '.gitkeep',
  });
  writeFileSync(
    path.join(appOutDir, `${PRODUCT_NAME}.cmd`),
    '@echo off\r\n"%~dp0runtime\\node.exe" "%~dp0resources\\app\\dist\\main\\index.js" %*\r\n',
  );
  await afterPack(packagerContext('win32', 'x64', appOutDir, projectDir));
  return appOutDir;
}

/** The context the packager hands its after-pack step. */
export function packagerContext(platform, arch, appOutDir, projectDir) {
  return { platform, arch, appOutDir, productFilename: PRODUCT_NAME, projectDir };
}

/** A macOS icon file made of the PNG icons: a header, then one typed entry per size. */
export function icnsFromPngs(pngBySize) {
  const types = { 128: 'ic07', 256: 'ic08', 512: 'ic09' };
  const entries = Object.entries(types)
    .filter(([size]) => pngBySize[size])
    .map(([size, type]) => {
      const header = Buffer.alloc(8);
      header.write(type, 0, 'ascii');
      header.writeUInt32BE(8 + pngBySize[size].length, 4);
      return Buffer.concat([header, pngBySize[size]]);
    });
  const header = Buffer.alloc(8);
  header.write('icns', 0, 'ascii');
  header.writeUInt32BE(8 + entries.reduce((sum, entry) => sum + entry.length, 0), 4);
  return Buffer.concat([header, ...entries]);
}

/** The bundle's Info.plist: identity, version, icon and the link scheme macOS opens it for. */
export function infoPlist({ version, scheme = LINK_SCHEME }) {
  return buildPlist({
    CFBundleDevelopmentRegion: 'en',
    CFBundleDisplayName: PRODUCT_NAME,
    CFBundleExecutable: PRODUCT_NAME,
    CFBundleIconFile: 'icon.icns',
    CFBundleIdentifier: APP_ID,
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: PRODUCT_NAME,
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: version,
    CFBundleVersion: version,
    LSApplicationCategoryType: 'public.app-category.video',
    NSHighResolutionCapable: true,
    CFBundleURLTypes: [{ CFBundleURLName: APP_ID, CFBundleURLSchemes: [scheme] }],
  });
}

/**
 * One application bundle per processor, each finished by the after-pack step
 * (which puts that processor's media tools in it); then the step's call for
 * the joined universal build.
 */
export async function buildMacBundles({ appDir, out, projectDir, version, afterPack }) {
  const bundles = [];
  for (const arch of ['x64', 'arm64']) {
    const appOutDir = path.join(out, `mac-${arch}`);
    rmSync(appOutDir, { recursive: true, force: true });
    const contents = path.join(appOutDir, `${PRODUCT_NAME}.app`, 'Contents');
    const resources = path.join(contents, 'Resources');
    copyTree(appDir, path.join(resources, 'app'));
    copySharedResources(resources);
    writeFileSync(path.join(contents, 'Info.plist'), infoPlist({ version }));
    const png = (size) => readFileSync(path.join(REPO_ROOT, 'resources', 'icons', 'png', `${size}x${size}.png`));
    writeFileSync(path.join(resources, 'icon.icns'), icnsFromPngs({ 128: png(128), 256: png(256), 512: png(512) }));
    mkdirSync(path.join(contents, 'MacOS'), { recursive: true });
    writeFileSync(
      path.join(contents, 'MacOS', PRODUCT_NAME),
      '#!/bin/sh\nhere=$(cd "$(dirname "$0")/.." && pwd)\nexec "$here/Resources/runtime/node" "$here/Resources/app/dist/main/index.js" "$@"\n',
      { mode: 0o755 },
    );
    await afterPack(packagerContext('darwin', arch, appOutDir, projectDir));
    bundles.push(appOutDir);
  }
  await afterPack(packagerContext('darwin', 'universal', path.join(out, 'mac-universal'), projectDir));
  return bundles;
}

function macToolsPresent(projectDir) {
  return ['x64', 'arm64'].every((arch) =>
    ['orvalen-ffmpeg', 'orvalen-ffprobe'].every((name) =>
      existsSync(path.join(projectDir, 'resources', 'ffmpeg', 'mac', arch, name)),
    ),
  );
}

/** `--out=<folder>` (default release/), `--targets=deb,win,mac` (default all three). */
function options(argv) {
  const value = (name) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const targets = new Set((value('targets') ?? 'deb,win,mac').split(',').filter(Boolean));
  return { out: path.resolve(value('out') ?? path.join(REPO_ROOT, 'release')), targets };
}

async function main() {
  const { out, targets } = options(process.argv.slice(2));
  const work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-package-'));
  try {
    const { default: afterPack } = await import(pathToFileURL(path.join(REPO_ROOT, 'build', 'afterPack.mjs')).href);
    const appDir = path.join(work, 'app');
    const { version } = stageApp(appDir, work);
    const show = (label, folder) => console.log(`${label}: ${path.relative(process.cwd(), folder) || '.'}`);
    if (targets.has('deb')) {
      const deb = buildDebian({ appDir, out, version, work });
      await afterPack(packagerContext('linux', 'x64', out, REPO_ROOT));
      show('Debian package', deb);
    }
    if (targets.has('win'))
      show('Windows layout', await buildWindowsLayout({ appDir, out, projectDir: REPO_ROOT, afterPack }));
    if (!targets.has('mac')) return;
    if (macToolsPresent(REPO_ROOT) && spawnSync('lipo', ['-info', '/dev/null']).error === undefined) {
      for (const bundle of await buildMacBundles({ appDir, out, projectDir: REPO_ROOT, version, afterPack }))
        show('macOS bundle', bundle);
    } else {
      console.log(
        'macOS bundles skipped: they need the tools of scripts/fetch-ffmpeg in resources/ffmpeg/mac, and lipo',
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((failure) => {
    console.error(failure instanceof Error ? failure.message : String(failure));
    process.exit(1);
  });
}
