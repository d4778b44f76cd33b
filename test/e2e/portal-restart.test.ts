/*
 * Kills a host in the middle of a portal download, starts a second one on the same configuration
 * folder, and checks that the partial file and the download's row are gone. start and openPortal
 * serve both runs, and the hosts and browsers they create are collected for the teardown. The
 * order in the test matters: the download must be seen on disk before the kill, and the first
 * run's port files must go before the portal is opened again.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, removeProfileFolder, startHost, waitFor, type RunningHost } from '../support/host';
import { configureSkyHall } from '../support/portal-config';
import { writeStoredProject } from '../support/project-files';
import { PORTAL_HOST, PORTAL_MEDIA_HOST, startPortalStandIn, type PortalStandIn } from '../stand-ins/portal';

/** Chromium's name for a download it is still writing. */
const GUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.crdownload$/i;

describe('a portal download cut off by a killed host', () => {
  let portal: PortalStandIn;
  let configHome: string;
  const hosts: RunningHost[] = [];
  const browsers: Browser[] = [];

  beforeAll(async () => {
    portal = await startPortalStandIn();
    configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-portal-restart-'));
  });

  afterAll(async () => {
    for (const browser of browsers) await browser.close().catch(() => undefined);
    // A host killed by a signal has a null exitCode and a signalCode instead, so both are checked
    // to leave the killed one alone.
    for (const host of hosts) if (host.process.exitCode === null && host.process.signalCode === null) await host.stop();
    await portal?.close();
    await removeProfileFolder(configHome);
  });

  async function start(): Promise<RunningHost> {
    const host = await startHost({
      configHome,
      env: { ORVALEN_CHROMIUM_FLAGS: `--remote-debugging-port=0 ${portal.chromiumFlags}` },
    });
    // Recorded before the portal is configured, so a failure there still leaves the host to the
    // teardown.
    hosts.push(host);
    await configureSkyHall(host.page, PORTAL_HOST);
    return host;
  }

  async function openPortal(host: RunningHost, projectId: string): Promise<Page> {
    const portFile = path.join(host.userData, 'chromium', 'persist_tunn3l-portal', 'DevToolsActivePort');
    await goTo(host.page, `/project/${projectId}/settings`);
    await host.page.waitForSelector('[data-screen="project-settings"]');
    await host.page.locator('header').getByRole('button', { name: 'More import options' }).click();
    await host.page.getByRole('menuitem', { name: 'Import from Sky Hall' }).click();
    // The port file can be there while nothing listens yet. A refused connection answers null, so
    // file and port are read afresh on the next poll.
    const browser = await waitFor(async () => {
      if (!existsSync(portFile)) return null;
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      return chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    }, 'the portal window');
    browsers.push(browser);
    const tab = await waitFor(
      () =>
        browser
          .contexts()[0]
          .pages()
          .find((candidate) => candidate.url().includes(PORTAL_MEDIA_HOST)) ?? null,
      'the portal page',
    );
    await tab.waitForSelector('#__orv_portal_download_bar');
    // The second run may find the sign-in kept in the profile, so the form is filled in just when
    // it is there.
    if (await tab.locator('#voucher-check').count()) {
      await tab.fill('#login', 'coach@example.invalid');
      await tab.fill('#password', 'secret');
      await tab.click('button.email-check');
      await tab.waitForSelector('h1:text("Proflyer")');
    }
    return tab;
  }

  it('leaves no half-written file and no pending row after a restart', async () => {
    const first = await start();
    const projectId = writeStoredProject(first.dataDir, { name: 'Killed', extra: { type: 'tunnel' } });
    const temp = path.join(first.dataDir, 'projects', projectId, '_temp');
    const tab = await openPortal(first, projectId);
    // Slow on purpose: 4,000,000 bytes in chunks of 8,192 are 489 chunks, and at 100 ms apart they
    // take about 49 seconds, long enough to be cut off.
    await tab.goto(
      `https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=long.mp4&size=4000000&chunk=8192&everyMs=100&firstByteMs=100`,
    );
    await tab.click('#dl0');
    await waitFor(
      () => existsSync(temp) && readdirSync(temp).some((name) => GUID_NAME.test(name)),
      'the download under way',
      30_000,
    );
    // SIGKILL leaves the host no chance to tidy up, so the clearing must come from the next run.
    first.process.kill('SIGKILL');
    await first.exited;
    // the host's Chromium processes end with their pipe to it
    await waitFor(() => portal.bodiesNow() === 0, 'the cut-off body to end', 30_000);

    // the killed run's Chromium processes left their DevTools ports behind
    for (const profile of ['app', 'persist_tunn3l-portal']) {
      // Otherwise openPortal could read the dead run's port and keep trying to connect there.
      rmSync(path.join(first.userData, 'chromium', profile, 'DevToolsActivePort'), { force: true });
    }
    const second = await start();
    await openPortal(second, projectId);
    await waitFor(() => !readdirSync(temp).some((name) => GUID_NAME.test(name)), 'the half-written file to go', 30_000);
    expect(await second.page.locator('[data-testid="portal-download"]').count()).toBe(0);
  });
});
