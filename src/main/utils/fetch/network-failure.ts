const NETWORK_CODES = [
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
];

const NETWORK_CODE_SET = new Set(NETWORK_CODES);

// clients that wrap the socket's error keep only its text
const NETWORK_WORDS = [...NETWORK_CODES, 'socket hang up', 'fetch failed'].map((word) => word.toLowerCase());

/**
 * Whether a request failed to reach the server (as opposed to an answer it did not like):
 * judged by the error's code or text, down its chain of causes.
 */
export function isNetworkFailure(error: unknown): boolean {
  for (let current: unknown = error, depth = 0; current && depth < 5; depth += 1) {
    if (typeof current !== 'object') return false;
    const { code, name, message, cause } = current as {
      code?: unknown;
      name?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (typeof code === 'string' && NETWORK_CODE_SET.has(code)) return true;
    if (name === 'TimeoutError') return true;
    if (typeof message === 'string') {
      const text = message.toLowerCase();
      if (NETWORK_WORDS.some((word) => text.includes(word))) return true;
    }
    current = cause;
  }
  return false;
}

/** Codes that say this machine has no way out (no name service, no route), not that a server is down. */
const NO_NETWORK_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'ENETDOWN']);

/** Whether a failure of a request says the machine itself is offline (as opposed to the server not answering). */
export function isNoNetworkFailure(error: unknown): boolean {
  for (let current: unknown = error, depth = 0; current && depth < 5; depth += 1) {
    if (typeof current !== 'object') return false;
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && NO_NETWORK_CODES.has(code)) return true;
    current = cause;
  }
  return false;
}
