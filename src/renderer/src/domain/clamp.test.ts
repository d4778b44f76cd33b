import { describe, expect, it } from 'vitest';
import { clamp, clampToLength } from './clamp';

describe('clampToLength', () => {
  it.each([
    { t: 3, length: 10, held: 3 },
    { t: -2, length: 10, held: 0 },
    { t: 12, length: 10, held: 10 },
    { t: 10, length: 10, held: 10 },
    // a timeline not yet laid out (length 0, or below 0 while its start moves) holds every time at 0
    { t: 5, length: 0, held: 0 },
    { t: 5, length: -1, held: 0 },
  ])('holds $t on a length of $length at $held', ({ t, length, held }) => {
    expect(clampToLength(t, length)).toBe(held);
    // the callers that wrote clamp(t, 0, length) get the same answer
    expect(clamp(t, 0, length)).toBe(held);
  });
});
