import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { readJsonLines } from '../support/json-lines';
import { startSecretService, type SecretService } from '../support/secret-service';
import { startStandIns, type StandIns } from '../stand-ins';
import { visitProvider } from '../stand-ins/provider-client';

/**
 * Decimal, because the screen's figures are: 50 * GB must read "50 GB", while the same bytes
 * counted in units of 2^30 would come to about 46.57.
 */
const GB = 1_000_000_000;

/**
 * Reads the whole log anew on each call, so it can be polled. Callers note the length before an
 * action and then index with it: with 2 URLs logged before, entry 2 is undefined until the action
 * opens the next one.
 */
function openedUrls(openLog: string): URL[] {
  return readJsonLines<{ target: string }>(openLog)
    .map(({ target }) => target)
    .filter((target) => /^https?:/.test(target))
    .map((target) => new URL(target));
}

/**
 * textContent waits for a match and throws on two, so this also demands that exactly one tab is
 * selected.
 */
async function tabShown(page: Page): Promise<string | null> {
  return page.locator('[data-screen="settings"] [role="tab"][aria-selected="true"]').textContent();
}

/**
 * Returns a locator, not an element: it is resolved again at each use and stays valid across
 * navigation.
 */
function box(page: Page, label: string) {
  return page.getByRole('checkbox', { name: label });
}

/**
 * The keys are the field names in orvalen.json and the values are the visible labels, so one key
 * serves both to find a box and to check what was stored.
 */
const OPTION_LABELS = {
  alwaysOfferVideoTrimming: 'Always offer video trimming on import',
  usageAnalytics: 'Share anonymous usage analytics',
  alwaysImportFullLengthTunn3lVideos: 'Always import full length of Tunn3l videos',
  downloadTunn3lBottomVideos: 'Include bottom-camera videos',
} as const;

describe('the settings screen against the host and the stand-ins', () => {
  let secretService: SecretService;
  let standIns: StandIns;
  let host: RunningHost;
  let work: string;
  let openLog: string;
  let dialogScript: string;
  // A function, since host is assigned only in beforeAll, after this line has run; configFile
  // below waits for the same reason.
  const page = () => host.page;
  const configFile = () => path.join(host.dataDir, 'orvalen.json');
  const sinkEvents = (name: string) =>
    standIns.analytics.events.filter((entry) => entry.event === name).map((entry) => entry.properties);

  beforeAll(async () => {
    secretService = await startSecretService();
    standIns = await startStandIns();
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-settings-e2e-'));
    openLog = path.join(work, 'opened.jsonl');
    dialogScript = path.join(work, 'dialogs.json');
    writeFileSync(dialogScript, '[]');
    host = await startHost({
      env: {
        ...standIns.buildSettings,
        ...standIns.analyticsSettings,
        DBUS_SESSION_BUS_ADDRESS: secretService.address,
        ORVALEN_OPEN_EXTERNAL_LOG: openLog,
        ORVALEN_DIALOG_SCRIPT: dialogScript,
        // a sign-in nobody completes ends well within the test's patience
        ORVALEN_SIGN_IN_TIMEOUT_MS: '15000',
      },
    });
    await page().setViewportSize({ width: 1280, height: 800 });
  });

  afterAll(async () => {
    // The host goes first, as it is the one using the other two. The optional calls cover a
    // beforeAll that failed half way and left some of them unset.
    await host?.stop();
    await standIns?.close();
    secretService?.stop();
  });

  it('shows the defaults of an empty configuration and writes each box to orvalen.json', async () => {
    // Holds only while nothing has been saved, so this test has to stay the first one to touch a
    // box.
    expect(existsSync(configFile())).toBe(false);
    await goTo(page(), '/settings?tab=settings');
    // Waits until the box can be used before reading values, because isChecked below is a single
    // read and does not retry.
    await expect.poll(() => box(page(), OPTION_LABELS.usageAnalytics).isEnabled()).toBe(true);
    expect(await box(page(), OPTION_LABELS.alwaysOfferVideoTrimming).isChecked()).toBe(false);
    expect(await box(page(), OPTION_LABELS.usageAnalytics).isChecked()).toBe(true);
    await goTo(page(), '/settings?tab=tunnel');
    expect(await box(page(), OPTION_LABELS.alwaysImportFullLengthTunn3lVideos).isChecked()).toBe(true);
    expect(await box(page(), OPTION_LABELS.downloadTunn3lBottomVideos).isChecked()).toBe(false);
    await page().getByText('No Tunn3l portals added yet.').waitFor();

    // the label toggles its box as well as the box itself
    const changes: Array<[string, keyof typeof OPTION_LABELS, boolean]> = [
      ['tunnel', 'alwaysImportFullLengthTunn3lVideos', false],
      ['tunnel', 'downloadTunn3lBottomVideos', true],
      ['settings', 'alwaysOfferVideoTrimming', true],
    ];
    // Each value is the opposite of the default asserted above, so one click is enough to reach
    // it: alwaysImportFullLengthTunn3lVideos goes from true to false.
    for (const [tab, key, value] of changes) {
      await goTo(page(), `/settings?tab=${tab}`);
      await page().getByText(OPTION_LABELS[key], { exact: true }).click();
      await expect.poll(() => box(page(), OPTION_LABELS[key]).isChecked()).toBe(value);
      // The box on the page may change before the file does, so the file is polled. The existence
      // check comes first because reading would throw before the very first write.
      await waitFor(
        () => existsSync(configFile()) && JSON.parse(readFileSync(configFile(), 'utf8'))[key] === value,
        `${key} in orvalen.json`,
      );
    }
  });

  it('tells the analytics service of the usage switch, then sends nothing while it is off', async () => {
    await goTo(page(), '/settings?tab=settings');
    // The first test left this box at its default of on, so this click turns it off.
    await box(page(), OPTION_LABELS.usageAnalytics).click();
    // The event that reports switching off must still go out, although from then on nothing else
    // may.
    await waitFor(() => sinkEvents('Usage Analytics Updated').length === 1, 'the switch event');
    expect(sinkEvents('Usage Analytics Updated')[0]).toMatchObject({ enabled: false, app: 'orvalen-app' });
    await waitFor(() => JSON.parse(readFileSync(configFile(), 'utf8')).usageAnalytics === false, 'the stored switch');

    // Remembers how much had arrived so far. Slicing from here later leaves whatever came in while
    // the switch was off, under any event name.
    const before = standIns.analytics.received.length;
    await goTo(page(), '/settings?tab=tunnel');
    await goTo(page(), '/settings?tab=settings');
    await page().evaluate(() => window.bridge!.analytics.track('probe while off', {}));
    // a screen view and the probe would have arrived by now; give them a generous while
    await page().waitForTimeout(1500);
    expect(standIns.analytics.received.slice(before)).toEqual([]);
    // Events must be dropped, not stored: a queue left on disk could still be sent once the switch
    // is on again.
    expect(existsSync(path.join(host.dataDir, 'analytics-queue.jsonl'))).toBe(false);

    // Events pile up over the whole suite, so the second switch event is awaited as a count of 2
    // and read at index 1.
    await box(page(), OPTION_LABELS.usageAnalytics).click();
    await waitFor(() => sinkEvents('Usage Analytics Updated').length === 2, 'the switch turned on');
    expect(sinkEvents('Usage Analytics Updated')[1]).toMatchObject({ enabled: true });
    await waitFor(() => JSON.parse(readFileSync(configFile(), 'utf8')).usageAnalytics === true, 'the stored switch');
    // Shows that the silence above came from the switch, since the same kind of call now gets
    // through.
    await page().evaluate(() => window.bridge!.analytics.track('probe while on', {}));
    await waitFor(() => sinkEvents('probe while on').length === 1, 'an event after the switch is on');
  });

  it('picks the tab from ?tab= and replaces the history entry on a tab change', async () => {
    // An empty, unknown or absent tab parameter falls back to the first tab instead of failing.
    for (const [query, tab] of [
      ['?tab=tunnel', 'Tunnel'],
      ['?tab=settings', 'Settings'],
      ['?tab=', 'Account & App'],
      ['?tab=nonsense', 'Account & App'],
      ['', 'Account & App'],
    ]) {
      await goTo(page(), `/settings${query}`);
      await expect.poll(() => tabShown(page())).toBe(tab);
    }
    // Puts the home screen into the history just before the settings entry, so the step back at
    // the end has a known target.
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    await goTo(page(), '/settings?tab=tunnel&from=home');
    await page().getByRole('tab', { name: 'Settings' }).click();
    // Other query parameters survive a tab change; only tab is rewritten.
    await expect.poll(() => page().evaluate(() => location.search)).toBe('?tab=settings&from=home');
    await page().getByRole('tab', { name: 'Account & App' }).click();
    // The default tab is expressed by leaving the parameter out, so tab disappears and from=home
    // stays.
    await expect.poll(() => page().evaluate(() => location.pathname + location.search)).toBe('/settings?from=home');
    // Two tab changes have happened since home. Had either pushed an entry, one step back would
    // land on a settings URL instead of the home screen.
    await page().evaluate(() => history.back());
    await page().waitForSelector('[data-screen="home"]');
  });

  it('exports diagnostics through the save dialog, says so in a notice, shows nothing on a cancel and tells a folder that is gone', async () => {
    const zip = path.join(work, 'diagnostics.zip');
    // The folder removed-folder is never created, so writing to this path must fail.
    const gone = path.join(work, 'removed-folder', 'diagnostics.zip');
    // Puts a URL with a secret in its query into the log before the export, so that the archive
    // can be checked for it.
    await page().evaluate(() =>
      window.bridge!.orvalen.sendLog('info', 'import from https://cdn.example.test/clip.mp4?token=SECRET42', {}),
    );
    // One answer per click on the export button, in order: a path to save to, null for a cancel,
    // and a path whose folder does not exist.
    writeFileSync(dialogScript, JSON.stringify([[zip], null, [gone]]));
    await goTo(page(), '/settings?tab=settings');
    const browserDialogs: string[] = [];
    // Collects alert and confirm boxes of the browser; the outcome belongs in a notice on the
    // page, so the list must end up empty.
    page().on('dialog', (dialog) => browserDialogs.push(dialog.message()));
    const notices = page().locator('[data-sonner-toast]');
    await page().getByRole('button', { name: 'Save Diagnostics (.zip)' }).click();
    const done = notices.filter({ hasText: 'Diagnostics exported successfully' });
    await done.waitFor();
    expect(await done.textContent()).toContain(zip);
    // unzip -p writes the contents of all archive members to stdout, so one string can be
    // searched. The limit of 1 << 26 is 64 MiB, as the default of 1 MiB could be too small for
    // logs. The unzip program must be installed.
    const logs = execFileSync('unzip', ['-p', zip], { encoding: 'utf8', maxBuffer: 1 << 26 });
    // The address keeps its path, which is useful in diagnosis, while the query is cut down to an
    // ellipsis.
    expect(logs).toContain('https://cdn.example.test/clip.mp4?…');
    expect(logs).not.toContain('SECRET42');
    // The notice may already have gone by itself, so a failed click is ignored.
    await done
      .getByRole('button', { name: /close/i })
      .click()
      .catch(() => undefined);

    await page().getByRole('button', { name: 'Save Diagnostics (.zip)' }).click();
    // the host rewrites the script as it takes an answer: a read can meet it half written
    const answersLeft = () => {
      try {
        return (JSON.parse(readFileSync(dialogScript, 'utf8')) as unknown[]).length;
      } catch {
        // null never equals 1, so a half-written file just means another round of polling.
        return null;
      }
    };
    // Three answers were queued. The first export took one and the cancel takes the second, so a
    // length of 1 proves the dialog was really asked.
    await waitFor(() => answersLeft() === 1, 'the cancelled dialog');
    // The absence of a notice cannot be awaited, so a wrong one gets half a second to appear
    // before the count is read.
    await page().waitForTimeout(500);
    expect(await notices.filter({ hasText: 'Failed to export diagnostics.' }).count()).toBe(0);

    await page().getByRole('button', { name: 'Save Diagnostics (.zip)' }).click();
    const failed = notices.filter({ hasText: 'Failed to export diagnostics.' });
    await failed.waitFor();
    // The message names the missing folder, not the full path of the zip.
    expect(await failed.textContent()).toContain(`The chosen folder no longer exists: ${path.dirname(gone)}`);
    expect(browserDialogs).toEqual([]);
    // Without a listener Playwright dismisses dialogs by itself again, which is what the later
    // tests run with.
    page().removeAllListeners('dialog');
  });

  /** The contact dialog, opened from the settings tab's button. */
  async function openContact() {
    await goTo(page(), '/settings?tab=settings');
    // More than one button can carry this name, hence first(). The dialog is visible on return,
    // and closing it is left to the caller.
    await page().getByRole('button', { name: 'Contact Support' }).first().click();
    const dialog = page().getByRole('dialog', { name: 'Contact Support' });
    await dialog.waitFor();
    return dialog;
  }

  it("shows the host's check of a guest's address, not the browser's, then sends the mended form", async () => {
    const dialog = await openContact();
    await dialog.getByLabel('Name').fill('Jo Guest');
    // A domain without a dot passes the browser's built-in check of e-mail fields, so the form is
    // submitted and the refusal has to come from the host.
    await dialog.getByLabel('Email').fill('jo@nowhere');
    await dialog.getByLabel('Subject').fill('Scrubber');
    await dialog.getByLabel('Message').fill('The scrubber jumps back.');
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await page().getByText('Please enter a valid email address.').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // The backend has no entry for a route before its first body, hence the fallback. Zero bodies
    // mean the refused form never left the host.
    expect(standIns.backend.bodies.contact ?? []).toHaveLength(0);

    // Only the address is filled in again, so the name expected below also shows that the refusal
    // kept the other fields.
    await dialog.getByLabel('Email').fill('jo@nowhere.example');
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await page().getByText('Message sent successfully').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // Matches the complete list, so a second submission of the same form would fail here.
    expect(standIns.backend.bodies.contact).toEqual([
      expect.objectContaining({ name: 'Jo Guest', email: 'jo@nowhere.example', source: 'orvalen-desktop' }),
    ]);
  });

  it('leaves the browser sign-in waiting on "Cancel"; completing it there still signs in', async () => {
    await goTo(page(), '/settings');
    // The index at which the URL opened by this sign-in will appear.
    const before = openedUrls(openLog).length;
    await page().locator('[data-panel="sign-in"] button:enabled', { hasText: 'Log in' }).click();
    await page().getByText('Logging in', { exact: true }).waitFor();
    const url = await waitFor(() => openedUrls(openLog)[before], 'the provider page');
    // Cancel only brings the panel back. The sign-in keeps listening in the background, which the
    // visit below relies on.
    await page().getByRole('button', { name: 'Cancel' }).click();
    await page().locator('[data-panel="sign-in"]').waitFor();

    // Must finish within the 15 seconds that ORVALEN_SIGN_IN_TIMEOUT_MS gives the sign-in in
    // beforeAll. The e-mail and name given here are the ones later tests expect to see.
    const visit = await visitProvider(url.href, { email: 'coach@example.test', name: 'Coach Cancel' });
    expect(visit.callbackPage).toContain('Log in complete');
    await page().locator('[data-panel="account"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => page().getByLabel('Email').inputValue()).toBe('coach@example.test');
  });

  it("fills in a signed-in user's name and e-mail, the e-mail fixed", async () => {
    const dialog = await openContact();
    expect(await dialog.getByLabel('Name').inputValue()).toBe('Coach Cancel');
    expect(await dialog.getByLabel('Email').inputValue()).toBe('coach@example.test');
    expect(await dialog.getByLabel('Email').isDisabled()).toBe(true);
    // Goes to the given screenshot folder, or to the temporary work folder when none is set.
    await page().screenshot({ path: path.join(process.env.ORVALEN_SCREENSHOT_DIR ?? work, 'contact-signed-in.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('shows the cloud storage figures of the account record', async () => {
    // Without an argument the storage key is left out altogether, which is the case of a record
    // that carries no figures.
    const me = (storage?: { usedBytes: number; limitBytes: number }) => ({
      user: { id: 'u-1', kindeSub: 'kp_1', email: 'coach@example.test', name: 'Coach Cancel' },
      ...(storage ? { storage } : {}),
    });
    // 5,000,000 bytes are 0.005 GB, too little for two decimals, so the text is "< 0.01" and not
    // "0.00". Used space has two decimals, the limit none.
    for (const [record, text] of [
      [me({ usedBytes: 5_000_000, limitBytes: 50 * GB }), '< 0.01 / 50 GB used'],
      [me({ usedBytes: 50 * GB, limitBytes: 50 * GB }), '50.00 / 50 GB used'],
      [me(), 'Cloud storage usage unavailable'],
    ] as const) {
      standIns.backend.setSwitch('me', { status: 200, body: JSON.stringify(record) });
      // entering the tab fetches the record anew
      await goTo(page(), '/settings?tab=settings');
      await goTo(page(), '/settings');
      await page().getByText(text, { exact: true }).first().waitFor();
    }
    // The loop ended on a record without storage, so the full one is set again for the bar: 50 of
    // 50 GB gives 100.
    standIns.backend.setSwitch('me', {
      status: 200,
      body: JSON.stringify(me({ usedBytes: 50 * GB, limitBytes: 50 * GB })),
    });
    await goTo(page(), '/settings?tab=settings');
    await goTo(page(), '/settings');
    const bar = page().getByRole('progressbar', { name: 'Cloud storage' });
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('100');
    expect(await bar.getAttribute('data-full')).toBe('true');
    // Ends the canned answer, so it does not reach into the tests that follow.
    standIns.backend.setSwitch('me', null);
  });

  it('logs out through the confirmation, ending the session at the backend and at the provider', async () => {
    await goTo(page(), '/settings');
    await page().locator('[data-panel="account"]').waitFor();
    // These tests share one backend and one log, so the checks below compare with counts taken
    // here, not with fixed numbers.
    const logoutsBefore = standIns.backend.requests['auth/logout'] ?? 0;
    const openedBefore = openedUrls(openLog).length;

    await page().getByRole('button', { name: 'Logout' }).click();
    const dialog = page().getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('log out of your account coach@example.test right now?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the panel is counted, or the check could run before the
    // cancel took effect.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page().locator('[data-panel="account"]').count()).toBe(1);

    await page().getByRole('button', { name: 'Logout' }).click();
    // The locator looks the dialog up again, so it also finds this second one.
    await dialog.getByRole('button', { name: 'Log out' }).click();
    await page().locator('[data-panel="sign-in"]').waitFor();
    // Exactly one more request: the cancelled attempt must not have sent one.
    await waitFor(() => (standIns.backend.requests['auth/logout'] ?? 0) === logoutsBefore + 1, 'the backend logout');
    const logoutPage = await waitFor(() => openedUrls(openLog)[openedBefore], 'the provider logout page');
    // Origin and path are compared on their own, which leaves out any query parameters of the
    // logout URL.
    expect(`${logoutPage.origin}${logoutPage.pathname}`).toBe(`${standIns.provider.issuer}/logout`);
  });

  it('closes the callback server of a cancelled sign-in at its time-out, and the screen stays signed out', async () => {
    await goTo(page(), '/settings');
    const before = openedUrls(openLog).length;
    await page().locator('[data-panel="sign-in"] button:enabled', { hasText: 'Log in' }).click();
    const url = await waitFor(() => openedUrls(openLog)[before], 'the provider page');
    await page().getByRole('button', { name: 'Cancel' }).click();
    await page().locator('[data-panel="sign-in"]').waitFor();
    // the browser was given the waiting sign-in's own loopback server
    const listening = () =>
      fetch(new URL('/favicon.svg', url)).then(
        () => true,
        () => false,
      );
    // fetch resolves for any HTTP status, so true means only that something answers. Checking it
    // first proves that Cancel left the server open and that the later false is a real change.
    expect(await listening()).toBe(true);
    // The sign-in ends after 15 seconds, so 45 seconds leave a slow machine three times that.
    await waitFor(async () => !(await listening()), 'the time-out', 45_000);
    expect(await page().locator('[data-panel="sign-in"]').count()).toBe(1);
    // The user has already cancelled, so the late time-out must not surface as an error.
    expect(await page().getByText('Log in timed out').count()).toBe(0);
  });

  it('disables the sign-in buttons while the service or the network is away, and says which', async () => {
    standIns.backend.setSwitch('health', { status: 503 });
    await goTo(page(), '/settings');
    // isDisabled reads once without retrying, so callers first wait for the message that appears
    // with the new state.
    const disabled = async () => {
      for (const name of ['Log in', 'Create account']) {
        expect(await page().locator('[data-panel="sign-in"] button', { hasText: name }).isDisabled()).toBe(true);
      }
    };
    // the window checks again when it hears it is online: online, and the service answers 503
    await page().evaluate(() => window.dispatchEvent(new Event('online')));
    await page()
      .getByText('The Orvalen service cannot be reached right now, please try again later to login to Orvalen')
      .waitFor();
    await disabled();
    // Only the event is simulated and the network stays up, so the message has to follow the
    // event.
    await page().evaluate(() => window.dispatchEvent(new Event('offline')));
    await page().getByText("Currently you're offline, please connect to the internet to login to Orvalen").waitFor();
    await disabled();
    // Restores the health answer before the online event, so that the check it sets off finds the
    // service back.
    standIns.backend.setSwitch('health', null);
    await page().evaluate(() => window.dispatchEvent(new Event('online')));
  });

  it('deletes all data through its dialog: the process ends and the user-data folder is gone', async () => {
    await goTo(page(), '/settings?tab=settings');
    await page().getByRole('button', { name: 'Delete All Data' }).click();
    const dialog = page().getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain("Only continue if you know what you're doing.");
    await dialog.getByRole('button', { name: 'Delete All Data' }).click();
    // The exit code 0 tells a regular quit from a crash. The folder is looked at only afterwards,
    // when the process can no longer write to it.
    expect(await host.exited).toBe(0);
    expect(existsSync(host.userData)).toBe(false);
  });
});

// Has its own host because the bus address is fixed at start, and no secret service is started for
// it.
describe('the account panel without a reachable keychain', () => {
  let standIns: StandIns;
  let host: RunningHost;

  beforeAll(async () => {
    standIns = await startStandIns();
    // The address names a socket path that does not exist, so connecting to the bus fails.
    host = await startHost({
      env: { ...standIns.buildSettings, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/orvalen-test-bus' },
    });
  });
  afterAll(async () => {
    await host?.stop();
    await standIns?.close();
  });

  it('says why "Log in" cannot start', async () => {
    await goTo(host.page, '/settings');
    // The button is enabled even without a keychain; the failure shows only after the click.
    await host.page.locator('[data-panel="sign-in"] button:enabled', { hasText: 'Log in' }).click();
    const why = host.page.locator('[data-panel="sign-in"] [role="alert"]');
    // The pattern asks for at least one character after the colon, so a message without its reason
    // fails.
    await expect
      .poll(() => why.textContent(), { timeout: 20_000 })
      .toMatch(/^Log in needs the system keychain, which could not be reached: .+/);
  });

  it('still deletes all data and quits', async () => {
    await goTo(host.page, '/settings?tab=settings');
    await host.page.getByRole('button', { name: 'Delete All Data' }).click();
    await host.page.getByRole('alertdialog').getByRole('button', { name: 'Delete All Data' }).click();
    // Deleting must work without the keychain too. It ends this suite's host, so no test can
    // follow it.
    expect(await host.exited).toBe(0);
    expect(existsSync(host.userData)).toBe(false);
  });
});
