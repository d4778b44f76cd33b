import { BRIDGE_ERROR_CODES } from '@shared-types/bridge-errors';

export const ENOSPC_CODE = BRIDGE_ERROR_CODES.noSpace;
export const ENOSPC_ERRNO = -28;
export const NO_SPACE_LEFT_PATTERN = /no space left on device/i;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

/**
 * Whether a failure (an error, a record or a text) means that the disk is full:
 * by its code first (the bridge carries the host's), else by its text.
 */
export function isNoSpaceLeftError(value: unknown): boolean {
  if (typeof value === 'object' && value !== null) {
    const { code, errno } = value as { code?: unknown; errno?: unknown };
    if (typeof code === 'string' && code.toUpperCase() === ENOSPC_CODE) return true;
    if (errno === ENOSPC_ERRNO) return true;
  }
  const text = textOf(value);
  return text.toUpperCase().includes(ENOSPC_CODE) || NO_SPACE_LEFT_PATTERN.test(text);
}
