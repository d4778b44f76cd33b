/*
 * Runs the signed-in check and logout against a test backend and a keychain, both supplied by the
 * account fixture. Each case stores an entry first, sets a switch that decides how the backend
 * answers the next refresh or logout, then compares the returned status with what is left in the
 * keychain. The backend and its request counters are shared by the whole file, so switches are
 * cleared before each test and counts are compared as before and after.
 */
import { existsSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  keychainEntry,
  readKeychainJson,
  startAccountFixture,
  type AccountFixture,
} from '../../../test/support/account-fixture';
import type { BridgeSender } from '../../shell';
import { connectSessionListeners } from '../session-listeners';
import { getDataDirectory } from '../utils/data-directory';
import { handleGetAuthStatus, isAccessTokenValid } from './auth-status';
import { getOrCreateDeviceState } from './device-identity';
import { handleAuthLogout } from './logout';

let fixture: AccountFixture;
const backend = () => fixture.standIns.backend;

/** A stored session; the backend's answers to its refresh and logout come from the switches. */
async function storeSession(expiresAt: number): Promise<string> {
  const device = await getOrCreateDeviceState();
  // The device id and the clock make up the text; padEnd only lengthens, so a result that already
  // has 43 characters or more stays as it is.
  const refreshToken = `r-${device.deviceId}-${Date.now()}`.padEnd(43, 'x');
  await keychainEntry('auth').setPassword(
    JSON.stringify({ tokens: { accessToken: 'expired-access', refreshToken, accessTokenExpiresAt: expiresAt } }),
  );
  return refreshToken;
}

beforeAll(async () => {
  fixture = await startAccountFixture();
});
afterAll(async () => {
  // The fixture is still undefined when its start failed; the optional call keeps that first error
  // from being joined by a second one here.
  await fixture?.stop();
});
beforeEach(() => {
  // A switch set for one request that was never made would otherwise answer a request of the next
  // test.
  for (const route of ['auth/refresh', 'auth/logout'] as const) backend().setSwitch(route, null);
});

describe('the signed-in check', () => {
  // The margin is 60 s and the comparison is strict: at 60,000 ms left, now equals expiry minus
  // margin and the token is already expired; one millisecond more makes it valid.
  it.each([
    [59_999, false],
    [60_000, false],
    [60_001, true],
  ])('counts a token %i ms before its expiry as valid: %s', (msBeforeExpiry, valid) => {
    const now = 1_000_000_000;
    expect(
      isAccessTokenValid(
        { tokens: { accessToken: 'a', refreshToken: 'r', accessTokenExpiresAt: now + msBeforeExpiry } },
        now,
      ),
    ).toBe(valid);
  });

  // The last entry is readable JSON but fails the schema, so authStatus wipes it before it
  // answers.
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', 'not json'],
    ['an entry without refreshToken', JSON.stringify({ tokens: { accessToken: 'a', accessTokenExpiresAt: 1 } })],
  ])('answers logged_out NO_TOKENS for %s and leaves no entry', async (_name, stored) => {
    if (stored === null) await keychainEntry('auth').deleteCredential();
    else await keychainEntry('auth').setPassword(stored);
    expect(await handleGetAuthStatus()).toEqual({ status: 'logged_out', reason: 'NO_TOKENS' });
    expect(await keychainEntry('auth').getPassword()).toBeNull();
  });

  it('answers logged_in for a valid token without asking the backend', async () => {
    await storeSession(Date.now() + 3_600_000);
    const before = backend().requests['auth/refresh'] ?? 0;
    expect(await handleGetAuthStatus()).toEqual({ status: 'logged_in' });
    expect(backend().requests['auth/refresh'] ?? 0).toBe(before);
  });

  // Only a refusal of the refresh token may remove the entry. Being offline still counts as signed
  // in, while a 500 or an unreadable answer signs out without a reason and leaves the tokens for
  // the next check.
  it.each([
    ['the backend cannot be reached', { drop: true }, { status: 'logged_in' }, true],
    ['the backend answers 500', { status: 500 }, { status: 'logged_out' }, true],
    ['the answer is not JSON', { nonJson: true }, { status: 'logged_out' }, true],
    ['the backend refuses the refresh token', { status: 401 }, { status: 'logged_out' }, false],
  ])('with an expired token, when %s', async (_name, refreshSwitch, answer, kept) => {
    // An expiry one second in the past sends the check down the refresh path.
    await storeSession(Date.now() - 1000);
    const stored = await keychainEntry('auth').getPassword();
    backend().setSwitch('auth/refresh', { ...refreshSwitch, times: 1 });
    expect(await handleGetAuthStatus()).toEqual(answer);
    expect(await keychainEntry('auth').getPassword()).toBe(kept ? stored : null);
  });
});

describe('logout', () => {
  // Until listeners are registered, afterSignOut resolves without doing anything, so they are
  // connected before the cases that expect account data to go.
  beforeAll(connectSessionListeners);

  function sender() {
    const sent: unknown[] = [];
    const page: BridgeSender = {
      id: 1,
      isDestroyed: () => false,
      // The comma expression records the payload and then returns true as the result of send.
      send: (_channel, payload) => (sent.push(payload), true),
    };
    return { page, sent };
  }

  it.each([
    ['the backend is down', { drop: true }],
    ['the backend refuses', { status: 500 }],
  ])(
    'ends signed out when %s: auth, the analytics id and me.json go, the device stays',
    async (_name, logoutSwitch) => {
      await storeSession(Date.now() + 3_600_000);
      await keychainEntry('mixpanel-device-id').setPassword(JSON.stringify('6d3f0e1a-0000-4000-8000-000000000000'));
      mkdirSync(getDataDirectory(), { recursive: true });
      const meFile = path.join(getDataDirectory(), 'me.json');
      writeFileSync(meFile, '{}');
      // Read before the logout, so that the comparison at the end shows the device entry came
      // through unchanged.
      const device = await readKeychainJson('device');
      backend().setSwitch('auth/logout', { ...logoutSwitch, times: 1 });
      const { page, sent } = sender();
      await handleAuthLogout(page);
      // Comparing the whole array also proves that the page is told once, not once per cleanup
      // step.
      expect(sent).toEqual([{ status: 'logged_out' }]);
      expect(await keychainEntry('auth').getPassword()).toBeNull();
      expect(await keychainEntry('mixpanel-device-id').getPassword()).toBeNull();
      expect(existsSync(meFile)).toBe(false);
      expect(await readKeychainJson('device')).toEqual(device);
    },
  );

  it('with nothing stored makes no backend call and still ends signed out', async () => {
    await keychainEntry('auth').deleteCredential();
    const before = backend().requests['auth/logout'] ?? 0;
    const { page, sent } = sender();
    await handleAuthLogout(page);
    expect(backend().requests['auth/logout'] ?? 0).toBe(before);
    expect(sent).toEqual([{ status: 'logged_out' }]);
  });
});
