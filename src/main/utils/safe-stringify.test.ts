/*
 * Runs awkward values through `safeStringify` and checks that each gives parseable JSON without a
 * raw line break, and that errors and self-references keep readable content.
 */
import { describe, expect, it } from 'vitest';
import { safeStringify } from './safe-stringify';

describe('safeStringify', () => {
  it('never throws and keeps one line for awkward values', () => {
    const circular: Record<string, unknown> = { a: 1 };
    circular.self = circular;
    const error = new Error('broke\nhere');
    const cases: unknown[] = [circular, 10n, () => 1, Symbol('s'), undefined, error, { nested: { error } }];
    for (const value of cases) {
      const text = safeStringify(value);
      expect(() => JSON.parse(text)).not.toThrow();
      // The break in the error's message survives as an escape sequence, so parsing restores it
      // below.
      expect(text.includes('\n')).toBe(false);
    }
    expect(JSON.parse(safeStringify(error))).toMatchObject({ name: 'Error', message: 'broke\nhere' });
    expect(JSON.parse(safeStringify(circular))).toEqual({ a: 1, self: '[Circular]' });
  });
});
