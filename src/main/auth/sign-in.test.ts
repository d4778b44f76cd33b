/*
 * Drives whole sign-ins against a test provider and backend, with fetch playing the browser. The
 * start helper begins a sign-in, opens its one-time address and hands back the provider address,
 * the cookie and the outcomes sent to the page; a visit then goes on from there to the callback.
 * The module under test holds one waiting sign-in at a time and the fixture is shared, so the
 * tests depend on running one after another, and a sign-in left waiting is cancelled after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeSender } from '../../shell';
import type { AuthCompletePayload } from '../../types/account';
import {
  AUTHORISATION_PARAMETERS,
  readKeychainJson,
  startAccountFixture,
  type AccountFixture,
} from '../../../test/support/account-fixture';
import {
  cookiePair,
  visitProvider,
  type ProviderVisit,
  type ProviderVisitOptions,
} from '../../../test/stand-ins/provider-client';
import { buildSettings } from '../build-settings';
import { clearKeychainAuthState } from '../keychain';
import { handleAuthCancel, handleAuthStart, START_OPENED_TWICE, waitingSignIn } from './sign-in';

let fixture: AccountFixture;
beforeAll(async () => {
  fixture = await startAccountFixture();
});
// The sign-in's server is closed before the fixture it talks to; the optional call covers a
// fixture that failed to start.
afterAll(async () => {
  handleAuthCancel();
  await fixture?.stop();
});

interface Started {
  /** What the opener was given. */
  startUrl: URL;
  /** Where the start address sent the browser. */
  url: URL;
  /** The cookie the start address set, as the browser keeps it. */
  cookie: string;
  setCookie: string;
  /**
   * Outcomes in the order they were sent; tests also use it to prove that nothing was sent, or
   * nothing twice.
   */
  outcomes: AuthCompletePayload[];
  outcome(): Promise<AuthCompletePayload>;
  /** Goes on at the provider as the browser that opened the start address. */
  visit(options?: ProviderVisitOptions): Promise<ProviderVisit>;
}

/**
 * On return the start address is already spent, because this helper opened it once; one more
 * request to it counts as the second opening.
 */
async function start(prompt?: 'create', timeoutMs?: number): Promise<Started> {
  const outcomes: AuthCompletePayload[] = [];
  // Does nothing until someone waits, so an outcome that arrives early is just kept in the list.
  let notify = () => undefined as void;
  const sender: BridgeSender = {
    id: 1,
    isDestroyed: () => false,
    send: (channel, payload) => {
      expect(channel).toBe('orvalen.onAuthComplete');
      outcomes.push(payload as AuthCompletePayload);
      notify();
      return true;
    },
  };
  const opened: string[] = [];
  const { API_BASE_URL, KINDE_ISSUER_URL, KINDE_CLIENT_ID } = buildSettings();
  const settings = { apiBaseUrl: API_BASE_URL, issuerUrl: KINDE_ISSUER_URL, clientId: KINDE_CLIENT_ID, timeoutMs };
  // The opener only records the address, so no real browser starts and the test decides when it is
  // opened.
  await handleAuthStart(settings, sender, prompt, async (url) => void opened.push(url));
  expect(opened).toHaveLength(1);
  // the browser opens the start address first
  const opening = await fetch(opened[0], { redirect: 'manual' });
  expect(opening.status).toBe(302);
  // The redirect is not followed, since both the cookie and the provider's address have to be read
  // from this 302 itself.
  const setCookie = opening.headers.get('set-cookie') ?? '';
  const cookie = cookiePair(setCookie).join('=');
  const url = new URL(opening.headers.get('location')!);
  return {
    startUrl: new URL(opened[0]),
    url,
    cookie,
    setCookie,
    visit: (options = {}) => visitProvider(url.href, { ...options, cookies: [cookie] }),
    outcomes,
    // Gives the first outcome, at once if it is already there. There is a single notify slot, so a
    // second call made while the first still waits would replace it.
    outcome: () =>
      outcomes.length > 0
        ? Promise.resolve(outcomes[0])
        : new Promise((resolve) => (notify = () => resolve(outcomes[0]))),
  };
}

/**
 * Any HTTP answer, even a 404, counts as listening; only a failed connection gives false. The path
 * is one the server does not know, so the probe leaves a waiting sign-in as it was.
 */
async function isListening(redirectUri: string): Promise<boolean> {
  return fetch(new URL('/nothing', redirectUri)).then(
    () => true,
    () => false,
  );
}

// Ends a sign-in the test left waiting, so its server and timer do not reach into the next test.
afterEach(() => handleAuthCancel());

describe('sign-in through the browser', () => {
  it('sends the authorisation address in its order, trades the code with the verifier, stores the tokens', async () => {
    const signIn = await start();
    const params = [...signIn.url.searchParams];
    expect(`${signIn.url.origin}${signIn.url.pathname}`).toBe(`${fixture.standIns.provider.issuer}/oauth2/auth`);
    // Compared as a list, so a changed order fails as well as a missing or extra parameter.
    expect(params.map(([key]) => key)).toEqual(AUTHORISATION_PARAMETERS);
    // Checked on the raw query, because reading through searchParams would hide whether a space
    // was written as %20 or as a plus sign.
    expect(signIn.url.search).toContain('scope=openid%20profile%20email%20offline');
    const state = signIn.url.searchParams.get('state')!;
    const challenge = signIn.url.searchParams.get('code_challenge')!;
    expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const redirectUri = signIn.url.searchParams.get('redirect_uri')!;
    expect(redirectUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);

    const visit = await signIn.visit();
    expect(visit.headings).toEqual(['Log in']);
    expect(visit.callbackStatus).toBe(200);
    expect(visit.callbackPage).toContain('Log in complete');
    expect(visit.callbackPage).toContain('orvalen-dev://auth/complete');
    expect(await signIn.outcome()).toEqual({ status: 'success' });

    // The backend's recorded bodies pile up over the tests, so the last one is this sign-in's.
    const [exchange] = fixture.standIns.backend.bodies['auth/exchange'].slice(-1) as {
      codeVerifier: string;
      redirectUri: string;
      device: { deviceId: string };
    }[];
    expect(exchange.codeVerifier).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(exchange.redirectUri).toBe(redirectUri);
    expect(exchange.device.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    const stored = (await readKeychainJson('auth')) as { tokens: Record<string, unknown> };
    expect(stored.tokens).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      accessTokenExpiresAt: expect.any(Number),
    });
    // The server is closed before the outcome is sent, so once the outcome is here the port must
    // already refuse.
    expect(await isListening(redirectUri)).toBe(false);
  });

  it('gives the opener only a one-time start address, whose cookie the callback needs', async () => {
    const signIn = await start();
    expect(signIn.startUrl.href).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/start\/[A-Za-z0-9_-]{43}$/);
    expect(signIn.startUrl.origin).toBe(new URL(signIn.url.searchParams.get('redirect_uri')!).origin);
    expect(signIn.setCookie).toMatch(/; HttpOnly; SameSite=Lax; Path=\/callback; Max-Age=\d+$/);
    const visit = await visitProvider(signIn.url.href, {
      cookies: [signIn.cookie],
      // Three strangers: no cookie, the right cookie name with a wrong value, and an unrelated
      // cookie. Each brings the real code and state, so the 403 can come only from the cookie
      // check, which runs before the state is looked at.
      beforeCallback: async (callback) => {
        // the provider's real answer, replayed by a browser that never opened the start address
        for (const cookie of ['', `${signIn.cookie.split('=')[0]}=${'A'.repeat(43)}`, 'orvalen_session=x']) {
          const answer = await fetch(callback, { headers: cookie ? { cookie } : {} });
          expect(answer.status).toBe(403);
          expect(await answer.text()).not.toContain('Log in complete');
        }
        expect(signIn.outcomes).toEqual([]);
        // Still waiting after the refusals, which is what lets the right browser finish below.
        expect(waitingSignIn()?.phase).toBe('waiting');
      },
    });
    expect(visit.callbackPage).toContain('Log in complete');
    expect(await signIn.outcome()).toEqual({ status: 'success' });
  });

  it('ends the sign-in when its start address is opened a second time', async () => {
    const signIn = await start();
    const again = await fetch(signIn.startUrl, { redirect: 'manual' });
    expect(again.status).toBe(403);
    // The second opener must not learn the provider address, which carries the state.
    expect(again.headers.get('location')).toBeNull();
    expect(await signIn.outcome()).toEqual({ status: 'error', error: START_OPENED_TWICE });
    expect(await isListening(signIn.url.searchParams.get('redirect_uri')!)).toBe(false);
    expect(signIn.outcomes).toHaveLength(1);
  });

  it('asks the provider for account creation as the last parameter, prompt=create', async () => {
    const signIn = await start('create');
    // The prompt is appended only when one is given, so it follows the parameters checked in the
    // first test.
    expect([...signIn.url.searchParams].at(-1)).toEqual(['prompt', 'create']);
    const visit = await signIn.visit({ email: 'new@example.test' });
    expect(visit.headings).toEqual(['Create account']);
    expect(fixture.standIns.provider.interactionPrompts).toContain('create');
    expect(await signIn.outcome()).toEqual({ status: 'success' });
  });

  it('answers and ignores a callback with another state; the waiting sign-in still completes', async () => {
    const signIn = await start();
    const visit = await signIn.visit({
      beforeCallback: async (url) => {
        // All four carry the right cookie and so get as far as the state check: a real code with a
        // wrong state, an empty state, a provider error that would end the sign-in if believed,
        // and no state at all.
        for (const forged of [
          { code: url.searchParams.get('code')!, state: 'x'.repeat(43) },
          { code: 'stolen', state: '' },
          { error: 'access_denied', state: 'wrong' },
          { code: 'no-state' },
        ]) {
          // Keeps the callback's path and drops its query, so that only the forged parameters are
          // sent.
          const stray = new URL(url.pathname, url);
          for (const [key, value] of Object.entries(forged)) stray.searchParams.set(key, value);
          const answer = await fetch(stray, { headers: { cookie: signIn.cookie } });
          expect(answer.status).toBe(400);
          expect(await answer.text()).not.toContain('Log in complete');
        }
        expect(signIn.outcomes).toEqual([]);
      },
    });
    expect(visit.callbackPage).toContain('Log in complete');
    expect(await signIn.outcome()).toEqual({ status: 'success' });
  });

  it('shows a failure page and tells the page when the user refuses at the provider', async () => {
    const signIn = await start();
    const redirectUri = signIn.url.searchParams.get('redirect_uri')!;
    const visit = await signIn.visit({ action: 'deny' });
    expect(visit.callbackUrl.searchParams.get('error')).toBe('access_denied');
    expect(visit.callbackPage).toContain('Log in failed');
    expect(visit.callbackPage).not.toContain('Log in complete');
    // The provider's error name is shown because it consists of lowercase letters and underscores;
    // one of another form would read unknown_error.
    expect(await signIn.outcome()).toEqual({ status: 'error', error: 'Log in did not complete (access_denied)' });
    expect(await isListening(redirectUri)).toBe(false);
  });

  // The rows take three ways through the exchange: a status that is not OK, a 200 whose empty
  // access token fails the schema, and a connection that breaks. The first body contains "echoed"
  // to show that backend text does not reach the page.
  it.each([
    ['refuses the exchange', { status: 500, body: '{"error":"BOOM","code":"echoed"}' }, 'Exchange failed'],
    ['answers tokens that break the contract', { status: 200, body: '{"accessToken":""}' }, 'Exchange failed 200'],
    ['cannot be reached', { drop: true }, 'Exchange failed: the server could not be reached'],
  ])('tells the page in a fixed text when the backend %s', async (_name, exchangeSwitch, text) => {
    fixture.standIns.backend.setSwitch('auth/exchange', { ...exchangeSwitch, times: 1 });
    const signIn = await start();
    const visit = await signIn.visit();
    expect(visit.callbackPage).toContain('Log in failed');
    expect(visit.callbackPage).not.toContain('echoed');
    expect(await signIn.outcome()).toEqual({ status: 'error', error: text });
  });

  it('stores no tokens when the sign-in is cancelled while the backend answers', async () => {
    // Tokens from earlier tests may still be stored; without this the null check at the end would
    // prove nothing.
    await clearKeychainAuthState();
    fixture.standIns.backend.setSwitch('auth/exchange', { delayMs: 1500, times: 1 });
    const signIn = await start();
    // Not awaited yet, because the callback is answered only after the delayed exchange.
    // Cancelling force-closes connections after 1000 ms, before the backend's 1500 ms are over, so
    // the visit may fail and that is accepted.
    const visit = signIn.visit().catch(() => null);
    // Cancelling earlier would end a sign-in that still waits and miss the case meant here, a
    // cancel between sending the code and saving the tokens.
    while (waitingSignIn()?.phase !== 'exchanging') await new Promise((resolve) => setTimeout(resolve, 20));
    handleAuthCancel();
    await visit;
    // past the backend's late answer, with a second to spare for what would follow it
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await readKeychainJson('auth')).toBeNull();
    // The cancel sends no outcome, and the late exchange failure finds the sign-in already
    // finished, so it sends none either.
    expect(signIn.outcomes).toEqual([]);
  });

  it('completes a sign-in whose access token analytics cannot read', async () => {
    // The contract accepts this token, but no user id can be decoded from it. That is tried only
    // after the tokens are saved, and a failure there is just logged.
    const body = JSON.stringify({ accessToken: 'opaque', refreshToken: 'opaque-refresh', accessTokenExpiresIn: 300 });
    fixture.standIns.backend.setSwitch('auth/exchange', { status: 200, body, times: 1 });
    const signIn = await start();
    const visit = await signIn.visit();
    expect(visit.callbackPage).toContain('Log in complete');
    expect(await signIn.outcome()).toEqual({ status: 'success' });
    expect(await readKeychainJson('auth')).toMatchObject({ tokens: { accessToken: 'opaque' } });
  });

  // Both ways end the first sign-in silently, so its list of outcomes stays empty. The new start
  // leaves its own sign-in waiting, which the cleanup after the test ends.
  it.each([
    ['a new start', () => start().then(() => undefined)],
    ['a cancel', async () => handleAuthCancel()],
  ])('closes the waiting server on %s', async (_name, next) => {
    const first = await start();
    const redirectUri = first.url.searchParams.get('redirect_uri')!;
    expect(await isListening(redirectUri)).toBe(true);
    await next();
    expect(await isListening(redirectUri)).toBe(false);
    expect(first.outcomes).toEqual([]);
  });

  it('ends a sign-in nobody finishes after its time-out, telling the page and closing the server', async () => {
    // The 300 ms already run while the helper opens the start address, so the limit must leave
    // time for that request.
    const signIn = await start(undefined, 300);
    const redirectUri = signIn.url.searchParams.get('redirect_uri')!;
    expect(await signIn.outcome()).toEqual({ status: 'error', error: 'Log in timed out' });
    expect(await isListening(redirectUri)).toBe(false);
  });

  it('answers 404 to other paths and serves its icon', async () => {
    await start();
    // The redirect address serves only as a base for the server's host and port. Neither request
    // needs the start cookie, which is checked for the callback alone.
    const redirectUri = waitingSignIn()!.redirectUri;
    expect((await fetch(new URL('/other', redirectUri))).status).toBe(404);
    const icon = await fetch(new URL('/favicon.svg', redirectUri));
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
  });
});
