/*
 * Sends a backend request with the user's access token and hides one token renewal from the
 * caller. A first 401 leads to the token store, then to a refresh if the store still holds the
 * rejected token, and the same request goes out again. Responses with other statuses, 3xx and 5xx
 * included, are returned rather than thrown.
 */
import { getOrCreateDeviceState } from './device-identity';
import { buildSettings } from '../build-settings';
import { fetchWithAppHeaders } from '../utils/fetch/app-headers';
import { failureText, isTransportFailure, withBackendTimeout } from '../utils/fetch/backend-request';
import { joinUrl } from '../utils/fetch/join-url';
import { getAccessToken, readStoredAuthState, refreshAccessToken } from './token-refresh';

/**
 * NOT_AUTHENTICATED means there was no token to send, OFFLINE that a send failed in transport,
 * UNAUTHORIZED that renewal failed or the renewed attempt did not succeed.
 */
export type FetchWithAuthErrorCode = 'NOT_AUTHENTICATED' | 'OFFLINE' | 'UNAUTHORIZED';

export class FetchWithAuthError extends Error {
  constructor(
    readonly code: FetchWithAuthErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'FetchWithAuthError';
  }
}

function sendWithToken(url: string, init: RequestInit, accessToken: string): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${accessToken}`);
  // a redirect could carry the token to another host; the caller gets the 3xx answer instead
  return fetchWithAppHeaders(url, { ...init, headers, redirect: 'manual', signal: withBackendTimeout(init.signal) });
}

/** A token to retry with: one that another request's refresh already stored, else a new one. */
async function renewedAccessToken(rejectedToken: string): Promise<string | null> {
  const stored = await readStoredAuthState();
  // If token A was rejected and the store now holds B, B is used without another refresh; if it
  // still holds A, a refresh follows.
  if (stored && stored.tokens.accessToken !== rejectedToken) return stored.tokens.accessToken;
  const result = await refreshAccessToken({ deviceState: await getOrCreateDeviceState() });
  return result.status === 'success' ? result.authState.tokens.accessToken : null;
}

/** A backend request as the signed-in user: on 401 the token is renewed once and the request sent once more. */
export async function fetchWithAuth(relativePath: string, init: RequestInit = {}): Promise<Response> {
  const url = joinUrl(buildSettings().API_BASE_URL, relativePath);
  const accessToken = await getAccessToken();
  if (!accessToken) throw new FetchWithAuthError('NOT_AUTHENTICATED');

  let first: Response;
  try {
    first = await sendWithToken(url, init, accessToken);
  } catch (failure) {
    if (isTransportFailure(failure, init.signal)) throw new FetchWithAuthError('OFFLINE', failureText(failure));
    throw failure;
  }
  if (first.status !== 401) return first;
  // The 401 body is never read, so it is cancelled to release its connection; a failing cancel
  // must not stop the retry.
  await first.body?.cancel().catch(() => undefined);

  let retryToken: string | null;
  try {
    retryToken = await renewedAccessToken(accessToken);
  } catch {
    throw new FetchWithAuthError('UNAUTHORIZED');
  }
  if (!retryToken) throw new FetchWithAuthError('UNAUTHORIZED');

  let second: Response;
  try {
    // The same init goes out twice, so its body must be reusable: a string is, a stream is used up
    // by the first send.
    second = await sendWithToken(url, init, retryToken);
  } catch (failure) {
    if (isTransportFailure(failure, init.signal)) throw new FetchWithAuthError('OFFLINE', failureText(failure));
    throw new FetchWithAuthError('UNAUTHORIZED');
  }
  if (second.status === 401) {
    await second.body?.cancel().catch(() => undefined);
    throw new FetchWithAuthError('UNAUTHORIZED');
  }
  return second;
}
