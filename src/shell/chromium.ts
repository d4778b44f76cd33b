import { mkdirSync } from 'node:fs';
import { chromium, type BrowserContext } from 'playwright-core';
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
  /** App windows hide the browser's own UI. */
  appWindow: boolean;
}

export async function launchChromiumContext(options: LaunchOptions): Promise<BrowserContext> {
  const settings = shellSettings();
  if (!settings.chromiumPath) {
    throw new Error('Chromium not found on PATH; set ORVALEN_CHROMIUM to its executable');
  }
  mkdirSync(options.profileDir, { recursive: true });
  const args = [...BASE_FLAGS, `--window-size=${options.width},${options.height}`];
  if (settings.headless) args.push('--disable-gpu');
  if (options.appWindow && !settings.headless) args.push('--app=about:blank');
  args.push(...settings.chromiumFlags);
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: settings.chromiumPath,
    headless: settings.headless,
    args,
    viewport: settings.headless ? { width: options.width, height: options.height } : null,
    // Chromium refuses its sandbox as root; users are never root.
    chromiumSandbox: process.getuid?.() !== 0,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    acceptDownloads: true,
  });
}
