// Readers of one field of a stored record: each answers a value of the type the screens rely on.

export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A text as it is; a number or a boolean as its text (a hand edit that lost its quotes); else nothing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value) || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Whether a value would be lost by `textOf`: present, and neither text nor a number or boolean. */
export function isUnreadableText(value: unknown): boolean {
  return value !== undefined && value !== null && textOf(value) === undefined;
}
