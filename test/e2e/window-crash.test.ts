import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHostLog, startHost, waitFor, type RunningHost } from '../support/host';

/** Makes the page's renderer process die, as a crash of Chromium's renderer would. */
async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // the session dies with the page, so the call never answers
  void cdp.send('Page.crash').catch(() => undefined);
  await waitFor(() => page.isClosed(), 'the crashed page to be put aside', 30_000);
}

/** The app page the window shows now, other than `before`. */
function currentPage(browser: Browser, before: Page): Promise<Page> {
  return waitFor(() => {
    for (const context of browser.contexts()) {
      for (const candidate of context.pages()) if (candidate !== before && !candidate.isClosed()) return candidate;
    }
    return null;
  }, 'the window to show a new page');
}

describe('a window whose page crashes', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    await host.page.waitForSelector('[data-screen="home"]');
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('is reloaded once; a second crash within a minute shows a plain error page', async () => {
    await crash(host.page);
    const reloaded = await currentPage(host.browser, host.page);
    await reloaded.waitForSelector('[data-screen="home"]');
    // the reloaded page reaches the host as the first one did
    expect(await reloaded.evaluate(() => window.bridge!.files.getDataDir())).toBe(host.dataDir);

    await crash(reloaded);
    const plain = await currentPage(host.browser, reloaded);
    await plain.waitForFunction(() => document.body?.textContent?.includes('Orvalen stopped working'));
    expect(await plain.evaluate(() => 'bridge' in window)).toBe(false);
    expect(readHostLog(host.userData)).toMatch(/window: page crashed.*"reloading":false/);
    // the host keeps running: a crash is not a quit
    expect(host.process.exitCode).toBeNull();
  });
});
