import { StoredAuthStateSchema, type StoredAuthState } from '@brenmoor/orvalen-contracts';
import type { AuthStatus } from '../../types/account';
import { refreshAccessToken } from './token-refresh';
import {
  isKeychainUnavailable,
  KEYCHAIN_ACCOUNTS,
  KEYCHAIN_UNAVAILABLE_MESSAGE,
  storedKeychainAccounts,
} from '../keychain';
import { info, warn } from '../utils/logger';
import { getOrCreateDeviceState } from './device-identity';
import { clearKeychainAuthState, loadKeychainAuthState } from './keychain-store';

/** An access token counts as expired this long before its expiry time. */
export const TOKEN_SKEW_S = 60;

export function isAccessTokenValid(state: StoredAuthState, now = Date.now()): boolean {
  return now < state.tokens.accessTokenExpiresAt - TOKEN_SKEW_S * 1000;
}

/** Whether a session is stored; an expired token is renewed first. A keychain that is away answers so. */
export async function handleGetAuthStatus(): Promise<AuthStatus> {
  try {
    return await authStatus();
  } catch (failure) {
    if (!isKeychainUnavailable(failure)) throw failure;
    // no session was ever stored there: signed out, whatever the keychain
    if (!storedKeychainAccounts().has(KEYCHAIN_ACCOUNTS.auth)) {
      info('auth: the keychain cannot be reached and holds no session of ours, logged_out');
      return { status: 'logged_out', reason: 'NO_TOKENS' };
    }
    // away is not "no tokens": the session and the account record stay until the keychain answers
    warn('auth: the keychain cannot be reached, the session is kept', { error: failure.message });
    return { status: 'keychain_unavailable', message: KEYCHAIN_UNAVAILABLE_MESSAGE };
  }
}

async function authStatus(): Promise<AuthStatus> {
  const stored = await loadKeychainAuthState();
  if (stored === null) {
    info('auth: No token found, logged_out');
    return { status: 'logged_out', reason: 'NO_TOKENS' };
  }
  const checked = StoredAuthStateSchema.safeParse(stored);
  if (!checked.success) {
    info('auth: stored tokens could not be parsed, wiping them');
    await clearKeychainAuthState();
    return { status: 'logged_out', reason: 'NO_TOKENS' };
  }
  if (isAccessTokenValid(checked.data)) {
    info('auth: accessToken still valid logged_in');
    return { status: 'logged_in' };
  }
  info('auth: accessToken expired, refreshing with refreshToken');
  try {
    const result = await refreshAccessToken({ deviceState: await getOrCreateDeviceState() });
    if (result.status === 'success') {
      info('auth: refresh was success, logged_in');
      return { status: 'logged_in' };
    }
    if (result.reason === 'OFFLINE') {
      info('auth: refresh failed because were offline, logged_in');
      return { status: 'logged_in' };
    }
    if (result.reason === 'NO_TOKENS') return { status: 'logged_out', reason: 'NO_TOKENS' };
  } catch (failure) {
    if (isKeychainUnavailable(failure)) throw failure;
    // an unreadable answer: the page still needs one, and the tokens stay for the next check
    info('auth: refresh failed with an error', { error: failure });
  }
  info('auth: refresh failed, other reason');
  return { status: 'logged_out' };
}
