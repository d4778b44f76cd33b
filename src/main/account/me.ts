/*
 * Fetches the signed-in user's account record from the backend and keeps it twice, in memory and
 * in me.json. A validated answer refreshes both copies; the file is the fallback when the network
 * or the keychain is out of reach. Failures of the request come back as a status, so callers
 * branch on the result instead of catching.
 */
import { MeResponseSchema, type MeResponse } from '@brenmoor/orvalen-contracts';
import type { GetMeResult } from '../../types/account';
import { FetchWithAuthError, fetchWithAuth } from '../auth/fetch-with-auth';
import { readJson, rmFile, writeJson } from '../utils/json-store';
import { hostWrite } from '../utils/host-write-outcomes';
import { isKeychainUnavailable, KEYCHAIN_UNAVAILABLE_MESSAGE } from '../keychain';
import { error, info, warn } from '../utils/logger';

export const ME_FILE_NAME = 'me';

let cachedMe: MeResponse | null = null;

/** The account record: from memory unless forced, else from the backend, else (offline) from me.json. */
export async function getMe(reason: string, forceRefresh = false): Promise<GetMeResult> {
  // A copy that the offline branch put in memory is also answered here, and then as success.
  if (cachedMe && !forceRefresh) return { status: 'success', data: cachedMe };
  info(`me: fetching ${reason}`);
  try {
    const response = await fetchWithAuth('me', { headers: { 'Content-Type': 'application/json' } });
    // The body is read before the status check so that a failed answer can be quoted, cut to 500
    // characters.
    const text = await response.text();
    if (!response.ok) {
      const message = `Retrieving user information failed ${response.status}: ${text.slice(0, 500)}`;
      info(message);
      return { status: 'error', message };
    }
    const record = MeResponseSchema.parse(JSON.parse(text));
    info('me: storing new response in me.json');
    await hostWrite(ME_FILE_NAME, () => writeJson(undefined, ME_FILE_NAME, JSON.stringify(record)));
    cachedMe = record;
    return { status: 'success', data: record };
  } catch (failure) {
    if (isKeychainUnavailable(failure)) {
      // the session stays: the account as last stored, and the page asks again
      warn('me: the keychain cannot be reached, the stored account is answered', { error: failure.message });
      // Data may be null here, and memory is left as it was, so the next call asks again.
      return { status: 'keychain_unavailable', data: await storedMe(), message: KEYCHAIN_UNAVAILABLE_MESSAGE };
    }
    if (failure instanceof FetchWithAuthError) {
      if (failure.code === 'OFFLINE') {
        const record = await storedMe();
        // Without a stored record the status differs from offline, which promises data.
        if (!record) return { status: 'unreachable', data: null };
        cachedMe = record;
        return { status: 'offline', data: record };
      }
      info(failure.code === 'UNAUTHORIZED' ? 'me: unauthorized' : 'me: not authenticated');
      return { status: 'unauthenticated' };
    }
    error('me: unknown error occurred', { error: failure });
    return { status: 'error', message: 'Unknown error occured' };
  }
}

/** The account record of me.json, or null when there is none that can be read. */
async function storedMe(): Promise<MeResponse | null> {
  try {
    return MeResponseSchema.parse(await readJson('', ME_FILE_NAME));
  } catch (failure) {
    warn('me: no readable stored account record', { error: String(failure) });
    return null;
  }
}

export function handleGetMe(reason: string): Promise<GetMeResult> {
  return getMe(reason, true);
}

export async function getMeUserId(): Promise<string | null> {
  if (cachedMe) return cachedMe.user.id;
  const answer = await getMe('getMeUserId');
  // A keychain_unavailable answer gives null even when it carries a stored record.
  return answer.status === 'success' || answer.status === 'offline' ? answer.data.user.id : null;
}

/**
 * Drops the memory copy only; me.json can still answer offline.
 */
export function invalidateMeCache(): void {
  cachedMe = null;
}

/**
 * Both copies must go, or the offline fallback would bring the old account back.
 */
export async function clearMe(): Promise<void> {
  cachedMe = null;
  await rmFile(`${ME_FILE_NAME}.json`);
}
