import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PORTAL_MEDIA_HOST } from '../stand-ins/portal';
import { waitFor, type RunningHost } from './host';

/**
 * The portal windows' browser of a running host (the session picker and the
 * portal import window share it), attached over its DevTools port once it runs.
 */
export function portalWindows(host: () => RunningHost) {
  let browser: Browser | undefined;

  /** The open window on the portal's pages. */
  async function portalPage(): Promise<Page> {
    if (!browser) {
      const portFile = path.join(host().userData, 'chromium', 'persist_tunn3l-portal', 'DevToolsActivePort');
      const port = await waitFor(
        () => (existsSync(portFile) ? Number(readFileSync(portFile, 'utf8').split('\n')[0]) : null),
        'the portal window',
      );
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    }
    const context = browser.contexts()[0];
    return waitFor(
      () => context.pages().find((candidate) => candidate.url().includes(PORTAL_MEDIA_HOST)) ?? null,
      'the portal page',
    );
  }

  /** Signs in on the portal page when it asks; any e-mail address and password do. */
  async function signInWhenAsked(): Promise<Page> {
    const page = await portalPage();
    await page.waitForLoadState('domcontentloaded');
    if (await page.locator('#voucher-check').count()) {
      await page.fill('#login', 'coach@example.invalid');
      await page.fill('#password', 'secret');
      await page.click('button.email-check');
    }
    return page;
  }

  return {
    portalPage,
    signInWhenAsked,
    close: async () => {
      await browser?.close().catch(() => undefined);
    },
  };
}
