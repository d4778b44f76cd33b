import { AsyncEntry } from '@napi-rs/keyring';
import { app } from '../shell';

/** The OS keychain entries of this application, under one service name per build kind. */
export const KEYCHAIN_ACCOUNTS = {
  mixpanelDeviceId: 'mixpanel-device-id',
  device: 'device',
  auth: 'auth',
} as const;

export type KeychainAccount = (typeof KEYCHAIN_ACCOUNTS)[keyof typeof KEYCHAIN_ACCOUNTS];

export function keychainService(): string {
  return app.isPackaged ? 'orvalen' : 'orvalen-dev';
}

function entry(account: KeychainAccount): AsyncEntry {
  return new AsyncEntry(keychainService(), account);
}

/** The stored text, or null when there is none; fails when the keychain cannot be read. */
export function readKeychainEntry(account: KeychainAccount): Promise<string | null> {
  return entry(account).getPassword();
}

export function writeKeychainEntry(account: KeychainAccount, value: string): Promise<void> {
  return entry(account).setPassword(value);
}

/** Deletes the entry; a missing one is no failure. */
export async function deleteKeychainEntry(account: KeychainAccount): Promise<void> {
  await entry(account).deleteCredential();
}

// Modules that keep a copy of an entry in memory drop it here before the entry goes.
const forgetters = new Map<KeychainAccount, Set<() => void>>();

export function forgetWhenCleared(account: KeychainAccount, forget: () => void): () => void {
  let set = forgetters.get(account);
  if (!set) forgetters.set(account, (set = new Set()));
  set.add(forget);
  return () => set.delete(forget);
}

function forgetInMemory(account: KeychainAccount): void {
  for (const forget of forgetters.get(account) ?? []) forget();
}

export async function clearMixpanelDeviceId(): Promise<void> {
  forgetInMemory(KEYCHAIN_ACCOUNTS.mixpanelDeviceId);
  await deleteKeychainEntry(KEYCHAIN_ACCOUNTS.mixpanelDeviceId);
}

export async function clearDeviceState(): Promise<void> {
  forgetInMemory(KEYCHAIN_ACCOUNTS.device);
  await deleteKeychainEntry(KEYCHAIN_ACCOUNTS.device);
}

export async function clearKeychainAuthState(): Promise<void> {
  forgetInMemory(KEYCHAIN_ACCOUNTS.auth);
  await deleteKeychainEntry(KEYCHAIN_ACCOUNTS.auth);
}
