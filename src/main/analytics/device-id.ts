import { randomUUID } from 'node:crypto';
import { KEYCHAIN_ACCOUNTS, forgetWhenCleared } from '../keychain';
import { loadKeychainMixpanelDeviceId, saveKeychainMixpanelDeviceId } from '../auth/keychain-store';

let mixpanelDeviceId: string | null = null;
let reading: Promise<string> | null = null;
// logout and delete-all-data clear the entry: the next event makes a new id
forgetWhenCleared(KEYCHAIN_ACCOUNTS.mixpanelDeviceId, () => {
  mixpanelDeviceId = null;
  reading = null;
});

async function readOrCreate(): Promise<string> {
  const stored = await loadKeychainMixpanelDeviceId();
  if (stored) return stored;
  const created = randomUUID();
  await saveKeychainMixpanelDeviceId(created);
  return created;
}

/** The analytics device id; overlapping first calls share one read, so they cannot make two ids. */
export function getOrCreateMixpanelDeviceId(): Promise<string> {
  if (mixpanelDeviceId) return Promise.resolve(mixpanelDeviceId);
  if (!reading) {
    const current = readOrCreate().then(
      (id) => {
        if (reading === current) mixpanelDeviceId = id;
        return id;
      },
      (failure: unknown) => {
        if (reading === current) reading = null;
        throw failure;
      },
    );
    reading = current;
  }
  return reading;
}
