import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  TEST_BUILD_SETTINGS,
  attachToAppWindow,
  buildPackagedHost,
  removeProfileFolder,
  spawnHost,
  waitFor,
  type StartedProcess,
} from '../support/host';
import { startXDisplay, type XDisplay } from '../support/x-display';
import { pressKeys, rightClick } from '../support/x-keys';

interface Target {
  type: string;
  url: string;
}

/** The application on a display, its window watched for every page and tool the browser opens. */
async function openOnDisplay(display: XDisplay, packagedEntry?: string) {
  const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-keys-'));
  // a packaged build sends usage events to the service itself: switched off, it sends none
  const dataDir = path.join(configHome, packagedEntry ? 'Orvalen' : 'Orvalen-dev', 'data');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(
    path.join(dataDir, 'orvalen.json'),
    JSON.stringify({
      appVersion: '0.1.0',
      projects: [],
      usageAnalytics: false,
      alwaysImportFullLengthTunn3lVideos: true,
    }),
  );
  const host = spawnHost({
    configHome,
    packagedEntry,
    env: { DISPLAY: display.name, ORVALEN_HEADLESS: undefined, WAYLAND_DISPLAY: undefined },
  });
  let exitCode: number | null | undefined;
  void host.exited.then((code) => (exitCode = code));
  const { browser, page } = await attachToAppWindow(host.userData, () => {
    if (exitCode !== undefined) throw new Error(`host exited (${exitCode}):\n${host.output()}`);
  });
  await page.waitForSelector('[data-screen="home"]');
  const cdp = await browser.newBrowserCDPSession();
  const opened: Target[] = [];
  cdp.on('Target.targetCreated', ({ targetInfo }: { targetInfo: Target }) => opened.push(targetInfo));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  // discovery first reports the targets already there
  opened.length = 0;
  // the page's own record of the keys it saw, and a mark that a reload would wipe
  await page.evaluate(() => {
    const seen: string[] = [];
    const menus: boolean[] = [];
    Object.assign(window, { __keysSeen: seen, __menus: menus, __beforeReload: true });
    window.addEventListener('keydown', (event) => seen.push(event.key), true);
    // after every other listener: whether the browser's own menu was left to open
    window.addEventListener('contextmenu', (event) => menus.push(event.defaultPrevented));
  });
  return { host, browser, page, cdp, opened };
}

async function closeAll(host: StartedProcess, browser: Browser): Promise<void> {
  await browser.close().catch(() => undefined);
  if (host.process.exitCode === null) host.process.kill('SIGTERM');
  await host.exited;
  await removeProfileFolder(host.configHome);
}

/** Presses `keys`, then a plain key the page takes once every key before it has been handled. */
async function pressAndSettle(display: XDisplay, page: Page, keys: string[]): Promise<void> {
  await pressKeys(display, 'Orvalen', [...keys, 'q']);
  // the page saw every key: they reached this window, and the browser had its chance at each
  const seen = await waitFor(
    () =>
      page.evaluate(() => {
        const keysSeen = (window as unknown as { __keysSeen?: string[] }).__keysSeen ?? [];
        return keysSeen.includes('q') ? keysSeen.map((key) => key.toLowerCase()) : null;
      }),
    'the last key in the page',
  );
  for (const key of keys) expect(seen).toContain(key.split('+').pop()!.toLowerCase());
  // the browser acts on a key the page left alone just after the page saw it
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

async function pageTargets(cdp: CDPSession): Promise<Target[]> {
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Target[] };
  return targetInfos.filter((target) => target.type === 'page' || target.url.startsWith('devtools://'));
}

describe('the browser keys in a window of the application', () => {
  let display: XDisplay;
  let packaged: { entry: string; remove(): void };

  beforeAll(async () => {
    display = await startXDisplay(1280, 800);
    const { ORVALEN_ANALYTICS_URL: _devOnly, ...settings } = TEST_BUILD_SETTINGS;
    packaged = buildPackagedHost(settings);
  });

  afterAll(async () => {
    packaged?.remove();
    await display?.stop();
  });

  it('do nothing in a packaged build: one window, no reload, no developer tools, no browser page', async () => {
    const { host, browser, page, cdp, opened } = await openOnDisplay(display, packaged.entry);
    try {
      const appUrl = page.url();
      await pressAndSettle(display, page, [
        'ctrl+r',
        'F5',
        'ctrl+shift+i',
        'F12',
        'ctrl+n',
        'ctrl+t',
        'ctrl+h',
        'ctrl+u',
        'ctrl+p',
        'ctrl+j',
      ]);
      expect(await page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload)).toBe(true);
      expect(opened.filter((target) => target.type === 'page' || target.url.startsWith('devtools://'))).toEqual([]);
      expect((await pageTargets(cdp)).map((target) => target.url)).toEqual([appUrl]);
      // the browser's context menu, with its reload, print and developer tools, stays shut
      await rightClick(display, 'Orvalen', 400, 400);
      await waitFor(
        () => page.evaluate(() => (window as unknown as { __menus: boolean[] }).__menus.length > 0),
        'the menu',
      );
      expect(await page.evaluate(() => (window as unknown as { __menus: boolean[] }).__menus)).toEqual([true]);
    } finally {
      await closeAll(host, browser);
    }
  });

  it('keep reload and the developer tools in a development build, and never open a browser window', async () => {
    const { host, browser, page, cdp } = await openOnDisplay(display);
    try {
      const appPages = async () =>
        (await pageTargets(cdp)).filter((target) => !target.url.startsWith('devtools://')).map((target) => target.url);
      await pressAndSettle(display, page, ['ctrl+n', 'ctrl+t']);
      expect(await appPages()).toEqual([page.url()]);
      await pressKeys(display, 'Orvalen', ['F5']);
      await waitFor(
        () =>
          page
            .evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload !== true)
            .catch(() => false),
        'the reload',
      );
      await page.waitForSelector('[data-screen="home"]');
      await pressKeys(display, 'Orvalen', ['ctrl+shift+i']);
      await waitFor(
        async () => (await pageTargets(cdp)).some((target) => target.url.startsWith('devtools://')),
        'the developer tools',
      );
      // a page the browser opens by itself in the application's profile is closed
      const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true })) as {
        targetId: string;
      };
      await waitFor(async () => {
        const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string }[] };
        return !targetInfos.some((target) => target.targetId === targetId);
      }, 'the unasked page to close');
      expect(await appPages()).toEqual([page.url()]);
    } finally {
      await closeAll(host, browser);
    }
  });
});
