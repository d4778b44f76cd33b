import { HealthResponseSchema, type HealthResponse } from '@brenmoor/orvalen-contracts';
import { buildSettings } from './build-settings';
import { fetchWithAppHeaders } from './utils/fetch/app-headers';
import { joinUrl } from './utils/fetch/join-url';
import { warn } from './utils/logger';

export const HEALTH_CHECK_TIMEOUT_MS = 5000;

/** Whether the backend can be reached; every failure, a slow answer included, is {healthy: false}. */
export async function handleHealthCheck(): Promise<HealthResponse> {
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
    return { healthy: false };
  } finally {
    clearTimeout(timer);
  }
}
