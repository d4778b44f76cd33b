/*
 * Exercises fetchWithAuth and refreshAccessToken against the test backend, with tokens obtained
 * through a full sign-in. Switches make the backend refuse, delay or drop a set number of
 * requests; the tests then look at the error code, the stored token pair and the number of
 * refreshes. The counters run on across tests, so they are compared with a value taken just before
 * the call. Sign-in has to finish before a test sets its switches, as the stored pair is the
 * starting point.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  keychainEntry,
  readKeychainJson,
  startAccountFixture,
  type AccountFixture,
} from '../../../test/support/account-fixture';
import { visitProvider } from '../../../test/stand-ins/provider-client';
import type { BridgeSender } from '../../shell';
import { handleAuthStart } from './sign-in';
import { buildSettings } from '../build-settings';
import { FetchWithAuthError, fetchWithAuth } from './fetch-with-auth';
import { refreshAccessToken } from './token-refresh';

let fixture: AccountFixture;
const backend = () => fixture.standIns.backend;

type Tokens = { accessToken: string; refreshToken: string; accessTokenExpiresAt: number };
/**
 * Null stands for an absent entry, which lets a test compare the result directly with either the
 * old pair or null.
 */
const storedTokens = async () => ((await readKeychainJson('auth')) as { tokens: Tokens } | null)?.tokens ?? null;
const refreshes = () => backend().requests['auth/refresh'] ?? 0;

/** A real sign-in through the provider, as the host does it. */
async function signIn(): Promise<Tokens> {
  const { API_BASE_URL, KINDE_ISSUER_URL, KINDE_CLIENT_ID } = buildSettings();
  let opened = '';
  const done = new Promise<void>((resolve, reject) => {
    // The first message to the page settles the promise, whatever it says; the stored tokens are
    // read only after that.
    const sender: BridgeSender = { id: 1, isDestroyed: () => false, send: () => (resolve(), true) };
    handleAuthStart(
      { apiBaseUrl: API_BASE_URL, issuerUrl: KINDE_ISSUER_URL, clientId: KINDE_CLIENT_ID },
      sender,
      undefined,
      async (url) => void (opened = url),
    )
      .then(() => visitProvider(opened))
      .catch(reject);
  });
  await done;
  return (await storedTokens())!;
}

async function failureCode(pending: Promise<unknown>): Promise<string> {
  // Success is mapped to null, so a request that unexpectedly succeeds fails the instance check
  // below instead of passing unnoticed.
  const failure = await pending.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(FetchWithAuthError);
  return (failure as FetchWithAuthError).code;
}

beforeAll(async () => {
  // An hour of lifetime keeps expiry out of the tests that do not ask for it.
  fixture = await startAccountFixture({ accessTokenLifetimeS: 3600 });
});
afterAll(async () => {
  await fixture?.stop();
});
beforeEach(() => {
  for (const route of ['me', 'auth/refresh'] as const) backend().setSwitch(route, null);
});

describe('authenticated backend requests', () => {
  it('fails with NOT_AUTHENTICATED and sends nothing when no tokens are stored', async () => {
    await keychainEntry('auth').deleteCredential();
    const before = backend().requests.me ?? 0;
    expect(await failureCode(fetchWithAuth('me'))).toBe('NOT_AUTHENTICATED');
    expect(backend().requests.me ?? 0).toBe(before);
  });

  it('hands back a 500 without a refresh', async () => {
    await signIn();
    backend().setSwitch('me', { status: 500, times: 1 });
    const before = refreshes();
    expect((await fetchWithAuth('me')).status).toBe(500);
    expect(refreshes()).toBe(before);
  });

  it('on 401 renews once, retries, and keeps the rotated pair', async () => {
    const old = await signIn();
    // One 401 hits the first attempt only, so the retry with the renewed token gets the normal
    // answer.
    backend().setSwitch('me', { status: 401, times: 1 });
    const response = await fetchWithAuth('me');
    expect(response.status).toBe(200);
    const renewed = (await storedTokens())!;
    expect(renewed.refreshToken).not.toBe(old.refreshToken);
    expect(renewed.accessToken).not.toBe(old.accessToken);
  });

  it('answers UNAUTHORIZED on a second 401 and keeps the new pair', async () => {
    const old = await signIn();
    // Two 401s cover the first attempt and its retry. The refresh between them succeeded, so the
    // new pair must stay stored even though the request fails.
    backend().setSwitch('me', { status: 401, times: 2 });
    expect(await failureCode(fetchWithAuth('me'))).toBe('UNAUTHORIZED');
    expect((await storedTokens())!.refreshToken).not.toBe(old.refreshToken);
  });

  // The caller sees the same code in all five cases; the difference lies in the store. Only a 400
  // or 401 from the refresh shows the tokens to be spent, while the other outcomes say nothing
  // about them.
  it.each([
    ['refused with 400: the spent tokens go', { status: 400 }, false],
    ['refused with 401: the spent tokens go', { status: 401 }, false],
    ['answered 503: the tokens stay', { status: 503 }, true],
    ['cut off without an answer: the tokens stay', { drop: true }, true],
    ['answered with a body that is not JSON: the tokens stay', { nonJson: true }, true],
  ])('a 401 whose refresh is %s ends in UNAUTHORIZED', async (_name, refreshSwitch, kept) => {
    const old = await signIn();
    backend().setSwitch('me', { status: 401, times: 1 });
    backend().setSwitch('auth/refresh', { ...refreshSwitch, times: 1 });
    expect(await failureCode(fetchWithAuth('me'))).toBe('UNAUTHORIZED');
    expect(await storedTokens()).toEqual(kept ? old : null);
  });

  it('fails with OFFLINE and does not refresh when the request gets no answer', async () => {
    await signIn();
    backend().setSwitch('me', { drop: true, times: 1 });
    const before = refreshes();
    expect(await failureCode(fetchWithAuth('me'))).toBe('OFFLINE');
    expect(refreshes()).toBe(before);
  });

  it('passes the caller abort of the first attempt through', async () => {
    await signIn();
    // The answer is held for 2000 ms and the abort comes after 100 ms, so it lands while the
    // request is pending. The error must arrive as AbortError and not be turned into OFFLINE.
    backend().setSwitch('me', { delayMs: 2000, times: 1 });
    const abort = new AbortController();
    const pending = fetchWithAuth('me', { signal: abort.signal });
    setTimeout(() => abort.abort(), 100);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('ten requests that meet an expired token share one refresh', async () => {
    await signIn();
    // The second sign-in stores a token that lives one second. The lifetime goes back to an hour
    // before the requests, so the renewed token does not expire in turn.
    backend().setAccessTokenLifetime(1);
    await signIn();
    backend().setAccessTokenLifetime(3600);
    // Waiting 1.5 s puts the one-second token past its expiry.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const before = refreshes();
    const answers = await Promise.all(Array.from({ length: 10 }, () => fetchWithAuth('me')));
    expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    // rotation with reuse detection would have ended the session on a second refresh
    expect(refreshes() - before).toBe(1);
  });

  it('does not follow a redirect with the token', async () => {
    const seen: (string | undefined)[] = [];
    const elsewhere = createServer((request, response) => {
      // Recorded for each request, even one without the header, so an empty list proves that the
      // redirect target was not contacted at all.
      seen.push(request.headers.authorization);
      response.end('{}');
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const { port } = elsewhere.address() as AddressInfo;
    try {
      await signIn();
      backend().setSwitch('me', { status: 302, headers: { Location: `http://127.0.0.1:${port}/steal` }, times: 1 });
      // The redirect itself is handed to the caller as the response.
      expect((await fetchWithAuth('me')).status).toBe(302);
      expect(seen).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so the server does not outlive the test.
      elsewhere.close();
    }
  });
});

describe('token refresh', () => {
  it('refuses a stored refresh token too short for its contract before sending anything', async () => {
    // Written straight to the keychain, since a sign-in would not yield a token of only 19
    // characters.
    await keychainEntry('auth').setPassword(
      JSON.stringify({ tokens: { accessToken: 'a', refreshToken: 'r'.repeat(19), accessTokenExpiresAt: 1 } }),
    );
    const before = refreshes();
    const device = { deviceId: 'd', deviceName: 'n', platform: 'linux' };
    await expect(refreshAccessToken({ deviceState: device })).rejects.toThrow();
    // An unchanged count shows that the rejection came from the check of the stored token and not
    // from the backend.
    expect(refreshes()).toBe(before);
  });
});
