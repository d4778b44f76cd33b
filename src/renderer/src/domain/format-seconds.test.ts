/*
 * Pins the rounding and limits: fractions are cut, so 59.5 reads "0:59", and there is no hour
 * part, so 3725 is 62 × 60 + 5, "62:05".
 */
import { describe, expect, it } from 'vitest';
import { formatSecondsAsMMSS } from './format-seconds';

describe('formatSecondsAsMMSS', () => {
  it.each([
    { seconds: 0, text: '0:00' },
    { seconds: 9.99, text: '0:09' },
    { seconds: 59.5, text: '0:59' },
    { seconds: 60, text: '1:00' },
    { seconds: 130, text: '2:10' },
    { seconds: 3725, text: '62:05' },
    { seconds: -3, text: '0:00' },
    { seconds: Number.NaN, text: '0:00' },
    { seconds: Number.POSITIVE_INFINITY, text: '0:00' },
  ])('$seconds s reads $text', ({ seconds, text }) => {
    expect(formatSecondsAsMMSS(seconds)).toBe(text);
  });
});
