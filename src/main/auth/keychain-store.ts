import type { StoredAuthState, StoredDeviceState } from '@brenmoor/orvalen-contracts';
import {
  KEYCHAIN_ACCOUNTS,
  type KeychainAccount,
  clearKeychainAuthState,
  deleteKeychainEntry,
  forgetWhenCleared,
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

/** undefined: not read yet; null: read, nothing stored. */
let cachedDeviceState: unknown = undefined;
forgetWhenCleared(KEYCHAIN_ACCOUNTS.device, () => (cachedDeviceState = null));

export async function saveKeychainDeviceState(state: StoredDeviceState): Promise<void> {
  await writeKeychainEntry(KEYCHAIN_ACCOUNTS.device, JSON.stringify(state));
  cachedDeviceState = state;
}

export async function loadKeychainDeviceState(): Promise<unknown> {
  if (cachedDeviceState !== undefined) return cachedDeviceState;
  const value = await readJsonEntry(KEYCHAIN_ACCOUNTS.device);
  cachedDeviceState = value;
  return value;
}

export async function clearKeychainDeviceState(): Promise<void> {
  await deleteKeychainEntry(KEYCHAIN_ACCOUNTS.device);
  cachedDeviceState = null;
}

export function saveKeychainMixpanelDeviceId(id: string): Promise<void> {
  return writeKeychainEntry(KEYCHAIN_ACCOUNTS.mixpanelDeviceId, JSON.stringify(id));
}

export async function loadKeychainMixpanelDeviceId(): Promise<string | null> {
  const value = await readJsonEntry(KEYCHAIN_ACCOUNTS.mixpanelDeviceId);
  return typeof value === 'string' ? value : null;
}

export function clearKeychainMixpanelDeviceId(): Promise<void> {
  return deleteKeychainEntry(KEYCHAIN_ACCOUNTS.mixpanelDeviceId);
}
