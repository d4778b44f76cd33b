import { mkdirSync } from 'node:fs';
import { chromium, type BrowserContext } from 'playwright-core';
import { applyApplicationPreferences } from './chromium-preferences';
import { shellSettings } from './state';

/** Flags that keep Chromium quiet on a closed network and let videos start without a gesture. */
const BASE_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--autoplay-policy=no-user-gesture-required',
  '--password-store=basic',
];

export interface LaunchOptions {
  profileDir: string;
  width: number;
  height: number;
}

/**
 * The page Chromium's app window opens with (it refuses about:blank there and
 * opens an ordinary tab instead); the shell then loads the window's own page
 * in it, once the bridge's set-up is in place.
 */
export const APP_WINDOW_START_PAGE = 'data:text/html,<title>Orvalen</title><body style="background:%230a0a0a">';

/** Chromium refuses its sandbox as root; a user's process never runs as root. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * The flags of one window session. A window on a display is Chromium's app
 * window: no tab strip, address bar, browser menus or profile button. As root
 * the sandbox is off, and the warning bar about it is left out of the window.
 */
export function chromiumArgs(options: {
  width: number;
  height: number;
  headless: boolean;
  asRoot: boolean;
  extra: string[];
}): string[] {
  const args = [...BASE_FLAGS, `--window-size=${options.width},${options.height}`];
  if (options.headless) args.push('--disable-gpu');
  else args.push(`--app=${APP_WINDOW_START_PAGE}`);
  if (options.asRoot) args.push('--test-type');
  args.push(...options.extra);
  return args;
}

export async function launchChromiumContext(options: LaunchOptions): Promise<BrowserContext> {
  const settings = shellSettings();
  if (!settings.chromiumPath) {
    throw new Error('Chromium not found on PATH; set ORVALEN_CHROMIUM to its executable');
  }
  mkdirSync(options.profileDir, { recursive: true });
  applyApplicationPreferences(options.profileDir);
  const asRoot = runsAsRoot();
  const args = chromiumArgs({ ...options, headless: settings.headless, asRoot, extra: settings.chromiumFlags });
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: settings.chromiumPath,
    headless: settings.headless,
    args,
    // the app window is the one window; a start tab of its own would be an ordinary browser window beside it
    ignoreDefaultArgs: settings.headless ? undefined : ['about:blank'],
    viewport: settings.headless ? { width: options.width, height: options.height } : null,
    chromiumSandbox: !asRoot,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    acceptDownloads: true,
  });
}
