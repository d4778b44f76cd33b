/*
 * Checks how the account record is fetched, kept in me.json and answered when the backend or the
 * keychain cannot be reached. Tests set the backend's "me" switch, call the handlers and compare
 * the answers, in places also the file and the number of requests. One fixture serves the whole
 * file, so beforeEach resets switch, record and session, and tests that disturb the keyring
 * restore it in a finally block.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keychainEntry, startAccountFixture, type AccountFixture } from '../../../test/support/account-fixture';
import { getDataDirectory } from '../utils/data-directory';
import { handleGetAuthStatus } from '../auth/auth-status';
import { getOrCreateDeviceState } from '../auth/device-identity';
import { saveKeychainAuthState } from '../auth/keychain-store';
import { KEYCHAIN_UNAVAILABLE_MESSAGE } from '../keychain';
import { clearMe, getMe, getMeUserId, handleGetMe, invalidateMeCache } from './me';

let fixture: AccountFixture;
/**
 * A function, because the fixture is not assigned until beforeAll has run.
 */
const backend = () => fixture.standIns.backend;
const meFile = () => path.join(getDataDirectory(), 'me.json');
/**
 * The count runs on across tests, so compare it with an earlier reading, not with a fixed number.
 */
const meRequests = () => backend().requests.me ?? 0;

const RECORD = {
  user: { id: 'u1', kindeSub: 'kp_1', email: 'a@b.c', name: 'Ann' },
  storage: { usedBytes: 1, limitBytes: 2 },
  features: { projectSharing: true },
};

/**
 * Writes the session entry directly, with an access token that expires an hour ahead (3,600,000
 * ms), so it is still valid while a test runs.
 */
async function storeValidSession(): Promise<void> {
  await keychainEntry('auth').setPassword(
    JSON.stringify({
      tokens: { accessToken: 'a', refreshToken: 'r'.repeat(43), accessTokenExpiresAt: Date.now() + 3_600_000 },
    }),
  );
}

beforeAll(async () => {
  fixture = await startAccountFixture();
});
afterAll(async () => {
  // The fixture is still undefined when starting it failed, hence the optional call.
  await fixture?.stop();
});
beforeEach(async () => {
  backend().setSwitch('me', null);
  // A record left by the previous test would break the cases below that expect me.json not to
  // exist.
  await clearMe();
  await storeValidSession();
});

describe('the account record', () => {
  it('stores a fetched record in me.json without fields the contract does not list, and serves it from memory', async () => {
    // The extra "plan" field is outside the contract; the answer and the file must both equal
    // RECORD without it.
    backend().setSwitch('me', { status: 200, body: JSON.stringify({ ...RECORD, plan: 'gold' }), times: 1 });
    expect(await handleGetMe('test')).toEqual({ status: 'success', data: RECORD });
    expect(JSON.parse(readFileSync(meFile(), 'utf8'))).toEqual(RECORD);
    // Neither of the next two calls may reach the backend, so the count has to stay at this value.
    const before = meRequests();
    expect(await getMeUserId()).toBe('u1');
    expect(await getMe('again')).toEqual({ status: 'success', data: RECORD });
    expect(meRequests()).toBe(before);
    // With the copy in memory dropped, the next lookup has to ask the backend, which raises the
    // count by exactly one.
    invalidateMeCache();
    backend().setSwitch('me', { status: 200, body: JSON.stringify(RECORD), times: 1 });
    await getMeUserId();
    expect(meRequests()).toBe(before + 1);
  });

  it('answers offline with the stored copy when the backend cannot be reached, and fails without one', async () => {
    backend().setSwitch('me', { status: 200, body: JSON.stringify(RECORD), times: 1 });
    await handleGetMe('fill');
    backend().setSwitch('me', { drop: true });
    expect(await handleGetMe('offline')).toEqual({ status: 'offline', data: RECORD });
    // The record was fetched earlier in this test, yet the answer now holds null: the offline copy
    // comes from the file, not from memory.
    rmSync(meFile());
    // no answer and nothing stored: the page is told so, and keeps the session
    expect(await handleGetMe('offline, no copy')).toEqual({ status: 'unreachable', data: null });
  });

  // Each row gives a name, the backend's behaviour and the expected answer. A 500 with body "boom"
  // puts both status and body into the message, while unreadable or invalid records share one
  // general message.
  it.each([
    [
      'a 500',
      { status: 500, body: 'boom' },
      { status: 'error', message: 'Retrieving user information failed 500: boom' },
    ],
    ['a body that is not JSON', { nonJson: true }, { status: 'error', message: 'Unknown error occured' }],
    [
      'a record that breaks the contract',
      { status: 200, body: '{"user":{}}' },
      { status: 'error', message: 'Unknown error occured' },
    ],
    ['401 twice', { status: 401 }, { status: 'unauthenticated' }],
  ])('answers %s as it is', async (_name, meSwitch, answer) => {
    backend().setSwitch('me', meSwitch);
    expect(await handleGetMe('test')).toEqual(answer);
    // A failed fetch must not leave a file that a later offline answer could serve as the account.
    expect(existsSync(meFile())).toBe(false);
  });

  it('answers unauthenticated without a stored session', async () => {
    await keychainEntry('auth').deleteCredential();
    expect(await handleGetMe('test')).toEqual({ status: 'unauthenticated' });
  });
});

describe('a keychain that is away', () => {
  const away = { status: 'keychain_unavailable', message: KEYCHAIN_UNAVAILABLE_MESSAGE };

  /** A session as a sign-in stores it, with the account record fetched once. */
  async function signedIn(): Promise<void> {
    // The device entry is what lets an emptied keyring be told from one that is away; the last
    // test relies on it staying when the session is deleted.
    await getOrCreateDeviceState();
    await saveKeychainAuthState({
      tokens: { accessToken: 'a', refreshToken: 'r'.repeat(43), accessTokenExpiresAt: Date.now() + 3_600_000 },
    });
    backend().setSwitch('me', { status: 200, body: JSON.stringify(RECORD), times: 1 });
    expect(await handleGetMe('fill')).toEqual({ status: 'success', data: RECORD });
  }

  it('keeps the session and me.json while the keyring daemon is killed, and is signed in once it is back', async () => {
    await signedIn();
    await fixture.secretService.killKeyring();
    try {
      expect(await handleGetAuthStatus()).toEqual(away);
      // The status reports the keychain, but the stored record still comes along, so the page can
      // keep showing the account.
      expect(await handleGetMe('keyring gone')).toEqual({ ...away, data: RECORD });
      expect(JSON.parse(readFileSync(meFile(), 'utf8'))).toEqual(RECORD);
    } finally {
      await fixture.secretService.restartKeyring();
    }
    expect(await handleGetAuthStatus()).toEqual({ status: 'logged_in' });
    backend().setSwitch('me', { status: 200, body: JSON.stringify(RECORD), times: 1 });
    expect(await handleGetMe('keyring back')).toEqual({ status: 'success', data: RECORD });
  });

  it('answers a keyring that takes calls and never answers as away, not as signed out', async () => {
    await signedIn();
    // Here the daemon stays up but leaves calls unanswered, so the status check has to give up
    // waiting by itself.
    fixture.secretService.hangKeyring(true);
    try {
      expect(await handleGetAuthStatus()).toEqual(away);
    } finally {
      fixture.secretService.hangKeyring(false);
    }
    expect(await handleGetAuthStatus()).toEqual({ status: 'logged_in' });
  });

  it('signs out when the keyring that holds the device entry holds no session', async () => {
    await signedIn();
    // removed by the user in the keyring manager: the keyring answers, without the session
    await keychainEntry('auth').deleteCredential();
    // Compare the tests above: a keyring that answers without a session means signed out, one that
    // does not answer means unavailable.
    expect(await handleGetAuthStatus()).toEqual({ status: 'logged_out', reason: 'NO_TOKENS' });
  });
});
