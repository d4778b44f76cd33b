import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateDownloadProgress } from '../../src/types/version';
import { goTo, startHost, type RunningHost } from '../support/host';
import { startStandIns, type StandIns } from '../stand-ins';

declare global {
  interface Window {
    updateMessages?: UpdateDownloadProgress[];
  }
}

function manifest(standIns: StandIns, mode: string, extra: Record<string, unknown> = {}) {
  standIns.updates.setManifest({
    latestVersion: '99.1.0',
    minVersion: '0.0.1',
    downloads: {
      darwin: standIns.updates.installerUrl(mode, 'Orvalen.dmg'),
      win: standIns.updates.installerUrl(mode, 'Setup.exe'),
    },
    ...extra,
  });
}

/** The dialog the version check opens by itself goes out of the way of the screen. */
async function dismissUpdateOffer(page: Page): Promise<void> {
  const dialog = updateDialog(page);
  if ((await dialog.count()) === 0) return;
  await dialog.getByRole('button', { name: 'Dismiss' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.updateMessages = [];
    window.bridge!.version.onDownloadProgress((message) => window.updateMessages!.push(message));
  });
}

function updateDialog(page: Page) {
  return page.locator('[data-dialog="update-version"]');
}

describe('updates on this machine (Linux)', () => {
  let standIns: StandIns;
  let host: RunningHost;

  beforeAll(async () => {
    standIns = await startStandIns();
    manifest(standIns, 'length');
    host = await startHost({ env: standIns.buildSettings });
  });
  afterAll(async () => {
    await host?.stop();
    await standIns?.close();
  });

  it('asks for the manifest twice at start with a fresh v and no app headers, then not again within five minutes', async () => {
    await updateDialog(host.page).waitFor();
    const atStart = standIns.updates.manifestRequests.length;
    expect(atStart).toBe(2);
    for (const request of standIns.updates.manifestRequests) {
      expect(request.v).toMatch(/^\d+$/);
      expect(request.headers['x-app-version']).toBeUndefined();
      expect(String(request.headers['user-agent'])).not.toMatch(/^Orvalen\//);
    }
    await host.page.reload();
    await updateDialog(host.page).waitFor();
    expect(standIns.updates.manifestRequests.length).toBe(atStart);
  });

  it('offers the update by itself, and "Start Update" says the platform is not supported without asking for an installer', async () => {
    const dialog = updateDialog(host.page);
    await dialog.getByText('Update Orvalen to the latest version v99.1.0').waitFor();
    const before = standIns.updates.installerRequests.length;
    await dialog.getByRole('button', { name: 'Start Update' }).click();
    await expect.poll(() => dialog.getByTestId('update-status').textContent()).toBe('Unsupported platform: linux');
    expect(standIns.updates.installerRequests.length).toBe(before);
    await dialog.getByRole('button', { name: 'Cancel update' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('refuses to install without a path and keeps running', async () => {
    const failure = await host.page.evaluate(() =>
      window.bridge!.version.installDownloadedVersion('').then(
        () => 'installed',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toBe('Missing downloaded file path');
    expect(host.process.exitCode).toBeNull();
    expect(await host.page.evaluate(() => window.bridge!.orvalen.getAppVersion())).toMatch(/^\d/);
  });

  it('sends a support message as a guest, refusing an address without its form first', async () => {
    await dismissUpdateOffer(host.page);
    await goTo(host.page, '/settings?tab=settings');
    await host.page.getByRole('button', { name: 'Contact Support' }).click();
    const dialog = host.page.locator('[data-dialog="contact"]');
    await dialog.getByLabel('Name').fill('Kim Coach');
    await dialog.getByLabel('Email').fill('abc');
    await dialog.getByLabel('Subject').fill('Sync drifts');
    await dialog.getByLabel('Message').fill('The second angle drifts after a minute.');
    const contactsBefore = standIns.backend.requests.contact ?? 0;
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await host.page.getByText('Please enter a valid email address.').waitFor();
    expect(standIns.backend.requests.contact ?? 0).toBe(contactsBefore);

    await dialog.getByLabel('Email').fill('kim@example.test');
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await host.page.getByText('Message sent successfully').waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(standIns.backend.bodies.contact.at(-1)).toMatchObject({
      email: 'kim@example.test',
      source: 'orvalen-desktop',
    });

    // the next opening starts empty
    await host.page.getByRole('button', { name: 'Contact Support' }).click();
    expect(await dialog.getByLabel('Name').inputValue()).toBe('');
  });
});

describe('updates as on Windows', () => {
  let standIns: StandIns;
  let host: RunningHost;
  let downloads: string;
  const openLog = () => path.join(host.configHome, 'opened-externally.jsonl');
  const started = () =>
    existsSync(openLog())
      ? readFileSync(openLog(), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { action: string; target: string })
          .filter((entry) => entry.action === 'startDetached')
      : [];
  const tempFolders = () => readdirSync(os.tmpdir()).filter((name) => name.startsWith('orvalen-update-'));

  beforeAll(async () => {
    standIns = await startStandIns();
    // the host keeps the manifest five minutes: each test sets how the one installer address answers
    manifest(standIns, 'current', { sha256: { win: standIns.updates.installerSha256 } });
    standIns.updates.setInstallerMode('chunked');
    host = await startHost({ env: { ...standIns.buildSettings, ORVALEN_UPDATE_PLATFORM: 'win32' } });
    downloads = path.join(host.configHome, 'Downloads');
    await updateDialog(host.page).waitFor();
    await dismissUpdateOffer(host.page);
    await recordProgress(host.page);
  });
  afterEach(async () => {
    // the last test ends the application
    if (host.process.exitCode !== null || host.page.isClosed()) return;
    await host.page.evaluate(() => window.bridge!.version.cancelDownloadLatestVersion());
    await host.page.evaluate(() => (window.updateMessages = []));
  });
  afterAll(async () => {
    await host?.stop();
    await standIns?.close();
  });

  it('streams a chunked installer with byte counts only and copies it as Setup (2).exe beside older copies', async () => {
    mkdirSync(downloads, { recursive: true });
    writeFileSync(path.join(downloads, 'Setup.exe'), 'older');
    writeFileSync(path.join(downloads, 'Setup (1).exe'), 'older still');
    const file = await host.page.evaluate(() => window.bridge!.version.downloadLatestVersion());
    expect(file).toBe(path.join(downloads, 'Setup (2).exe'));
    expect(readFileSync(file).equals(standIns.updates.installer)).toBe(true);
    expect(readFileSync(path.join(downloads, 'Setup.exe'), 'utf8')).toBe('older');
    const messages = await host.page.evaluate(() => window.updateMessages!);
    expect(messages.length).toBeGreaterThan(2);
    for (const message of messages.slice(0, -1)) expect(Object.keys(message)).toEqual(['receivedBytes']);
    expect(messages.at(-1)).toMatchObject({ progress: 1, done: true, filePath: file });
  });

  it('rejects the call on a cancel mid-stream and removes the temporary file', async () => {
    standIns.updates.setInstallerMode('slow');
    const before = tempFolders();
    const outcome = host.page.evaluate(() =>
      window.bridge!.version.downloadLatestVersion().then(
        () => ({ ok: true as const }),
        (error: Error & { code?: string }) => ({ ok: false as const, code: error.code, message: error.message }),
      ),
    );
    await host.page.waitForFunction(() => (window.updateMessages?.length ?? 0) >= 2);
    await host.page.evaluate(() => window.bridge!.version.cancelDownloadLatestVersion());
    expect(await outcome).toMatchObject({ ok: false, code: 'CANCELLED' });
    expect(tempFolders().filter((name) => !before.includes(name))).toEqual([]);
  });

  it('never starts an installer whose digest differs from the manifest', async () => {
    standIns.updates.setInstallerMode('length');
    standIns.updates.setInstallerContent(Buffer.from('not the installer the manifest names'));
    const failure = await host.page.evaluate(() =>
      window.bridge!.version.downloadLatestVersion().then(
        () => 'downloaded',
        (error: Error) => error.message,
      ),
    );
    standIns.updates.setInstallerContent(null);
    expect(failure).toMatch(/does not match its checksum/);
    expect(started()).toEqual([]);
  });

  it('starts the checked installer through the dialog and then quits', async () => {
    standIns.updates.setInstallerMode('length');
    await goTo(host.page, '/settings');
    await host.page.getByRole('button', { name: 'Update App' }).click();
    const dialog = updateDialog(host.page);
    // the dialog followed the downloads above: it may offer the finished one already
    await dialog.waitFor();
    const start = dialog.getByRole('button', { name: 'Start Update' });
    if ((await start.count()) > 0) await start.click();
    await dialog.getByRole('button', { name: 'Show file' }).waitFor();
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    expect(await host.exited).toBe(0);
    expect(started()).toHaveLength(1);
    expect(path.dirname(started()[0].target)).toBe(downloads);
  });
});

describe('the version check without a manifest', () => {
  let standIns: StandIns;
  let host: RunningHost;

  beforeAll(async () => {
    standIns = await startStandIns();
    standIns.updates.setManifestStatus(503);
    host = await startHost({ env: standIns.buildSettings });
  });
  afterAll(async () => {
    await host?.stop();
    await standIns?.close();
  });

  it('starts as usual: no gate, no dialog, "Update App" disabled beside the running version', async () => {
    await goTo(host.page, '/settings');
    await host.page.getByTestId('current-version').waitFor();
    expect(await host.page.getByTestId('current-version').textContent()).toMatch(/^v\d+\.\d+\.\d+/);
    expect(await host.page.getByRole('button', { name: 'Update App' }).isDisabled()).toBe(true);
    expect(await updateDialog(host.page).count()).toBe(0);
    expect(await host.page.locator('[data-gate="unsupported-version"]').count()).toBe(0);
  });
});

describe('below the minimum version', () => {
  let standIns: StandIns;
  let host: RunningHost;

  beforeAll(async () => {
    standIns = await startStandIns();
    manifest(standIns, 'length', { minVersion: '99.0.0' });
    host = await startHost({ env: standIns.buildSettings });
  });
  afterAll(async () => {
    await host?.stop();
    await standIns?.close();
  });

  it('shows only the unsupported screen, whose button starts the download at once without "Dismiss"', async () => {
    await host.page.locator('[data-gate="unsupported-version"]').waitFor();
    await host.page.getByText('Minimum: 99.0.0').waitFor();
    expect(await updateDialog(host.page).count()).toBe(0);
    await host.page.getByRole('button', { name: 'Update Orvalen to v99.1.0' }).click();
    const dialog = updateDialog(host.page);
    await expect.poll(() => dialog.getByTestId('update-status').textContent()).toBe('Unsupported platform: linux');
    expect(await dialog.getByRole('button', { name: 'Dismiss' }).count()).toBe(0);
  });
});
