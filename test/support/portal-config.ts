import type { Page } from 'playwright-core';

/**
 * Stores one tunnel portal, "Sky Hall" at `url`, as the settings screen
 * would, and reloads the page so that it reads the configuration again.
 */
export async function configureSkyHall(page: Page, url: string): Promise<void> {
  await page.evaluate(async (portalUrl) => {
    const bridge = window.bridge!;
    const { configuration } = await bridge.app.getOrCreateConfiguration();
    const tunnelPortals = [{ id: 'p1', name: 'Sky Hall', url: portalUrl, portalType: 'tunn3l' }];
    await bridge.files.writeJson({ name: 'orvalen', data: JSON.stringify({ ...configuration, tunnelPortals }) });
  }, url);
  await page.reload();
  await page.waitForSelector('[data-screen="home"]');
}
