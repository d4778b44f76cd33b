import {
  AuthRefreshRequestSchema,
  AuthRefreshResponseSchema,
  StoredAuthStateSchema,
  type AuthRefreshResponse,
  type StoredAuthState,
  type StoredDeviceState,
} from '@brenmoor/orvalen-contracts';
import { clearKeychainAuthState, loadKeychainAuthState, saveKeychainAuthState } from './keychain-store';
import { error, info, warn } from '../utils/logger';
import { failureText, isTransportFailure, postJsonToBackend } from '../utils/fetch/backend-request';

export type RefreshResult =
  | { status: 'success'; authState: StoredAuthState }
  | { status: 'failed'; reason: 'NO_TOKENS' | 'REFRESH_FAILED' | 'OFFLINE' };

/** The stored sign-in state when it passes its schema, else null. */
export async function readStoredAuthState(): Promise<StoredAuthState | null> {
  const checked = StoredAuthStateSchema.safeParse(await loadKeychainAuthState());
  return checked.success ? checked.data : null;
}

export async function getAccessToken(): Promise<string | null> {
  return (await readStoredAuthState())?.tokens.accessToken ?? null;
}

export async function getRefreshToken(): Promise<string | null> {
  return (await readStoredAuthState())?.tokens.refreshToken ?? null;
}

/** The state kept in the keychain for a token pair the backend just handed out. */
export function storedAuthStateFrom(tokens: AuthRefreshResponse): StoredAuthState {
  return {
    tokens: {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      accessTokenExpiresAt: Date.now() + tokens.accessTokenExpiresIn * 1000,
    },
  };
}

async function refreshOnce(deviceState: StoredDeviceState): Promise<RefreshResult> {
  const refreshToken = await getRefreshToken();
  if (!refreshToken) return { status: 'failed', reason: 'NO_TOKENS' };
  const body = AuthRefreshRequestSchema.parse({ refreshToken, device: deviceState });

  let status: number;
  let text: string;
  try {
    const response = await postJsonToBackend('auth/refresh', body);
    status = response.status;
    text = await response.text();
  } catch (failure) {
    // no answer says nothing about the session: the tokens stay for the next try
    if (isTransportFailure(failure)) {
      warn('auth: refresh got no answer, tokens kept', { error: failureText(failure) });
      return { status: 'failed', reason: 'OFFLINE' };
    }
    throw failure;
  }
  if (status === 400 || status === 401) {
    // a definite refusal: the refresh token is spent or revoked
    error('auth: refresh refused, wiping stored tokens', { status });
    await clearKeychainAuthState();
    return { status: 'failed', reason: 'REFRESH_FAILED' };
  }
  if (status < 200 || status > 299) {
    warn('auth: refresh failed, tokens kept', { status });
    return { status: 'failed', reason: 'REFRESH_FAILED' };
  }
  const authState = storedAuthStateFrom(AuthRefreshResponseSchema.parse(JSON.parse(text)));
  info('auth: refresh succeeded');
  await saveKeychainAuthState(authState);
  return { status: 'success', authState };
}

let inFlight: Promise<RefreshResult> | null = null;

/**
 * Renews the token pair. Refresh tokens rotate and a reused one ends the session at the backend,
 * so overlapping calls share the one refresh that is running.
 */
export function refreshAccessToken({ deviceState }: { deviceState: StoredDeviceState }): Promise<RefreshResult> {
  inFlight ??= refreshOnce(deviceState).finally(() => (inFlight = null));
  return inFlight;
}
