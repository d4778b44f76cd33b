import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloads, type DownloadsStandIn } from '../stand-ins/downloads';
import { queuedEventProps } from '../support/analytics-queue';
import { startHost, waitFor, type RunningHost } from '../support/host';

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
    await host.page.getByText('Update Orvalen to the latest version v99.1.0').waitFor();
    expect(downloads.manifestRequests).toHaveLength(2);
    for (const request of downloads.manifestRequests) {
      expect(request.v).toMatch(/^\d{13}$/);
      expect(request.headers['x-app-version']).toBeUndefined();
      expect(String(request.headers['user-agent'])).not.toMatch(/^Orvalen\//);
    }
    // a new UI start within five minutes asks the host, which answers from memory
    await host.page.reload();
    await host.page.getByText('Update Orvalen to the latest version v99.1.0').waitFor();
    expect(downloads.manifestRequests).toHaveLength(2);
  });

  it('offers the update with "Dismiss"; on Linux "Start Update" tells the platform and fetches nothing', async () => {
    const page = host.page;
    await page.getByRole('button', { name: 'Dismiss' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await page.getByRole('button', { name: 'Start Update' }).click();
    await page.getByRole('status').getByText('Unsupported platform: linux').waitFor();
    expect(await page.getByRole('button', { name: 'Downloading' }).isDisabled()).toBe(true);
    expect(downloads.installerRequests).toHaveLength(0);
    const failed = await waitFor(
      () => queuedEventProps(host.dataDir, 'Update Version Failed').at(-1) ?? null,
      'the failure event',
    );
    expect(failed).toMatchObject({ version: '99.1.0', error: 'Unsupported platform: linux' });

    await page.getByRole('button', { name: 'Cancel update' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await waitFor(() => queuedEventProps(host.dataDir, 'Update Version Cancel').at(-1) ?? null, 'the cancel event');
  });
});

describe('a version below the minimum', () => {
  let host: RunningHost;
  beforeAll(async () => {
    downloads.setVersions({ latestVersion: '99.1.0', minVersion: '99.0.0' });
    host = await startHost({ env: { ORV_DOWNLOADS_JSON_URL: downloads.manifestUrl } });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('shows only the unsupported screen, whose button starts the download at once without "Dismiss"', async () => {
    const page = host.page;
    await page.getByText('Your current version is no longer supported.').waitFor();
    expect(await page.getByText('Current: 0.1.0 • Minimum: 99.0.0').count()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Update Orvalen to v99.1.0' }).click();
    await page.getByRole('status').getByText('Unsupported platform: linux').waitFor();
    expect(await page.getByRole('button', { name: 'Dismiss' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Cancel update' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.getByText('Your current version is no longer supported.').waitFor();
  });
});
