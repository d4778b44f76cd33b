import { buildSettings } from '../../build-settings';
import { fetchWithAppHeaders } from './app-headers';
import { joinUrl } from './join-url';

/** Every backend call gives up after this long; a hung server must not hold a sign-in or a check. */
export const BACKEND_REQUEST_TIMEOUT_MS = 30_000;

/** The caller's signal joined with the backend time-out. */
export function withBackendTimeout(signal?: AbortSignal | null, timeoutMs = BACKEND_REQUEST_TIMEOUT_MS): AbortSignal {
  const timeout = AbortSignal.timeout(timeoutMs);
  return signal ? AbortSignal.any([signal, timeout]) : timeout;
}

/** A request that got no answer: refused, reset, DNS, TLS, or the time-out. Not the caller's own abort. */
export function isTransportFailure(failure: unknown, callerSignal?: AbortSignal | null): boolean {
  if (callerSignal?.aborted) return false;
  if (!(failure instanceof Error)) return false;
  return failure.name === 'TypeError' || failure.name === 'TimeoutError' || failure.name === 'AbortError';
}

export function failureText(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const cause = (failure as Error & { cause?: unknown }).cause;
  return cause instanceof Error ? `${failure.message}: ${cause.message}` : failure.message;
}

/** POSTs a body already built through its contract schema to a path under the API root. */
export function postJsonToBackend(relativePath: string, body: unknown, apiBaseUrl = buildSettings().API_BASE_URL) {
  return fetchWithAppHeaders(joinUrl(apiBaseUrl, relativePath), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: withBackendTimeout(),
  });
}
