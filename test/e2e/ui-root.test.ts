import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInBin, findmntTable } from '../support/command-stand-ins';
import { queuedEventProps, readAnalyticsQueue } from '../support/analytics-queue';
import { goTo, readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { readJsonLines } from '../support/json-lines';
import { startSecretService, type SecretService } from '../support/secret-service';

/** A loopback stand-in for the backend's health endpoint. */
async function startHealthStandIn() {
  // Both variables are read and changed while the server runs: a test flips the health answer
  // between two checks and reads how many checks have arrived. Only POST /health is counted; other
  // requests get a 404.
  let healthy = true;
  let checks = 0;
  const server: Server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/health') {
      checks += 1;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(healthy ? { healthy: true, serverTime: Date.now() } : { healthy: false }));
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    checks: () => checks,
    setHealthy(value: boolean) {
      healthy = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only once the connections have ended, so kept-alive ones are cut
        // first to keep the teardown from hanging on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Which gate or screen fills the window. */
async function shown(page: Page): Promise<string[]> {
  // Collects all matching elements in document order, a gate by its bare name and a screen with a
  // prefix, for example "logging-in" or "screen:home". Comparing the result with a list of one
  // therefore also proves that nothing else is shown beside it.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-gate], [data-screen]')].map(
      (element) => (element as HTMLElement).dataset.gate ?? `screen:${(element as HTMLElement).dataset.screen}`,
    ),
  );
}

/** A project with one empty group, as the home screen's "New Project" would leave it. */
function storeEmptyProject(host: RunningHost, projectId: string) {
  // The ID doubles as project name and folder name, and activeRotationId has to point at the one
  // group: "p-1" gets the group "p-1-g1".
  const folder = path.join(host.dataDir, 'projects', projectId);
  mkdirSync(folder, { recursive: true });
  const at = '2026-01-01T00:00:00.000Z';
  const group = {
    id: `${projectId}-g1`,
    name: 'Jump 1',
    videoInstances: [],
    markers: [],
    createdAt: at,
    updatedAt: at,
  };
  const project = {
    ...{ id: projectId, name: projectId, createdAt: at, updatedAt: at, type: 'skydive', assets: [], markers: [] },
    ...{ rotations: [group], activeRotationId: group.id, groupVideoInstancesVersion: 2, syncEnabled: true },
  };
  writeFileSync(path.join(folder, 'project.json'), JSON.stringify(project));
}

describe('UI root against the real host', () => {
  let host: RunningHost;
  let health: Awaited<ReturnType<typeof startHealthStandIn>>;
  let drives: string;
  let secretService: SecretService;
  const bin = createStandInBin();

  beforeAll(async () => {
    // the sign-in needs this device's identity: a keyring of this file's own, never another host's
    secretService = await startSecretService();
    health = await startHealthStandIn();
    drives = mkdtempSync(path.join(os.tmpdir(), 'orvalen-drives-'));
    // the card counts as mounted from the start; its folder appears only in the test
    bin.define('findmnt', [
      { when: ['--json'], stdout: findmntTable([path.join(drives, 'media', 'alice', 'CARD')]) },
      // the browser asks for the free space of its shared memory
      { when: ['-T'], stdout: '1073741824\n' },
    ]);
    host = await startHost({
      env: {
        API_BASE_URL: health.url,
        ORVALEN_REMOVABLE_MEDIA_ROOTS: drives,
        PATH: bin.path,
        DBUS_SESSION_BUS_ADDRESS: secretService.address,
      },
    });
    // the project route opens stored projects only
    for (const projectId of ['p-1', 'p-9']) storeEmptyProject(host, projectId);
    await host.page.waitForSelector('[data-screen="home"]');
  });
  afterAll(async () => {
    await host?.stop();
    await health?.close();
    secretService?.stop();
    rmSync(drives, { recursive: true, force: true });
    rmSync(bin.dir, { recursive: true, force: true });
  });

  it('shows the routes of a signed-out user once the version check fails, inside the frame', async () => {
    expect(await shown(host.page)).toEqual(['screen:home']);
    expect(await host.page.locator('[data-testid="navbar"]').count()).toBe(1);
    expect(await host.page.getByRole('button', { name: 'Back to Projects' }).count()).toBe(0);
    await waitFor(
      () => readHostLog(host.userData).includes('Version check skipped (offline or unavailable)'),
      'the version log line',
    );
  });

  it('sends an unknown route home and reports every screen view with its screen name', async () => {
    const { page } = host;
    // Waits until at least this many views are queued. Surplus views would pass here, but the
    // comparison of the complete list at the end of the test catches them.
    const viewsQueued = (count: number) =>
      waitFor(() => {
        const found = queuedEventProps(host.dataDir, 'Screen Viewed');
        return found.length >= count ? found : null;
      }, `${count} screen views`);
    // Each step waits for its view: React may render two quick location changes in one pass.
    await goTo(page, '/no/such/place');
    await page.waitForFunction(() => window.location.pathname === '/');
    // The count starts at three: the home screen at start, the unknown address itself, and the
    // home screen it was sent on to.
    await viewsQueued(3);
    await goTo(page, '/settings');
    await viewsQueued(4);
    // A change of the query alone counts as a view of its own, yet the reported path leaves the
    // query out. That is why "/settings" stands twice in the list below.
    await goTo(page, '/settings?tab=tunnel');
    await viewsQueued(5);
    await goTo(page, '/project/p-1/settings');
    await viewsQueued(6);
    await goTo(page, '/project/p-1');
    await page.waitForSelector('[data-screen="player"]');
    expect(await page.locator('[data-testid="navbar"]').count()).toBe(0);

    const views = await viewsQueued(7);
    expect(views.map(({ screen, path: at }) => ({ screen, path: at }))).toEqual([
      { screen: 'Home', path: '/' },
      { screen: '/no/such/place', path: '/no/such/place' },
      { screen: 'Home', path: '/' },
      { screen: 'Account / Settings', path: '/settings' },
      { screen: 'Account / Settings', path: '/settings' },
      { screen: 'Project Settings', path: '/project/p-1/settings' },
      { screen: 'Orvadeck', path: '/project/p-1' },
    ]);
  });

  it('checks connectivity at start and every 60 s, and signs in only while online', async () => {
    const { page } = host;
    health.setHealthy(true);
    // The fake clock goes in before the page is loaded again, so that the timers the UI root sets
    // at its start already run on it.
    await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
    await page.goto(new URL('/settings', page.url()).href);
    const logIn = page.locator('[data-panel="sign-in"] button', { hasText: 'Log in' });
    const offlineNote = page.getByText("Currently you're offline, please connect to the internet to login to Orvalen");
    await expect.poll(() => logIn.isEnabled()).toBe(true);
    // Earlier page loads have made checks too, so the test counts from here: each advance of 60 s
    // must add exactly one, giving afterStart + 1 and then afterStart + 2.
    const afterStart = health.checks();

    // The page learns of the change only at its next check, so the note appears after the clock
    // has moved on.
    health.setHealthy(false);
    await page.clock.runFor(60_000);
    await offlineNote.waitFor();
    expect(health.checks()).toBe(afterStart + 1);

    // offline: the sign-in cannot start
    expect(await logIn.isDisabled()).toBe(true);
    expect(await shown(page)).toEqual(['screen:settings']);

    health.setHealthy(true);
    await page.clock.runFor(60_000);
    await offlineNote.waitFor({ state: 'detached' });
    expect(health.checks()).toBe(afterStart + 2);

    await logIn.click();
    await page.getByText('Logging in').waitFor();
    // While a sign-in runs, its gate replaces the settings screen. Cancelling has to bring that
    // screen back at the same address.
    expect(await shown(page)).toEqual(['logging-in']);
    await page.getByText('Please continue in your browser').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForSelector('[data-screen="settings"]');
    await page.locator('[data-panel="sign-in"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
  });

  it('opens the developer-mode confirmation on three presses within 2 s outside form fields', async () => {
    const { page } = host;
    // Needs the clock installed by the case before, and a time later than the one it has reached,
    // since it cannot be set back. With the clock paused, the gaps between key presses are exact
    // to the millisecond.
    await page.clock.pauseAt(new Date('2030-01-01T01:00:00Z'));
    const dialog = page.getByRole('alertdialog');
    // Presses once and then once more after each gap, so two gaps make three presses. The click on
    // the page body first moves the focus out of any form field, and the mix of "q" and "Q" shows
    // that both cases of the letter count.
    const pressAt = async (gaps: number[]) => {
      await page.locator('body').click({ position: { x: 5, y: 300 } });
      await page.keyboard.press('q');
      for (const gap of gaps) {
        await page.clock.runFor(gap);
        await page.keyboard.press('Q');
      }
    };

    // 1000 + 1001 ms puts the third press 2001 ms after the first, just outside the window. The
    // run with 1000 + 1000 further down lands exactly on 2000 ms and still counts.
    await pressAt([1000, 1001]);
    expect(await dialog.count()).toBe(0);
    // Lets the presses so far grow older than 2 s. Otherwise the last ones could join the first of
    // the next sequence and make up three.
    await page.clock.runFor(5000);

    // A bare input is enough to stand for a form field. The clock stands still while "qqq" is
    // typed, so the three presses lie well within 2 s and only the focus can keep the dialog
    // closed.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'typing';
      document.body.appendChild(input);
    });
    await page.locator('#typing').click();
    await page.keyboard.type('qqq');
    expect(await dialog.count()).toBe(0);
    await page.evaluate(() => document.getElementById('typing')?.remove());
    await page.clock.runFor(5000);

    // Cancelling must leave developer mode off, so the mark is checked before the shortcut is
    // tried again.
    await pressAt([1000, 1000]);
    await dialog.waitFor();
    await page.getByText('Enter Developer Mode', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.locator('[data-testid="dev-mode-mark"]').count()).toBe(0);

    await page.clock.runFor(5000);
    await pressAt([10, 10]);
    await page.getByRole('button', { name: 'I know what I am doing' }).click();
    await page.locator('[data-testid="dev-mode-mark"]').waitFor();

    // The same shortcut works as a toggle: with developer mode on, it offers the way out.
    await page.clock.runFor(5000);
    await pressAt([10, 10]);
    await page.getByText('Exit Developer Mode', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Exit Dev Mode' }).click();
    await page.locator('[data-testid="dev-mode-mark"]').waitFor({ state: 'detached' });
    // The next case uses the same page and waits for things that need running timers.
    await page.clock.resume();
  });

  it('offers a drive that appears under the watched roots, never a folder that is no mount point', async () => {
    const { page } = host;
    await page.goto(new URL('/project/p-9', page.url()).href);
    await page.waitForSelector('[data-screen="player"]');
    // The folders may be made only after the first listing, so that the card counts as newly
    // arrived and not as present from the start.
    await waitFor(() => readHostLog(host.userData).includes('removable-media:monitor-started'), 'the first listing');
    // Neither this folder nor OLDCARD is in the findmnt table, which names CARD alone. Both are
    // made before CARD, so they were already there to be found when CARD is announced, and their
    // absence from the log means something.
    mkdirSync(path.join(drives, 'mnt', 'not-a-drive'), { recursive: true });
    // what a desktop leaves behind after unmounting a card
    mkdirSync(path.join(drives, 'run', 'media', 'bob', 'OLDCARD'), { recursive: true });
    mkdirSync(path.join(drives, 'media', 'alice', 'CARD'), { recursive: true });

    await page.getByText('New Drive Detected').waitFor({ timeout: 15_000 });
    await page.getByText('Detected "CARD". Do you want to select videos to import?').waitFor();
    expect(readHostLog(host.userData)).not.toContain('not-a-drive');
    expect(readHostLog(host.userData)).not.toContain('OLDCARD');

    await page.getByRole('button', { name: 'Import Videos' }).click();
    await page.waitForFunction(() => window.location.pathname === '/project/p-9/settings');
    expect(await page.getByText('New Drive Detected').count()).toBe(0);
  });
});

describe('UI root gates before the routes', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    // The page's bridge answers these two in the host's place, so that each case has its own versions
    // without the host's five-minute manifest cache.
    await host.page.addInitScript(() => {
      const plan = JSON.parse(localStorage.getItem('version-answers') ?? 'null') as
        { minimum: string; latest: string } | 'pending' | null;
      let held: unknown;
      // An accessor catches the moment the bridge is assigned and swaps the two version calls
      // before the page can use them. Without a plan the bridge passes through unchanged.
      Object.defineProperty(window, 'bridge', {
        configurable: true,
        get: () => held,
        set(value: { version: Record<string, unknown> }) {
          if (plan === 'pending') {
            // A promise that never settles keeps the version check running for as long as the page
            // lives.
            value.version.getMinimumVersion = () => new Promise(() => undefined);
            value.version.getLatestVersion = () => new Promise(() => undefined);
          } else if (plan) {
            value.version.getMinimumVersion = async () => plan.minimum;
            value.version.getLatestVersion = async () => plan.latest;
          }
          held = value;
        },
      });
    });
  });
  afterAll(async () => {
    await host?.stop();
  });

  // Stores the plan, then loads the page anew so that the init script reads it. localStorage
  // outlives the load, and going through JSON lets a plain string and an object travel the same
  // way.
  const restartWith = async (plan: unknown) => {
    await host.page.evaluate((value) => localStorage.setItem('version-answers', JSON.stringify(value)), plan);
    await host.page.goto(new URL('/settings', host.page.url()).href);
  };

  it('holds the start-up loading screen alone while the version check runs', async () => {
    await restartWith('pending');
    await host.page.waitForSelector('[data-gate="start-up-loading"]');
    // answers come in request order on the window's one socket: once this one is back, the root's own
    // start-up answers (sign-in state, version) have arrived too
    await host.page.evaluate(() => window.bridge!.orvalen.getAuthStatus());
    // The animation frame comes before the next paint and the timeout after it, so a render set
    // off by those answers has had its turn before the screen is judged.
    await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await shown(host.page)).toEqual(['start-up-loading']);
    expect(await host.page.locator('[data-testid="navbar"]').count()).toBe(0);
  });

  it('shows only the unsupported-version screen below the minimum, with its way on (on Linux the downloads page)', async () => {
    await restartWith({ minimum: '99.0.0', latest: '99.1.0' });
    await host.page.waitForSelector('[data-gate="unsupported-version"]');
    expect(await shown(host.page)).toEqual(['unsupported-version']);
    // 99.1.0 is newer as well, but below the minimum the gate must win over the update dialog.
    expect(await host.page.getByRole('dialog').count()).toBe(0);
    await host.page.getByRole('button', { name: 'Open downloads page' }).click();
    await waitFor(
      () =>
        readJsonLines<{ target: string }>(path.join(host.configHome, 'opened-externally.jsonl')).some(
          (entry) => entry.target === 'https://orvalen.app/download',
        ),
      'the downloads page in the browser',
    );
    // no installer to start on Linux: the screen offers none
    expect(await host.page.getByRole('button', { name: /^Update Orvalen/ }).count()).toBe(0);
  });

  it('opens the update dialog by itself when a newer version exists and shows the routes', async () => {
    // The minimum is met here and only the latest version is ahead, so the dialog opens over the
    // routes instead of a gate taking their place.
    await restartWith({ minimum: '0.0.1', latest: '99.1.0' });
    await host.page.getByText('Orvalen v99.1.0 is available.', { exact: false }).waitFor();
    expect(await shown(host.page)).toEqual(['screen:settings']);
    const popups = await waitFor(() => {
      const found = readAnalyticsQueue(host.dataDir).filter((entry) => entry.event === 'Update Version Popup');
      return found.length > 0 ? found : null;
    }, 'the update popup event');
    // The host and its queue are shared by the whole suite, so the newest popup event is the one
    // to look at.
    expect(popups.at(-1)!.props).toMatchObject({ latest_version: '99.1.0', is_below_minimum: false });
  });
});

describe('removable-drive eject through the host', () => {
  let host: RunningHost;
  let drives: string;
  const bin = createStandInBin();

  beforeAll(async () => {
    drives = mkdtempSync(path.join(os.tmpdir(), 'orvalen-eject-drives-'));
    // Unlike in the first suite, the card's folder is there before the host starts, because this
    // suite looks the drive up and does not wait for it to appear.
    const card = path.join(drives, 'media', 'alice', 'CARD');
    mkdirSync(path.join(card, 'DCIM'), { recursive: true });
    // The answers form a chain: the mount path gives the partition /dev/sdx1, lsblk gives its
    // parent sdx, and udisksctl then gets the partition to unmount and the whole disk to power
    // off.
    bin.define('findmnt', [
      { when: ['--json'], stdout: JSON.stringify({ filesystems: [{ target: '/' }, { target: card }] }) },
      { when: ['--target'], stdout: '/dev/sdx1\n' },
      // the browser asks for the free space of its shared memory
      { when: ['-T'], stdout: '1073741824\n' },
    ]);
    bin.define('lsblk', [{ stdout: 'sdx\n' }]);
    // Unmounting succeeds while powering off fails, which sets up the case where the card is
    // already released but the device stays on.
    bin.define('udisksctl', [{ when: ['unmount'] }, { when: ['power-off'], exitCode: 1, stderr: 'busy' }]);
    host = await startHost({ env: { ORVALEN_REMOVABLE_MEDIA_ROOTS: drives, PATH: bin.path } });
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(drives, { recursive: true, force: true });
    rmSync(bin.dir, { recursive: true, force: true });
  });

  it('finds the drive of a file, ejects it with the listed mount path and counts a failed power-off as done', async () => {
    const card = path.join(drives, 'media', 'alice', 'CARD');
    const found = await host.page.evaluate(
      (file) => window.bridge!.app.findRemovableMediaForPath(file),
      path.join(card, 'DCIM', 'a.mp4'),
    );
    // The root "/" is in the listing too and also contains the file, yet the answer must be the
    // card, the closer mount point.
    expect(found).toMatchObject({ id: `linux:${card}`, volumeName: 'CARD', mountPath: card, platform: 'linux' });
    // A relative path belongs to no mount point, so the answer is null.
    expect(await host.page.evaluate(() => window.bridge!.app.findRemovableMediaForPath('DCIM/a.mp4'))).toBeNull();

    // Only the ID is right; the volume name and the mount path are wrong on purpose. The expected
    // findmnt call names the card and not "/", which proves that the host takes the path from its
    // own listing.
    const answer = await host.page.evaluate(
      (id) => window.bridge!.app.ejectRemovableMedia({ id, volumeName: 'x', mountPath: '/' }),
      found!.id,
    );
    expect(answer).toEqual({ ok: true });
    // Drops the mount listings and the browser's memory queries, which can come at any time. The
    // "--target" call stays, since includes() compares whole arguments and "-T" is a different
    // one.
    const ejectCalls = bin.calls().filter((call) => !call.args.includes('--json') && !call.args.includes('-T'));
    expect(ejectCalls).toEqual([
      { command: 'findmnt', args: ['--noheadings', '--output', 'SOURCE', '--target', card] },
      { command: 'lsblk', args: ['--noheadings', '--output', 'PKNAME', '/dev/sdx1'] },
      { command: 'udisksctl', args: ['unmount', '--block-device', '/dev/sdx1'] },
      { command: 'udisksctl', args: ['power-off', '--block-device', '/dev/sdx'] },
    ]);
    // The failed power-off shows up in the log only; the caller has already got a plain ok.
    expect(readHostLog(host.userData)).toContain('removable-media:power-off-failed-after-unmount');

    // An ID that is not in the listing counts as a drive that has already gone, so ejecting it
    // succeeds with a flag instead of failing.
    const gone = await host.page.evaluate(() =>
      window.bridge!.app.ejectRemovableMedia({ id: 'linux:/media/alice/GONE', volumeName: '', mountPath: '' }),
    );
    expect(gone).toEqual({ ok: true, alreadyEjected: true });
  });
});
