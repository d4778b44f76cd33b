import { isPathSegment, isUuid } from '../utils/input-checks';
import { isReservedDeviceName } from '../utils/reserved-device-names';

export const INVALID_LOCAL_MEDIA_PATH = 'Invalid local media path';

/**
 * Guards every id and file name that becomes one segment of a local path: no
 * separator or NUL, not "." or "..", not empty.
 */
export function pathSegment(value: unknown): string {
  if (!isPathSegment(value)) throw new Error(INVALID_LOCAL_MEDIA_PATH);
  return value;
}

/**
 * A name that the host makes itself inside `share-cache/`: one segment on
 * every file system the application runs on (no ":", no trailing dot or
 * blank, no device name), so a copy made on one system is found on another.
 */
export function shareCacheName(value: string): string {
  pathSegment(value);
  const hasControl = [...value].some((char) => char.charCodeAt(0) < 0x20);
  if (hasControl || /[<>:"|?*]/.test(value) || /[. ]$/.test(value) || isReservedDeviceName(value)) {
    throw new Error(INVALID_LOCAL_MEDIA_PATH);
  }
  return value;
}

const SAFE_REQUEST_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** True for an id that may stand as one segment of a backend address. */
export function isRequestPathId(value: unknown): value is string {
  return typeof value === 'string' && (isUuid(value) || SAFE_REQUEST_ID.test(value));
}

/**
 * An id for a backend address, checked before it is encoded: encoding leaves
 * ".." as it is, and the address would then resolve it away ("projects/../share").
 */
export function requestPathId(value: unknown, what: string): string {
  if (!isRequestPathId(value)) throw new Error(`Invalid ${what}`);
  return encodeURIComponent(value);
}
