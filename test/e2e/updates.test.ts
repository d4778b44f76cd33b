import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloads, type DownloadsStandIn } from '../stand-ins/downloads';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';

/**
 * Compared with whole recorded addresses, so an address that merely begins like this one does not
 * count.
 */
const DOWNLOADS_PAGE = 'https://orvalen.app/download';

/** The addresses the host was asked to open in the browser (recorded, never opened). */
function openedExternally(host: RunningHost): string[] {
  const file = path.join(host.configHome, 'opened-externally.jsonl');
  // No file reads as nothing opened yet, so a poll can begin before the first address is recorded.
  if (!existsSync(file)) return [];
  // Holds one JSON object a line. The newline after the last one leaves an empty piece, which
  // `JSON.parse` would throw on, so empty pieces are dropped first.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => String((JSON.parse(line) as { target?: unknown }).target));
}

let downloads: DownloadsStandIn;

beforeAll(async () => {
  downloads = await startDownloads();
});
afterAll(async () => {
  await downloads?.close();
});

describe('a newer version at start', () => {
  let host: RunningHost;
  beforeAll(async () => {
    downloads.setVersions({ latestVersion: '99.1.0', minVersion: '0.0.1' });
    downloads.manifestRequests.length = 0;
    host = await startHost({ env: { ORV_DOWNLOADS_JSON_URL: downloads.manifestUrl } });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('reads the manifest twice with a fresh v and no app headers, then from memory', async () => {
    await host.page.getByText('Orvalen v99.1.0 is available.', { exact: false }).waitFor();
    expect(downloads.manifestRequests).toHaveLength(2);
    for (const request of downloads.manifestRequests) {
      // Checks the form alone: thirteen digits, the length of a present-day time in milliseconds.
      expect(request.v).toMatch(/^\d{13}$/);
      expect(request.headers['x-app-version']).toBeUndefined();
      // A missing header becomes the text "undefined", which passes: only the app's own agent
      // string is ruled out.
      expect(String(request.headers['user-agent'])).not.toMatch(/^Orvalen\//);
    }
    // a new UI start within five minutes asks the host, which answers from memory
    await host.page.reload();
    await host.page.getByText('Orvalen v99.1.0 is available.', { exact: false }).waitFor();
    expect(downloads.manifestRequests).toHaveLength(2);
  });

  it('offers the update with "Dismiss"; on Linux it says to install the new package from the downloads page and fetches nothing', async () => {
    const page = host.page;
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Dismiss' }).waitFor();
    // Escape must leave this dialog open; only its buttons lead on.
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    expect(await dialog.textContent()).toContain('download the new package from the downloads page and install it');
    expect(await dialog.getByRole('button', { name: 'Start Update' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Open downloads page' }).click();
    await waitFor(() => openedExternally(host).includes(DOWNLOADS_PAGE), 'the downloads page in the browser');
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    // The locator is looked up anew at each use, so this dialog has to be gone before the one
    // opened from the settings can be told from it.
    await dialog.waitFor({ state: 'detached' });
    expect(downloads.installerRequests).toHaveLength(0);

    // the settings lead to the same way on
    await goTo(page, '/settings');
    await page.getByRole('button', { name: 'Update App' }).click();
    await dialog.getByRole('button', { name: 'Open downloads page' }).waitFor();
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    expect(downloads.installerRequests).toHaveLength(0);
  });
});

describe('a version below the minimum', () => {
  let host: RunningHost;
  beforeAll(async () => {
    // The latest version is the same as in the group before. Only the minimum, now above the
    // running 0.1.0, turns the offer into a block.
    downloads.setVersions({ latestVersion: '99.1.0', minVersion: '99.0.0' });
    host = await startHost({ env: { ORV_DOWNLOADS_JSON_URL: downloads.manifestUrl } });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('shows only the unsupported screen, whose way on on Linux is the downloads page', async () => {
    const page = host.page;
    await page.getByText('Your current version is no longer supported.').waitFor();
    expect(await page.getByText('Current: 0.1.0 • Minimum: 99.0.0').count()).toBe(1);
    // 99.1.0 is newer than 0.1.0 here too, yet the offer must not appear on top of the unsupported
    // screen.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // no installer on Linux: no button that would start one
    expect(await page.getByRole('button', { name: /^Update Orvalen/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Open downloads page' }).click();
    await waitFor(() => openedExternally(host).includes(DOWNLOADS_PAGE), 'the downloads page in the browser');
    expect(downloads.installerRequests).toHaveLength(0);
  });
});

describe('no newer version, and no answer', () => {
  let current: RunningHost;
  let offline: RunningHost;
  beforeAll(async () => {
    // Equal to the running version, and the minimum lies below it, so neither the offer nor the
    // unsupported screen is due.
    downloads.setVersions({ latestVersion: '0.1.0', minVersion: '0.0.1' });
    [current, offline] = await Promise.all([
      startHost({ env: { ORV_DOWNLOADS_JSON_URL: downloads.manifestUrl } }),
      // nothing listens on the discard port: the check fails at once
      startHost({ env: { ORV_DOWNLOADS_JSON_URL: 'http://127.0.0.1:9/downloads' } }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([current?.stop(), offline?.stop()]);
  });

  // The hosts are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has assigned them.
  it.each([
    ['the running version is the latest', () => current, /^Up to date\s*Last checked \d{1,2} \w{3} \d{4}, \d\d:\d\d$/],
    ['the manifest cannot be read', () => offline, /^Could not check for updates: offline or unavailable\.$/],
  ])('the settings say so when %s, and "Update App" stays disabled', async (_when, host, said) => {
    const page = host().page;
    await goTo(page, '/settings');
    const status = page.getByTestId('update-status');
    await status.waitFor();
    expect((await status.textContent())?.trim()).toMatch(said);
    expect(await page.getByRole('button', { name: 'Update App' }).isDisabled()).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
