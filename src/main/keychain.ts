import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { AsyncEntry, type EntryOptions } from '@napi-rs/keyring';
import { app } from '../shell';
import { atomicWriteJson } from './utils/json-store';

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

/*
 * The keychain is a service that can be away: its daemon ended, hung, or
 * replaced by one that opens another (or a locked) keyring. Away is never
 * "nothing stored": a call that fails or gets no answer in time fails with
 * `KeychainUnavailableError`, and so does a read that finds nothing where this
 * application stored the sign-in and never removed it (a note beside the data
 * says so) when the device entry, stored before any sign-in, is gone too: the
 * keyring that answers is not the one that holds them. Only the keyring that
 * holds the device entry reads as holding no sign-in.
 */

export const KEYCHAIN_UNAVAILABLE_MESSAGE = 'The system keychain cannot be reached';
/** How long one keychain call may take before the keychain counts as not answering. */
export const KEYCHAIN_TIMEOUT_MS = 10_000;

export class KeychainUnavailableError extends Error {
  readonly code = 'KEYCHAIN_UNAVAILABLE';
  constructor(readonly reason: string) {
    super(`${KEYCHAIN_UNAVAILABLE_MESSAGE}: ${reason}`);
    this.name = 'KeychainUnavailableError';
  }
}

export const isKeychainUnavailable = (failure: unknown): failure is KeychainUnavailableError =>
  failure instanceof KeychainUnavailableError;

// on Linux only the Secret Service: the silent fallback to the kernel keyring would read a keyring
// that never held the entries whenever the Secret Service is away
const ENTRY_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } };

function entry(account: KeychainAccount): AsyncEntry {
  return new AsyncEntry(keychainService(), account, process.platform === 'linux' ? ENTRY_OPTIONS : undefined);
}

async function call<T>(what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  try {
    return await run(AbortSignal.timeout(KEYCHAIN_TIMEOUT_MS));
  } catch (failure) {
    const reason = failure instanceof Error && failure.name === 'TimeoutError' ? 'it did not answer' : String(failure);
    throw new KeychainUnavailableError(`${what}: ${reason}`);
  }
}

/** Accounts whose entry this application stored (or found) and has not removed on purpose. */
const NOTE_FILE_NAME = 'keychain-entries.json';
const noteFile = () => path.join(app.getPath('userData'), NOTE_FILE_NAME);

/** The note names three accounts at most: a file far larger was not written by this application. */
const MAX_NOTE_BYTES = 64 * 1024;

function notedAccounts(): Set<string> {
  try {
    if (statSync(noteFile()).size > MAX_NOTE_BYTES) return new Set();
    const value: unknown = JSON.parse(readFileSync(noteFile(), 'utf8'));
    return new Set(Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
  } catch {
    return new Set();
  }
}

/** The accounts the keychain holds an entry of, as far as this application knows; read before the entries go. */
export function storedKeychainAccounts(): ReadonlySet<string> {
  return notedAccounts();
}

/** Keeps the note; one that cannot be written costs only the telling of "away" from "none", never the entry. */
async function note(account: KeychainAccount, stored: boolean): Promise<void> {
  const accounts = notedAccounts();
  if (accounts.has(account) === stored) return;
  if (stored) accounts.add(account);
  else accounts.delete(account);
  await atomicWriteJson(noteFile(), JSON.stringify([...accounts])).catch(() => undefined);
}

/** The stored text, or null when there is none; fails when the keychain cannot be read. */
export async function readKeychainEntry(account: KeychainAccount): Promise<string | null> {
  const text = await call(`reading ${account}`, (signal) => entry(account).getPassword(signal));
  if (text === null && account === KEYCHAIN_ACCOUNTS.auth && notedAccounts().has(account)) {
    // gone with the device entry stored before it: another keyring answers (or a locked one), not ours
    const witness = await call('reading device', (signal) => entry(KEYCHAIN_ACCOUNTS.device).getPassword(signal));
    if (witness === null) throw new KeychainUnavailableError(`the entry ${account} stored by Orvalen is not there`);
  }
  // an entry of an earlier build, found: noted as if stored now
  if (text !== null) await note(account, true);
  return text;
}

export async function writeKeychainEntry(account: KeychainAccount, value: string): Promise<void> {
  await call(`writing ${account}`, (signal) => entry(account).setPassword(value, signal));
  await note(account, true);
}

/** Deletes the entry; a missing one is no failure. */
export async function deleteKeychainEntry(account: KeychainAccount): Promise<void> {
  await call(`deleting ${account}`, (signal) => entry(account).deleteCredential(signal));
  await note(account, false);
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
