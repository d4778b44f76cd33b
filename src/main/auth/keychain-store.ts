import type { StoredAuthState, StoredDeviceState } from '@brenmoor/orvalen-contracts';
import {
  KEYCHAIN_ACCOUNTS,
  type KeychainAccount,
  clearKeychainAuthState,
  clearDeviceState,
  clearMixpanelDeviceId,
  readKeychainEntry,
  writeKeychainEntry,
} from '../keychain';

/**
 * The JSON records kept in the OS keychain. Reads answer the parsed value, unchecked: the callers
 * check it with its schema and decide what a broken one means.
 */

/** What a read answers for an entry whose text is not JSON; it fails every schema. */
export const NOT_JSON = Symbol('not JSON');

// A keychain failure rejects; a broken text is a value, so callers can tell "unreadable now" from "broken".
async function readJsonEntry(account: KeychainAccount): Promise<unknown> {
  const text = await readKeychainEntry(account);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

export function saveKeychainAuthState(state: StoredAuthState): Promise<void> {
  return writeKeychainEntry(KEYCHAIN_ACCOUNTS.auth, JSON.stringify(state));
}

export function loadKeychainAuthState(): Promise<unknown> {
  return readJsonEntry(KEYCHAIN_ACCOUNTS.auth);
}

export { clearKeychainAuthState };

// the device identity's one copy in memory is `device-identity.ts`'s
export function saveKeychainDeviceState(state: StoredDeviceState): Promise<void> {
  return writeKeychainEntry(KEYCHAIN_ACCOUNTS.device, JSON.stringify(state));
}

export function loadKeychainDeviceState(): Promise<unknown> {
  return readJsonEntry(KEYCHAIN_ACCOUNTS.device);
}

export { clearDeviceState as clearKeychainDeviceState };

export function saveKeychainMixpanelDeviceId(id: string): Promise<void> {
  return writeKeychainEntry(KEYCHAIN_ACCOUNTS.mixpanelDeviceId, JSON.stringify(id));
}

/** The stored analytics device id, or null when none (or no readable one) is stored. */
export async function loadKeychainMixpanelDeviceId(): Promise<string | null> {
  const stored = await readJsonEntry(KEYCHAIN_ACCOUNTS.mixpanelDeviceId);
  return typeof stored === 'string' && stored !== '' ? stored : null;
}

export { clearMixpanelDeviceId as clearKeychainMixpanelDeviceId };
