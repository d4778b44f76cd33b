import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { StoredDeviceStateSchema, type StoredDeviceState } from '@brenmoor/orvalen-contracts';
import { KEYCHAIN_ACCOUNTS, forgetWhenCleared } from '../keychain';
import { info, warn } from '../utils/logger';
import { clearKeychainDeviceState, loadKeychainDeviceState, saveKeychainDeviceState } from './keychain-store';

let deviceState: StoredDeviceState | null = null;
let creating: Promise<StoredDeviceState> | null = null;
forgetWhenCleared(KEYCHAIN_ACCOUNTS.device, () => (deviceState = null));

export function getDeviceName(): string {
  return os.hostname();
}

async function readOrCreate(): Promise<StoredDeviceState> {
  // A keychain that cannot be read now (locked, no Secret Service) may hold a good identity:
  // the failure goes to the caller rather than replacing the identity.
  const stored = await loadKeychainDeviceState();
  const checked = StoredDeviceStateSchema.safeParse(stored);
  if (checked.success) return checked.data;
  info('Device State: can not be parsed, clearing & generating new device key');
  await clearKeychainDeviceState();
  const created: StoredDeviceState = {
    deviceName: getDeviceName(),
    platform: process.platform,
    deviceId: randomUUID(),
  };
  await saveKeychainDeviceState(created);
  return created;
}

/** The identity of this installation; overlapping first calls share one read or creation. */
export function getOrCreateDeviceState(): Promise<StoredDeviceState> {
  if (deviceState) return Promise.resolve(deviceState);
  if (!creating) {
    creating = readOrCreate()
      .then((state) => (deviceState = state))
      .catch((failure: unknown) => {
        warn('Device State: keychain not readable, identity kept', { error: failure });
        throw failure;
      })
      .finally(() => (creating = null));
  }
  return creating;
}

export async function getOrCreateDeviceId(): Promise<string> {
  return (await getOrCreateDeviceState()).deviceId;
}
