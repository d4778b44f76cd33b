import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { removeProfileFolder, waitFor } from '../support/host';

// The shell reads its settings and folders from the environment on first use.
const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-activate-'));
process.env.XDG_CONFIG_HOME = configHome;
process.env.ORVALEN_HEADLESS = '1';
process.env.ORVALEN_CHROMIUM_FLAGS = '--remote-debugging-port=0';

const { app, ShellWindow } = await import('../../src/shell');

/** Attaches to the application's browser as it runs now (a new browser gets a new port). */
async function attachToBrowser(previousPort?: number): Promise<{ browser: Browser; port: number }> {
  const portFile = path.join(configHome, 'Orvalen', 'chromium', 'app', 'DevToolsActivePort');
  const port = await waitFor(() => {
    if (!existsSync(portFile)) return null;
    const value = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
    return value && value !== previousPort ? value : null;
  }, 'the browser');
  return { browser: await chromium.connectOverCDP(`http://127.0.0.1:${port}`), port };
}

describe('activation: a window asked for while none is open', () => {
  const browsers: Browser[] = [];
  afterAll(async () => {
    for (const browser of browsers) await browser.close().catch(() => undefined);
    for (const win of ShellWindow.getAllWindows()) await win.close();
    // the browser ends by itself after its last window and may still be writing its profile
    await removeProfileFolder(configHome);
  });

  it('is reported once when the browser opens a window by itself with none open, and the next window is an app window of a new browser', async () => {
    // as on macOS: the application keeps running with no window
    app.on('window-all-closed', () => undefined);
    const activations: number[] = [];
    app.on('activate', () => {
      activations.push(Date.now());
      void ShellWindow.create({ width: 400, height: 300, title: 'Orvalen' });
    });

    const first = await ShellWindow.create({ width: 400, height: 300, title: 'Orvalen' });
    const { browser, port } = await attachToBrowser();
    browsers.push(browser);
    // a page the browser opens while a window is open is not an activation
    const extra = await browser.contexts()[0].newPage();
    await extra.close();
    await first.close();
    expect(ShellWindow.getAllWindows()).toHaveLength(0);
    expect(activations).toHaveLength(0);

    // the dock icon's click: the still-running browser opens an ordinary window of its own
    await browser.contexts()[0].newPage();
    await waitFor(() => activations.length === 1 || null, 'the activation');
    const reopened = await waitFor(() => ShellWindow.getAllWindows()[0], 'the window opened for it');
    expect(reopened.isAppWindow).toBe(true);
    expect(reopened.isDestroyed()).toBe(false);
    // the ordinary window's browser was ended; the new window lives in a browser of its own
    await waitFor(() => !browser.isConnected() || null, 'the old browser to end');
    const next = await attachToBrowser(port);
    browsers.push(next.browser);
    const pages = next.browser.contexts().flatMap((context) => context.pages());
    expect(pages).toHaveLength(1);
    expect(activations).toHaveLength(1);
  });
});
