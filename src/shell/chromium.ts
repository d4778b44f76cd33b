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
];

export interface LaunchOptions {
  profileDir: string;
  width: number;
  height: number;
  /** The session keeps cookies worth guarding (a portal's sign-in): their key goes in the system keychain. */
  keychainCookies: boolean;
}

/**
 * Where Chromium keeps the key of its stored cookies. On Linux its own choice
 * follows the desktop and is often the fixed key every copy of Chromium knows,
 * so a session with cookies worth guarding asks for the Secret Service; where
 * none answers, Chromium falls back to that fixed key by itself. The app's own
 * window keeps nothing beyond a run and never touches the keychain. Elsewhere
 * Chromium uses the system keychain already and takes no switch for it.
 */
export function passwordStoreArgs(keychainCookies: boolean, platform: NodeJS.Platform = process.platform): string[] {
  if (platform !== 'linux') return keychainCookies ? [] : ['--password-store=basic'];
  return [`--password-store=${keychainCookies ? 'gnome-libsecret' : 'basic'}`];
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
  keychainCookies: boolean;
  extra: string[];
}): string[] {
  const args = [
    ...BASE_FLAGS,
    ...passwordStoreArgs(options.keychainCookies),
    `--window-size=${options.width},${options.height}`,
  ];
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
