/*
 * Pins version ordering: parts compare as numbers, a leading "v" is ignored, and missing or
 * non-numeric parts count as 0.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions';

describe('compareVersions', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['v1.2.0', '1.2', 0],
    ['V2.0.0', 'v10.0.0', -1],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
  ])('%s vs %s → %d', (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });
});
