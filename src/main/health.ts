import { HealthResponseSchema } from '@brenmoor/orvalen-contracts';
import type { HealthCheckResult } from '../types/account';
import { buildSettings } from './build-settings';
import { fetchWithAppHeaders } from './utils/fetch/app-headers';
import { joinUrl } from './utils/fetch/join-url';
import { isNoNetworkFailure } from './utils/fetch/network-failure';
import { warn } from './utils/logger';

export const HEALTH_CHECK_TIMEOUT_MS = 5000;

/**
 * Whether the backend can be reached; every failure, a slow answer included, is {healthy: false}.
 * Unless the failure says this machine has no network, it is the service that cannot be reached.
 */
export async function handleHealthCheck(): Promise<HealthCheckResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('Healthcheck timed out')), HEALTH_CHECK_TIMEOUT_MS);
  try {
    const response = await fetchWithAppHeaders(joinUrl(buildSettings().API_BASE_URL, 'health'), {
      method: 'POST',
      cache: 'no-store',
      signal: abort.signal,
    });
    const text = await response.text();
    const checked = HealthResponseSchema.safeParse(JSON.parse(text));
    if (!checked.success) throw new Error(`Healthcheck failed ${response.status} ${text}`);
    return checked.data;
  } catch (error) {
    warn('health: Check failed, error thrown', { error });
    return isNoNetworkFailure(error) ? { healthy: false } : { healthy: false, serviceUnreachable: true };
  } finally {
    clearTimeout(timer);
  }
}
