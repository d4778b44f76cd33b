import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keychainEntry, startAccountFixture, type AccountFixture } from '../../../test/support/account-fixture';
import { getDataDirectory } from '../utils/data-directory';
import { clearMe, getMe, getMeUserId, handleGetMe, invalidateMeCache } from './me';

let fixture: AccountFixture;
const backend = () => fixture.standIns.backend;
const meFile = () => path.join(getDataDirectory(), 'me.json');
const meRequests = () => backend().requests.me ?? 0;

const RECORD = {
  user: { id: 'u1', kindeSub: 'kp_1', email: 'a@b.c', name: 'Ann' },
  storage: { usedBytes: 1, limitBytes: 2 },
  features: { projectSharing: true },
};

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
  await fixture?.stop();
});
beforeEach(async () => {
  backend().setSwitch('me', null);
  await clearMe();
  await storeValidSession();
});

describe('the account record', () => {
  it('stores a fetched record in me.json without fields the contract does not list, and serves it from memory', async () => {
    backend().setSwitch('me', { status: 200, body: JSON.stringify({ ...RECORD, plan: 'gold' }), times: 1 });
    expect(await handleGetMe('test')).toEqual({ status: 'success', data: RECORD });
    expect(JSON.parse(readFileSync(meFile(), 'utf8'))).toEqual(RECORD);
    const before = meRequests();
    expect(await getMeUserId()).toBe('u1');
    expect(await getMe('again')).toEqual({ status: 'success', data: RECORD });
    expect(meRequests()).toBe(before);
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
    rmSync(meFile());
    await expect(handleGetMe('offline, no copy')).rejects.toThrow();
  });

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
    expect(existsSync(meFile())).toBe(false);
  });

  it('answers unauthenticated without a stored session', async () => {
    await keychainEntry('auth').deleteCredential();
    expect(await handleGetMe('test')).toEqual({ status: 'unauthenticated' });
  });
});
