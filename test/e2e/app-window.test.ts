/*
 * Runs the built application on an X display of its own and checks the resulting window from
 * outside and inside: page measurements, the DevTools target list, a screenshot of the whole
 * screen and a real key press. The display has to exist before the host, because the host is given
 * its name, and the page is reached by attaching to the running host. All tests share that one
 * window and leave it open for the next. Teardown goes the other way round: browser, host,
 * display.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachToAppWindow, spawnHost, waitFor, type StartedProcess } from '../support/host';
import { captureScreen, meanBrightness, startXDisplay, type XDisplay } from '../support/x-display';
import { pressKeys } from '../support/x-keys';
import type { Browser, Page } from 'playwright-core';

interface DevToolsTarget {
  type: string;
  url: string;
  title: string;
}

/** The window as a coach sees it: a real X screen, the host started as `npm start` starts it. */
describe('the application window on a display', () => {
  let display: XDisplay;
  let host: StartedProcess;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    display = await startXDisplay(1280, 800);
    // not headless: the display is there, as on a desktop
    host = spawnHost({ env: { DISPLAY: display.name, ORVALEN_HEADLESS: undefined, WAYLAND_DISPLAY: undefined } });
    // Undefined means the host still runs. Null is an exit by signal and 0 a normal one, so the
    // check below compares with undefined instead of testing for a truthy code.
    let exitCode: number | null | undefined;
    void host.exited.then((code) => (exitCode = code));
    ({ browser, page } = await attachToAppWindow(host.userData, () => {
      if (exitCode !== undefined) throw new Error(`host exited (${exitCode}):\n${host.output()}`);
    }));
    await page.waitForSelector('[data-screen="home"]');
  });

  afterAll(async () => {
    // These variables stay unset when setup fails early, hence the optional calls. A failed close
    // is swallowed so that the host and the display are still stopped.
    await browser?.close().catch(() => undefined);
    if (host && host.process.exitCode === null) {
      host.process.kill('SIGTERM');
      await host.exited;
    }
    await display?.stop();
  });

  it('is one app window with no browser frame, the application title and icon', async () => {
    const size = await page.evaluate(() => ({
      outerWidth: window.outerWidth,
      outerHeight: window.outerHeight,
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      title: document.title,
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '',
    }));
    // a tab strip, address bar or warning bar takes 40 px or more; a window manager's border a few
    expect(size.outerHeight - size.innerHeight).toBeLessThanOrEqual(8);
    expect(size.outerWidth - size.innerWidth).toBeLessThanOrEqual(8);
    // The display is 1280 by 800, so 10 px of slack per direction means the page has to fill
    // practically the whole screen.
    expect(size.innerWidth).toBeGreaterThanOrEqual(1270);
    expect(size.innerHeight).toBeGreaterThanOrEqual(790);
    expect(size.title).toBe('Orvalen');

    const icon = await page.evaluate(async (url) => {
      const response = await fetch(url);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        bytes: (await response.arrayBuffer()).byteLength,
      };
    }, size.icon);
    expect(icon).toMatchObject({ status: 200, type: 'image/png' });
    expect(icon.bytes).toBeGreaterThan(500);

    // Chromium writes the debugging port it really listens on to the first line of this file, so
    // the port need not be known beforehand.
    const portFile = path.join(host.userData, 'chromium', 'app', 'DevToolsActivePort');
    const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as DevToolsTarget[];
    const pages = targets.filter((target) => target.type === 'page');
    // Comparing the whole list proves two things at once: there is exactly one page target, and it
    // is the page the test is attached to.
    expect(pages.map((target) => target.url)).toEqual([page.url()]);
    // an ordinary browser window brings its omnibox, new-tab and top-chrome pages along
    expect(targets.filter((target) => target.url.startsWith('chrome://'))).toEqual([]);
  });

  it('shows the application from the top of the screen down, as the screenshot of the whole screen proves', async () => {
    const folder = process.env.ORVALEN_SCREENSHOT_DIR ?? path.join(host.configHome, 'screenshots');
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'app-window-home.png');
    const cdp = await page.context().newCDPSession(page);
    const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    await cdp.detach();
    // the window's top strip, where a browser draws its light tab strip and address bar
    const strip = {
      x: Math.max(0, bounds.left),
      y: Math.max(0, bounds.top),
      width: Math.min(display.width - Math.max(0, bounds.left), bounds.width),
      height: 90,
    };
    // Stays -1 if no capture was ever measured, which the lower bound below tells apart from a
    // dark picture. The timeout is swallowed so that the assertion reports the last brightness.
    let last = -1;
    await waitFor(async () => {
      last = meanBrightness(await captureScreen(display, file), display.width, strip);
      return last < 60;
    }, 'the dark top of the application in the screenshot').catch(() => undefined);
    expect(last).toBeGreaterThanOrEqual(0);
    expect(last).toBeLessThan(60);
  });

  it('is a dark desktop surface: dark browser parts, and Ctrl+A selects no page text', async () => {
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
    // Cleared first, so that a selection found afterwards can only come from the key press.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await pressKeys(display, 'Orvalen', ['ctrl+a']);
    // The expected result is that nothing happens, which gives no event to wait for; a fixed pause
    // gives a wrong selection time to appear.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  });
});
