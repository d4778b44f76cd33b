import { stat } from 'node:fs/promises';
import path from 'node:path';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

/** Ids from the page become path segments, so only the UUID shape passes. */
export function assertUuid(value: unknown, label: string): string {
  if (!isUuid(value)) throw new Error(`Invalid ${label}`);
  return value;
}

/** One path segment: no separators, no NUL, not "." or "..", not empty. */
export function isPathSegment(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/') &&
    !value.includes('\\') &&
    !value.includes('\0')
  );
}

export function assertPathSegment(value: unknown, label: string): string {
  if (!isPathSegment(value)) throw new Error(`Invalid ${label}`);
  return value;
}

/** An absolute path naming an existing regular file; the stat error when there is none. */
export async function assertRegularFile(value: unknown, label: string): Promise<string> {
  if (typeof value !== 'string' || !path.isAbsolute(value) || value.includes('\0')) {
    throw new Error(`${label} must be an absolute path`);
  }
  const info = await stat(value);
  if (!info.isFile()) throw new Error(`Not a regular file: ${value}`);
  return value;
}
