export const MAX_REDIRECTS = 10;
export const TOO_MANY_REDIRECTS_MESSAGE = 'Failed to download file: too many redirects';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** What a hop needs of an answer: fetch's Response and undici's both have it. */
export interface HopResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: { cancel(): Promise<void> } | null;
}

/**
 * Follows redirects one hop at a time, so each address is judged before it is
 * asked: `checkHop` throws for one that may not be reached (its scheme, an
 * address written in it). `fetchHop` must not follow redirects itself.
 */
export async function followRedirects<R extends HopResponse>(
  first: URL,
  fetchHop: (url: URL) => Promise<R>,
  checkHop: (url: URL) => void,
): Promise<R> {
  let url = first;
  for (let hop = 0; ; hop++) {
    checkHop(url);
    const response = await fetchHop(url);
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new Error(TOO_MANY_REDIRECTS_MESSAGE);
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new Error('Failed to download file: the redirect names no address');
    }
    url = next;
  }
}
