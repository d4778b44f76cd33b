/**
 * How a failed request crosses the bridge: its message, and a code where the
 * failure has one the page acts on. The page reads the code first; the message
 * stays whole, so older checks by text keep working.
 */
export const BRIDGE_ERROR_CODES = {
  /** The disk is full. */
  noSpace: 'ENOSPC',
  /** The work was cancelled on purpose. */
  cancelled: 'CANCELLED',
  /** The operation is in the bridge table, but the host registers no handler for it. */
  notAvailable: 'NOT_AVAILABLE',
  /** The request does not have the operation's shape; no handler ran. */
  invalidRequest: 'INVALID_REQUEST',
} as const;

/** One of the codes above, or the code of a system error (`ENOENT`, `EACCES`, ...). */
export type BridgeErrorCode = (typeof BRIDGE_ERROR_CODES)[keyof typeof BRIDGE_ERROR_CODES] | (string & {});

/** The one shape of a failed request on the wire. */
export interface BridgeFailure {
  message: string;
  code?: BridgeErrorCode;
  /** The file or folder a system error concerns, where it names one. */
  path?: string;
}

/** An error with a code, thrown by handlers and raised on the page for a failed request. */
export class BridgeError extends Error {
  readonly code?: BridgeErrorCode;
  readonly path?: string;

  constructor(message: string, code?: BridgeErrorCode, path?: string) {
    // the name stays "Error": texts built from it read as before
    super(message);
    if (code !== undefined) this.code = code;
    if (path !== undefined) this.path = path;
  }
}

/** The encoder's cancel message, which callers matched before failures had codes. */
export const FFMPEG_CANCELLED_MESSAGE = 'FFMPEG_CANCELLED';

/** System error codes are upper-case words; anything else a thrown value carries stays behind. */
const CODE_PATTERN = /^[A-Z][A-Z0-9_]{1,39}$/;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** What the host sends for a thrown value: its message whole and its code when it has a usable one. */
export function bridgeFailureOf(error: unknown): BridgeFailure {
  const message = messageOf(error);
  const { code, path } =
    typeof error === 'object' && error !== null ? (error as { code?: unknown; path?: unknown }) : {};
  if (typeof code === 'string' && CODE_PATTERN.test(code)) {
    return typeof path === 'string' && path !== '' ? { message, code, path } : { message, code };
  }
  if (message === FFMPEG_CANCELLED_MESSAGE) return { message, code: BRIDGE_ERROR_CODES.cancelled };
  return { message };
}

/** Whether a failure is a cancel: by its code where it has one, else by the encoder's cancel message. */
export function isCancelledFailure(value: unknown): boolean {
  if (typeof value === 'object' && value !== null) {
    const { code, message } = value as { code?: unknown; message?: unknown };
    if (typeof code === 'string') return code === BRIDGE_ERROR_CODES.cancelled;
    return message === FFMPEG_CANCELLED_MESSAGE;
  }
  return value === FFMPEG_CANCELLED_MESSAGE;
}
