/*
 * Checks, with real windows on an X display of its own, that a download in the portal window makes
 * the main window come to the front with its prompt. Playwright holds two connections: one to the
 * app window, made in beforeAll, and one to the portal's Chromium, made in the test once that has
 * started. Window order is judged by the keyboard focus that xdotool reports. Display, portal and
 * host must be up, and the portal configured, before the test begins.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachToAppWindow, goTo, removeProfileFolder, spawnHost, waitFor, type StartedProcess } from '../support/host';
import { makeClip } from '../support/media-clips';
import { writeStoredProject } from '../support/project-files';
import { captureScreen, startXDisplay, type XDisplay } from '../support/x-display';
import { pressKeys } from '../support/x-keys';
import { PORTAL_HOST, PORTAL_MEDIA_HOST, startPortalStandIn, type PortalStandIn } from '../stand-ins/portal';

const run = promisify(execFile);

/** The portal window and the main window on one screen, as a coach downloads a video from the portal. */
describe('a prompt the main window opens for a portal download', () => {
  let display: XDisplay;
  let portal: PortalStandIn;
  let host: StartedProcess;
  let browser: Browser;
  let page: Page;
  let portalBrowser: Browser | undefined;
  let work: string;

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-portal-front-'));
    display = await startXDisplay(1280, 800);
    portal = await startPortalStandIn();
    portal.files.set('one.mp4', readFileSync(await makeClip(path.join(work, 'one.mp4'), { seconds: 2 })));
    // Windows must appear on the test's own display. The undefined entries stand for unset
    // variables, so a headless or Wayland setting of the calling shell does not decide where they
    // go.
    host = spawnHost({
      env: {
        DISPLAY: display.name,
        ORVALEN_HEADLESS: undefined,
        WAYLAND_DISPLAY: undefined,
        ORVALEN_CHROMIUM_FLAGS: `--remote-debugging-port=0 ${portal.chromiumFlags}`,
      },
    });
    // Stays undefined while the host runs. A process ended by a signal reports null, so the check
    // below compares with undefined and does not test for truth.
    let exitCode: number | null | undefined;
    void host.exited.then((code) => (exitCode = code));
    ({ browser, page } = await attachToAppWindow(host.userData, () => {
      if (exitCode !== undefined) throw new Error(`host exited (${exitCode}):\n${host.output()}`);
    }));
    // a configured portal, and trimming offered for every import
    await page.evaluate(async (portalHost) => {
      // This body runs in the page and sees none of the test's variables, which is why the portal
      // host comes in as an argument.
      const bridge = window.bridge!;
      const { configuration } = await bridge.app.getOrCreateConfiguration();
      const tunnelPortals = [{ id: 'p1', name: 'Sky Hall', url: `shop.${portalHost}`, portalType: 'tunn3l' }];
      // Spreading the current configuration keeps the settings that are not named here.
      const data = { ...configuration, tunnelPortals, alwaysOfferVideoTrimming: true };
      await bridge.files.writeJson({ name: 'orvalen', data: JSON.stringify(data) });
    }, PORTAL_HOST);
    await page.reload();
    await page.waitForSelector('[data-screen="home"]');
  }, 120_000);

  afterAll(async () => {
    await portalBrowser?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    // Waiting for the exit keeps the host from writing to its profile folder while it is removed
    // below; the display stops after the windows on it are gone.
    if (host && host.process.exitCode === null) {
      host.process.kill('SIGTERM');
      await host.exited;
    }
    await portal?.close();
    await display?.stop();
    if (host) await removeProfileFolder(host.configHome);
    rmSync(work, { recursive: true, force: true });
  });

  /** The name of the X window that has the keyboard focus. */
  async function focusedWindowName(): Promise<string> {
    const env = { ...process.env, DISPLAY: display.name };
    // xdotool chains the two commands: the first finds the focused window, the second prints its
    // name.
    const { stdout } = await run('xdotool', ['getwindowfocus', 'getwindowname'], { env });
    return stdout.trim();
  }

  it('brings the main window in front of the portal window, with the prompt', async () => {
    const projectId = writeStoredProject(path.join(host.userData, 'data'), {
      name: 'Portal prompt',
      extra: { type: 'tunnel', syncEnabled: false },
    });
    await goTo(page, `/project/${projectId}/settings`);
    await page.waitForSelector('[data-screen="project-settings"]');
    await page.locator('header').getByRole('button', { name: 'More import options' }).click();
    await page.getByRole('menuitem', { name: 'Import from Sky Hall' }).click();

    // With port 0 Chromium picks a free port and writes it on the first line of this file in its
    // profile folder.
    const portFile = path.join(host.userData, 'chromium', 'persist_tunn3l-portal', 'DevToolsActivePort');
    const port = await waitFor(
      () => (existsSync(portFile) ? Number(readFileSync(portFile, 'utf8').split('\n')[0]) : null),
      'the portal window',
    );
    portalBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const portalContext = portalBrowser.contexts()[0];
    const portalTab = await waitFor(
      () => portalContext.pages().find((candidate) => candidate.url().includes(PORTAL_MEDIA_HOST)) ?? null,
      'the portal page',
    );
    await portalTab.waitForSelector('#voucher-check');
    await portalTab.fill('#login', 'coach@example.invalid');
    await portalTab.fill('#password', 'secret');
    await portalTab.click('button.email-check');
    await portalTab.waitForSelector('h1:text("Proflyer")');
    const folder = process.env.ORVALEN_SCREENSHOT_DIR ?? path.join(work, 'screenshots');
    mkdirSync(folder, { recursive: true });
    // the browser offers to save no password: nothing of its own over the page once signed in
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await captureScreen(display, path.join(folder, 'portal-signed-in.png'));
    await portalTab.goto(`https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=one.mp4`);
    await portalTab.waitForSelector('#dl0');
    // the coach works in the portal window: it has the focus, over the main window
    await portalTab.bringToFront();
    // Starting from the opposite state makes the last focus check show a change, not a main window
    // that was in front all along.
    await waitFor(async () => !(await focusedWindowName()).startsWith('Orvalen'), 'the portal window in front');

    // the portal window takes no browser keys either: no new window or tab from it
    const opened: string[] = [];
    portalContext.on('page', (tab) => opened.push(tab.url()));
    // Listens in the capture phase on window, ahead of the page's own handlers further down. The
    // list hangs on window so that a later evaluate can read it, and would be lost on a
    // navigation.
    await portalTab.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { __keysSeen: seen });
      window.addEventListener('keydown', (event) => seen.push(event.key), true);
    });
    // ctrl+h comes last, so seeing its h means the two before it have been sent as well.
    await pressKeys(display, 'Downloads', ['ctrl+n', 'ctrl+t', 'ctrl+h']);
    await waitFor(
      () => portalTab.evaluate(() => (window as unknown as { __keysSeen: string[] }).__keysSeen.includes('h')),
      'the keys in the portal page',
    );
    // A window that does not open cannot be waited for, so one is given 1.5 seconds to show up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(opened).toEqual([]);
    expect(portalTab.url()).toContain('/proflyer/downloads');

    await portalTab.click('#dl0');
    await page.getByText('Trim video before import?').waitFor({ timeout: 60_000 });
    await waitFor(async () => (await focusedWindowName()).startsWith('Orvalen'), 'the main window in front');
    // the prompt is the main window's, over it
    expect(await page.getByRole('alertdialog').textContent()).toContain('one.mp4');

    await captureScreen(display, path.join(folder, 'portal-download-prompt.png'));
  });
});
