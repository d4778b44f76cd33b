import { fetchWithAuth } from '../auth/fetch-with-auth';
import { apiErrorText, readJson } from '../sharing/share-result';

/** A backend answer that failed; `status` tells whether asking again can help. */
export class CloudRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'CloudRequestError';
  }

  /** 4xx answers other than time-out and too-many-requests come back the same however often asked. */
  get retryable(): boolean {
    return this.status >= 500 || this.status === 408 || this.status === 429;
  }
}

/** POSTs JSON to a backend path as the signed-in user; answers the parsed body of a 2xx answer. */
export async function cloudRequest(relativePath: string, body?: unknown, signal?: AbortSignal): Promise<unknown> {
  const response = await fetchWithAuth(relativePath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  const parsed = await readJson(response);
  if (response.status < 200 || response.status > 299) {
    throw new CloudRequestError(
      apiErrorText(parsed) ?? `Cloud update failed (${response.status}). Please try again.`,
      response.status,
    );
  }
  return parsed;
}
