const NETWORK_ERROR_CODES = [
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ENETUNREACH',
  'ETIMEDOUT',
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED',
] as const;

const NETWORK_ERROR_WORDS = [...NETWORK_ERROR_CODES, 'socket hang up', 'fetch failed'].map((word) =>
  word.toLowerCase(),
);

/** True for a failure to reach the service, after which the event waits in the queue. */
export function isNetworkError(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_ERROR_CODES as readonly string[]).includes(code)) return true;
  if (typeof message !== 'string') return false;
  const text = message.toLowerCase();
  return NETWORK_ERROR_WORDS.some((word) => text.includes(word));
}
