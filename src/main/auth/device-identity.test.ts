/*
 * Checks that one installation keeps one device identity across overlapping calls, restarts and
 * keychain failures. The module under test holds the identity in memory, so a restart is imitated
 * by resetting the module registry and importing it again, while the keychain entry carries over.
 * Each test begins with that entry deleted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import {
  keychainEntry,
  readKeychainJson,
  startAccountFixture,
  type AccountFixture,
} from '../../../test/support/account-fixture';

let fixture: AccountFixture;

// each test starts a fresh host process as far as the memory copies go
async function freshIdentityModule() {
  // Without the reset, import would return the already loaded module with its remembered identity,
  // and the keychain would not be read again.
  vi.resetModules();
  return import('./device-identity');
}

beforeAll(async () => {
  fixture = await startAccountFixture();
});
afterAll(async () => {
  await fixture?.stop();
});
beforeEach(async () => {
  await keychainEntry('device').deleteCredential();
});

describe('the device identity', () => {
  it('is made once on first use, saved, and the same for overlapping first calls', async () => {
    const { getOrCreateDeviceState } = await freshIdentityModule();
    // All three calls start before the first read settles, so they must share the pending promise;
    // separate creations would give different ids.
    const states = await Promise.all([getOrCreateDeviceState(), getOrCreateDeviceState(), getOrCreateDeviceState()]);
    expect(new Set(states.map((state) => state.deviceId)).size).toBe(1);
    expect(states[0]).toEqual({
      deviceId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      deviceName: os.hostname(),
      platform: process.platform,
    });
    expect(await readKeychainJson('device')).toEqual(states[0]);
    // a later start reads the same identity
    const again = await (await freshIdentityModule()).getOrCreateDeviceState();
    expect(again).toEqual(states[0]);
  });

  it.each([
    ['an empty deviceName', JSON.stringify({ deviceId: 'd1', deviceName: '', platform: 'linux' })],
    ['a text that is not JSON', '{broken'],
  ])('is replaced when the stored entry has %s', async (_name, stored) => {
    await keychainEntry('device').setPassword(stored);
    const state = await (await freshIdentityModule()).getOrCreateDeviceState();
    // An entry that fails the schema is replaced whole: even its usable id "d1" is not carried
    // over.
    expect(state.deviceId).not.toBe('d1');
    expect(await readKeychainJson('device')).toEqual(state);
  });

  it('is kept when the keychain cannot be read for a moment, and is read again afterwards', async () => {
    const { getOrCreateDeviceState: first } = await freshIdentityModule();
    const made = await first();
    // Drops the remembered identity, which would otherwise answer without a read. The keychain
    // module is then imported before the identity module so that both use the instance with the
    // spy.
    vi.resetModules();
    // the Secret Service is locked or gone for one read
    const keychain = await import('../keychain');
    const read = vi
      .spyOn(keychain, 'readKeychainEntry')
      .mockRejectedValueOnce(new Error('Secret Service not available'));
    const { getOrCreateDeviceState } = await import('./device-identity');
    await expect(getOrCreateDeviceState()).rejects.toThrow('Secret Service not available');
    expect(await readKeychainJson('device')).toEqual(made);
    // The failed call left nothing remembered and cleared the pending promise, so this call reads
    // anew.
    expect(await getOrCreateDeviceState()).toEqual(made);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
