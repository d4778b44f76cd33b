import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTHORISATION_PARAMETERS, keychainEntry, readKeychainJson } from '../support/account-fixture';
import { queuedEventProps } from '../support/analytics-queue';
import { readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { curlAsOtherUser, otherUserUnavailable } from '../support/other-user';
import { startSecretService, useSecretService, type SecretService } from '../support/secret-service';
import { startStandIns, type StandIns } from '../stand-ins';
import { visitProvider, type ProviderVisitOptions } from '../stand-ins/provider-client';

declare global {
  interface Window {
    authEvents?: unknown[];
  }
}

let secretService: SecretService;
let standIns: StandIns;
let host: RunningHost;
let openLog: string;
/**
 * Index of the first line in the opener's record that no test has taken yet.
 */
let openedSoFar = 0;
const backend = () => standIns.backend;
/**
 * A route that has not been requested has no entry yet, which counts as zero.
 */
const refreshes = () => backend().requests['auth/refresh'] ?? 0;
type Tokens = { accessToken: string; refreshToken: string; accessTokenExpiresAt: number };
/**
 * Reads the keychain directly and does not ask the host, so a test sees what was really stored;
 * null when there is no entry.
 */
const storedTokens = async () => ((await readKeychainJson('auth')) as { tokens: Tokens } | null)?.tokens ?? null;

/**
 * The system's opener, as the host runs it: this one records its whole command line, which
 * every local user can read while it runs, and opens nothing.
 */
function installOpenerStandIn(folder: string, record: string): string {
  // The script bears the name of the system's opener and gets a folder of its own, which is put
  // first on the host's PATH and so is found before the real one.
  const bin = path.join(folder, 'bin');
  mkdirSync(bin, { recursive: true });
  const script = path.join(bin, 'xdg-open');
  // The first line names the Node binary that runs the tests, so none has to be found on PATH.
  // Each run appends its arguments as one JSON array on a line of its own, without the interpreter
  // and script names that `slice(2)` drops.
  writeFileSync(
    script,
    `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
  );
  // A newly written file is not executable, and the host could not run it without this.
  chmodSync(script, 0o755);
  return bin;
}

/** Every command line the opener was run with, so far. */
function openerCommandLines(): string[][] {
  // The record does not exist until the opener has run once. Later, splitting at the closing
  // newline leaves an empty last piece, which is filtered out before parsing.
  if (!existsSync(openLog)) return [];
  return readFileSync(openLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as string[]);
}

/** The next address the host "opened in the browser". */
async function nextOpenedUrl(): Promise<URL> {
  // With two addresses taken, this waits for index 2, the third line. The counter moves only after
  // the line is there, so a wait that times out skips nothing.
  const args = await waitFor(() => openerCommandLines()[openedSoFar] ?? null, 'the browser to be opened');
  openedSoFar += 1;
  // A second argument would be a further value readable by other local users.
  expect(args).toHaveLength(1);
  return new URL(args[0]);
}

/** Records every sign-in outcome pushed to the page; a navigation starts a new record. */
async function recordAuthEvents(page: Page): Promise<void> {
  await page.waitForFunction(() => window.bridge !== undefined);
  await page.evaluate(() => {
    // A second subscription on the same document would record each outcome twice and upset the
    // counts the tests wait for.
    if (window.authEvents) return;
    window.authEvents = [];
    window.bridge!.orvalen.onAuthComplete((payload) => window.authEvents!.push(payload));
  });
}

async function authEvents(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.authEvents ?? []);
}

async function waitForAuthEvent(page: Page, count: number): Promise<unknown> {
  // `count` is the number of outcomes since the page loaded, starting at 1: for 3 it waits until
  // at least three are recorded and returns the one at index 2.
  await page.waitForFunction((n) => (window.authEvents?.length ?? 0) >= n, count);
  return (await authEvents(page))[count - 1];
}

/** Starts a sign-in on the bridge and completes it at the provider; answers the page's outcome. */
async function signInThroughBrowser(options: ProviderVisitOptions & { prompt?: 'create' } = {}) {
  const { page } = host;
  await recordAuthEvents(page);
  // Counted before the sign-in starts, so an older outcome on the same page is not taken for this
  // one: with two recorded, the third is awaited.
  const before = (await authEvents(page)).length;
  await page.evaluate((prompt) => window.bridge!.orvalen.authStart(prompt), options.prompt);
  const start = await nextOpenedUrl();
  const visit = await visitProvider(start.href, options);
  return { start, url: visit.authorisationUrl, visit, outcome: await waitForAuthEvent(page, before + 1) };
}

async function expireTokensSoon(): Promise<Tokens> {
  // Signs in while the backend issues tokens that last 2 s, then returns once the stored one has
  // expired. The lifetime goes back to 3600 s before the wait, so that a token renewed by the test
  // does not run out in the middle of it.
  backend().setAccessTokenLifetime(2);
  await signInThroughBrowser();
  backend().setAccessTokenLifetime(3600);
  const tokens = (await storedTokens())!;
  // past the expiry of the 2 s token
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, tokens.accessTokenExpiresAt - Date.now()) + 500));
  return tokens;
}

beforeAll(async () => {
  secretService = await startSecretService();
  useSecretService(secretService);
  standIns = await startStandIns();
  const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-sign-in-'));
  openLog = path.join(configHome, 'opener-command-lines.jsonl');
  const opener = installOpenerStandIn(configHome, openLog);
  host = await startHost({
    configHome,
    env: {
      ...standIns.buildSettings,
      ORVALEN_OPEN_EXTERNAL_LOG: undefined,
      PATH: `${opener}${path.delimiter}${process.env.PATH ?? ''}`,
      DBUS_SESSION_BUS_ADDRESS: secretService.address,
    },
  });
});

afterAll(async () => {
  // The host stops first, while the services it talks to are still there. The optional calls cover
  // a set-up that failed before all three existed.
  await host?.stop();
  await standIns?.close();
  secretService?.stop();
});

beforeEach(() => {
  // A route made to fail in one test would otherwise still fail in the next. Stored tokens are not
  // reset, so tests that need a session sign in themselves.
  for (const route of ['me', 'auth/refresh', 'auth/logout'] as const) backend().setSwitch(route, null);
});

describe('signing in from the application', () => {
  it('signs in from the settings screen through the provider and shows the account name on the home screen', async () => {
    const { page } = host;
    await page.goto(new URL('/settings', page.url()).href);
    await recordAuthEvents(page);
    // enabled once the window knows it is online
    await page.locator('[data-panel="sign-in"] button:enabled', { hasText: 'Log in' }).click();
    await page.getByText('Logging in').waitFor();

    const start = await nextOpenedUrl();
    // Matched from start to end, so a query or any further part added to the address fails here.
    expect(start.href).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/start\/[A-Za-z0-9_-]{43}$/);
    const exchangesBefore = backend().requests['auth/exchange'] ?? 0;
    const visit = await visitProvider(start.href, {
      beforeCallback: async (callback) => {
        // another local user replays the provider's answer from a browser that never opened the start address
        const replay = await fetch(callback);
        expect(replay.status).toBe(403);
        expect(await replay.text()).not.toContain('Log in complete');
        // The refused replay must not end the pending sign-in either, so no outcome, not even an
        // error, may have reached the page.
        expect(await authEvents(page)).toEqual([]);
      },
    });
    const url = visit.authorisationUrl;
    expect(`${url.origin}${url.pathname}`).toBe(`${standIns.provider.issuer}/oauth2/auth`);
    // Compared as an ordered list: a missing, added or moved parameter fails.
    expect([...url.searchParams.keys()]).toEqual(AUTHORISATION_PARAMETERS);
    // nothing of the authorisation address was on the opener's command line
    const secrets = ['state', 'code_challenge', 'redirect_uri'].map((key) => url.searchParams.get(key)!);
    for (const args of openerCommandLines()) for (const secret of secrets) expect(args.join(' ')).not.toContain(secret);
    expect(visit.callbackPage).toContain('Log in complete');
    // The navigation to the settings screen began a new record, so the first outcome is this
    // sign-in's.
    expect(await waitForAuthEvent(page, 1)).toEqual({ status: 'success' });
    // the provider took the verifier: the backend's exchange at its token endpoint succeeded
    expect(backend().requests['auth/exchange']).toBe(exchangesBefore + 1);
    expect(await storedTokens()).toMatchObject({ refreshToken: expect.any(String) });

    await page.goto(new URL('/', page.url()).href);
    await expect.poll(() => page.getByTestId('account-button').textContent(), { timeout: 20_000 }).toBe('Sky Flyer');
  });

  it("gives another user's process nothing at the start address or the callback; the user's browser signs in", async (context) => {
    const unavailable = otherUserUnavailable();
    // The reason is shown as the skip message on a machine where no process can be run as a second
    // user.
    if (unavailable) context.skip(unavailable);
    const { page } = host;
    await recordAuthEvents(page);
    await page.evaluate(() => window.bridge!.orvalen.authStart());
    const start = await nextOpenedUrl();
    // it read the address from the opener's command line and is first to open it
    expect(await curlAsOtherUser(start.href)).toEqual({ status: '000', code: expect.any(Number) });
    // The same start address is used again here, so the refused connection must not have used it
    // up.
    const visit = await visitProvider(start.href, {
      beforeCallback: async (callback, cookie) => {
        // even holding the provider's answer and the browser's cookie it gets no answer
        expect(await curlAsOtherUser(callback.href, [`Cookie: ${cookie}`])).toMatchObject({ status: '000' });
        expect(await authEvents(page)).toEqual([]);
      },
    });
    expect(visit.callbackPage).toContain('Log in complete');
    expect(await waitForAuthEvent(page, 1)).toEqual({ status: 'success' });
    // The log line shows that the missing answers were refusals by the sign-in server and not curl
    // failing for some other reason.
    expect(readHostLog(host.userData)).toMatch(/auth: sign-in server: connections refused.*otherUser/);
  });

  it('asks for account creation with prompt=create', async () => {
    const { url, visit, outcome } = await signInThroughBrowser({ prompt: 'create', email: 'new@example.test' });
    expect([...url.searchParams].at(-1)).toEqual(['prompt', 'create']);
    expect(visit.headings).toEqual(['Create account']);
    expect(outcome).toEqual({ status: 'success' });
    // An exact count works because no other test here passes `prompt: 'create'`.
    expect(queuedEventProps(host.dataDir, 'Create Account Started')).toHaveLength(1);
    // The page may learn its outcome before the completion event is in the queue, so the queue is
    // polled.
    await waitFor(
      () => queuedEventProps(host.dataDir, 'Create Account Completed').length === 1,
      'the completion event',
    );
    expect(queuedEventProps(host.dataDir, 'Create Account Completed')[0]).toMatchObject({
      $user_id: expect.stringMatching(/^kp_/),
      time_s: expect.any(Number),
    });
  });

  it('ignores a callback with a bad state; the sign-in still completes', async () => {
    const { outcome } = await signInThroughBrowser({
      beforeCallback: async (callback, cookie) => {
        const forged = new URL(callback);
        forged.searchParams.set('state', 'forged');
        // The cookie is the browser's own, so the state is the only thing wrong. The real callback
        // follows and still succeeds, which shows that the forged one did not use up the sign-in.
        expect((await fetch(forged, { headers: { cookie } })).status).toBe(400);
      },
    });
    expect(outcome).toEqual({ status: 'success' });
  });

  it('shows the error when the provider redirects with error=access_denied', async () => {
    const { page } = host;
    // signed out, so the account block offers "Log in"
    await page.evaluate(() => window.bridge!.orvalen.authLogout());
    await page.goto(new URL('/settings', page.url()).href);
    // Recording starts after the navigation, so the outcome of the logout above is not in this
    // record and the first entry is the provider's error.
    await recordAuthEvents(page);
    await page.locator('[data-panel="sign-in"] button:enabled', { hasText: 'Log in' }).click();
    await page.getByText('Logging in').waitFor();
    const visit = await visitProvider((await nextOpenedUrl()).href, { action: 'deny' });
    expect(visit.callbackPage).toContain('Log in failed');
    expect(await waitForAuthEvent(page, 1)).toEqual({
      status: 'error',
      error: 'Log in did not complete (access_denied)',
    });
    await page.getByText('Log in failed').waitFor();
    await page.getByText('Log in did not complete (access_denied)').first().waitFor();
    // `count()` does not wait, so it is asked only after the failure texts have appeared.
    expect(await page.getByText('Logging in').count()).toBe(0);
  });
});

describe('a signed-in session', () => {
  it('renews an expired token on the 401 of the account request and keeps the new refresh token', async () => {
    const old = await expireTokensSoon();
    const before = refreshes();
    const answer = await host.page.evaluate(() => window.bridge!.orvalen.getMe('test'));
    expect(answer).toMatchObject({ status: 'success', data: { user: { name: 'Sky Flyer' } } });
    // Exactly one refresh is allowed: none would mean the token had not expired, and two that the
    // renewal was repeated.
    expect(refreshes()).toBe(before + 1);
    // A different stored value shows that the renewal's answer was written to the keychain and not
    // merely used for the one request.
    expect((await storedTokens())!.refreshToken).not.toBe(old.refreshToken);
  });

  it('makes one refresh for ten concurrent requests after expiry', async () => {
    await expireTokensSoon();
    const before = refreshes();
    // All ten calls start in a single evaluation, so they meet the same expired token together and
    // have to share one renewal.
    const answers = await host.page.evaluate(() =>
      Promise.all(Array.from({ length: 10 }, () => window.bridge!.orvalen.getMe('concurrent'))),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill('success'));
    expect(refreshes()).toBe(before + 1);
  });

  it('with the backend down, keeps the expired tokens and answers logged in', async () => {
    const old = await expireTokensSoon();
    backend().setSwitch('auth/refresh', { drop: true });
    // A dropped connection says nothing about whether the session is still valid, so the host must
    // not treat it as a refusal.
    expect(await host.page.evaluate(() => window.bridge!.orvalen.getAuthStatus())).toEqual({ status: 'logged_in' });
    expect(await storedTokens()).toEqual(old);
  });

  it('after a refused refresh answers logged out', async () => {
    await expireTokensSoon();
    // Here the backend does answer, and refuses, so the tokens are deleted, unlike in the test
    // with the dropped connection.
    backend().revokeAll();
    expect(await host.page.evaluate(() => window.bridge!.orvalen.getAuthStatus())).toEqual({ status: 'logged_out' });
    expect(await storedTokens()).toBeNull();
  });

  it('logs out with the backend down: auth and me.json gone, the device kept, then the provider logout page', async () => {
    // The test before this one ended logged out, so a new session is needed.
    await signInThroughBrowser();
    const { page } = host;
    // The account request comes first so that `me.json` exists and its removal can be seen.
    expect(await page.evaluate(() => window.bridge!.orvalen.getMe('before logout'))).toMatchObject({
      status: 'success',
    });
    const meFile = path.join(host.dataDir, 'me.json');
    expect(existsSync(meFile)).toBe(true);
    // Read before the logout, to compare the whole entry with what is left afterwards.
    const device = await readKeychainJson('device');
    expect(device).toMatchObject({ deviceId: expect.any(String) });

    backend().setSwitch('auth/logout', { drop: true });
    await recordAuthEvents(page);
    const before = (await authEvents(page)).length;
    await page.evaluate(() => window.bridge!.orvalen.authLogout());
    // The outcome has to arrive although the backend drops the logout request: logging out locally
    // does not depend on its answer.
    expect(await waitForAuthEvent(page, before + 1)).toEqual({ status: 'logged_out' });
    expect(queuedEventProps(host.dataDir, 'Logout').at(-1)).toMatchObject({ seconds_left_token: expect.any(Number) });
    expect(await keychainEntry('auth').getPassword()).toBeNull();
    expect(existsSync(meFile)).toBe(false);
    expect(await readKeychainJson('device')).toEqual(device);
    expect(await page.evaluate(() => window.bridge!.orvalen.getDeviceName())).toBe(
      (device as { deviceName: string }).deviceName,
    );

    await page.evaluate(() => window.bridge!.api.openExternalLogout());
    // Addresses are taken in order, so this also shows that the logout itself opened no page.
    const logoutPage = await nextOpenedUrl();
    expect(`${logoutPage.origin}${logoutPage.pathname}`).toBe(`${standIns.provider.issuer}/logout`);
    expect(logoutPage.searchParams.get('redirect')).toBe(`${standIns.siteUrl}logout/success`);
    const shown = await fetch(logoutPage);
    expect(shown.status).toBe(200);
    // the provider's own logout step, which goes on to its confirmation
    expect(await shown.text()).toContain(`action="${standIns.provider.issuer}/logout/confirm"`);
  });
});
