import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');
const HOST_ENTRY = path.join(REPO_ROOT, 'dist', 'main', 'index.js');

/** Build settings of a development build for tests; override any of them per test. */
export const TEST_BUILD_SETTINGS: Record<string, string> = {
  API_BASE_URL: 'http://127.0.0.1:9/',
  KINDE_ISSUER_URL: 'http://127.0.0.1:9',
  KINDE_CLIENT_ID: '0123456789abcdef0123456789abcdef',
  ORV_SITE_URL: 'http://127.0.0.1:9/',
  SENTRY_ENABLED: 'false',
  MIXPANEL_TOKEN: '00000000000000000000000000000000',
  ORV_DOWNLOADS_JSON_URL: 'http://127.0.0.1:9/downloads',
  // no analytics address: a development build then sends no event and queues each one
  ORVALEN_ANALYTICS_URL: '',
};

export interface HostOptions {
  env?: Record<string, string | undefined>;
  args?: string[];
  /** Reuse an XDG_CONFIG_HOME (a second instance, a restart). */
  configHome?: string;
  /** Working folder of the host (where .env.local is read); a fresh empty one by default. */
  cwd?: string;
  /** Do not wait for the window (start-up failures, second instances). */
  noWindow?: boolean;
  /** The host leads its own process group, so a test can kill it with all its children at once. */
  ownProcessGroup?: boolean;
  /** A packaged build's host bundle (`buildPackagedHost`) instead of the development build. */
  packagedEntry?: string;
}

export interface RunningHost {
  process: ChildProcess;
  configHome: string;
  userData: string;
  dataDir: string;
  output(): string;
  /** The main window's page, attached over the DevTools protocol. */
  page: Page;
  browser: Browser;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface StartedProcess {
  process: ChildProcess;
  configHome: string;
  userData: string;
  output(): string;
  exited: Promise<number | null>;
}

function hostEnv(configHome: string, extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...TEST_BUILD_SETTINGS };
  env.XDG_CONFIG_HOME = configHome;
  // the link-scheme registration writes a .desktop entry; keep it out of the real home
  env.XDG_DATA_HOME = path.join(configHome, 'xdg-data');
  // downloads (installers among them) land in the test's own folder, never the user's
  env.XDG_DOWNLOAD_DIR = path.join(configHome, 'Downloads');
  env.ORVALEN_HEADLESS = '1';
  env.ORVALEN_CHROMIUM_FLAGS = '--remote-debugging-port=0';
  // a test never opens the real browser: "open in the browser" is recorded instead
  env.ORVALEN_OPEN_EXTERNAL_LOG = path.join(configHome, 'opened-externally.jsonl');
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

/** Starts the built host as `npm start` would; resolves once it is spawned. */
export function spawnHost(options: HostOptions = {}): StartedProcess {
  if (!existsSync(HOST_ENTRY)) throw new Error('Build the application first (npm run build)');
  const configHome = options.configHome ?? mkdtempSync(path.join(os.tmpdir(), 'orvalen-test-'));
  const cwd = options.cwd ?? mkdtempSync(path.join(os.tmpdir(), 'orvalen-cwd-'));
  const child = spawn(process.execPath, [options.packagedEntry ?? HOST_ENTRY, ...(options.args ?? [])], {
    cwd,
    env: hostEnv(configHome, options.env),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.ownProcessGroup === true,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // a packaged build keeps its data in "Orvalen", a development build in "Orvalen-dev"
  const userData = path.join(configHome, options.packagedEntry ? 'Orvalen' : 'Orvalen-dev');
  return { process: child, configHome, userData, output: () => output, exited };
}

async function waitFor<T>(
  probe: () => T | null | undefined | Promise<T | null | undefined>,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export { waitFor };

/**
 * Removes a folder a browser profile lives in. A browser that has just ended,
 * or one ending by itself with its last window, may still write its profile for
 * a while on a busy machine, so a removal that fails is tried again until it holds.
 */
export async function removeProfileFolder(folder: string): Promise<void> {
  await waitFor(() => {
    try {
      rmSync(folder, { recursive: true, force: true });
      return true;
    } catch {
      return false;
    }
  }, `${folder} to be removable`);
}

/** Attaches Playwright to the app window of a running shell whose user-data folder is `userData`. */
export async function attachToAppWindow(
  userData: string,
  isAlive: () => void = () => undefined,
): Promise<{ browser: Browser; page: Page }> {
  const portFile = path.join(userData, 'chromium', 'app', 'DevToolsActivePort');
  const port = await waitFor(() => {
    isAlive();
    if (!existsSync(portFile)) return null;
    const [line] = readFileSync(portFile, 'utf8').split('\n');
    return line ? Number(line) : null;
  }, 'the window');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor(async () => {
    for (const context of browser.contexts()) {
      for (const candidate of context.pages()) {
        if (candidate.url().startsWith('http://127.0.0.1')) return candidate;
      }
    }
    return null;
  }, 'the main page');
  await page.waitForFunction(() => Boolean((window as unknown as { bridge?: unknown }).bridge));
  return { browser, page };
}

/** Starts the host and attaches to its main window. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const started = spawnHost(options);
  let exitCode: number | null | undefined;
  void started.exited.then((code) => (exitCode = code));
  let attached: { browser: Browser; page: Page };
  try {
    attached = await attachToAppWindow(started.userData, () => {
      if (exitCode !== undefined)
        throw new Error(`host exited (${exitCode}) before its window opened:\n${started.output()}`);
    });
  } catch (failure) {
    // a host whose window never came would outlive the test with its Chromium
    if (started.process.exitCode === null) started.process.kill('SIGTERM');
    throw failure;
  }
  const { browser, page } = attached;
  return {
    ...started,
    dataDir: path.join(started.userData, 'data'),
    page,
    browser,
    async stop() {
      await browser.close().catch(() => undefined);
      if (started.process.exitCode === null) started.process.kill('SIGTERM');
      const timer = setTimeout(() => started.process.kill('SIGKILL'), 8000);
      await started.exited;
      clearTimeout(timer);
      await removeProfileFolder(started.configHome);
    },
  };
}

/**
 * Bundles a packaged build of the host with `settings` built in, two folders
 * below the checkout as the bundle expects; answers its entry file.
 */
export function buildPackagedHost(settings: Record<string, string>): { entry: string; remove(): void } {
  mkdirSync(path.join(REPO_ROOT, '.tmp'), { recursive: true });
  const folder = mkdtempSync(path.join(REPO_ROOT, '.tmp', 'packaged-'));
  const settingsFile = path.join(folder, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  const entry = path.join(folder, 'index.js');
  execFileSync(process.execPath, ['scripts/build-host.mjs', '--packaged', `--outfile=${entry}`], {
    cwd: REPO_ROOT,
    env: { ...process.env, ORVALEN_PACKAGED_SETTINGS: settingsFile },
  });
  return { entry, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Reads the host's log file of today. */
export function readHostLog(userData: string): string {
  const name = `orv-${new Date().toISOString().slice(0, 10)}.log`;
  const file = path.join(userData, 'logs', name);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Picks `paths` in the window's file dialog, answered from the host's dialog
 * script (ORVALEN_DIALOG_SCRIPT at start): the host reads, serves and copies
 * outside files only once the user chose them.
 */
export async function pickInDialog(page: Page, dialogScript: string, paths: string[]): Promise<void> {
  writeFileSync(dialogScript, JSON.stringify([paths]));
  await page.evaluate(() => window.bridge!.files.selectVideoFiles({}));
}

/** Moves the page's router to `route` as a link inside the application would. */
export async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}
