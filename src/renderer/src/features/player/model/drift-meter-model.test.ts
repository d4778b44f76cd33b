/*
 * Runs lags in seconds through the meter and compares band, bars and label: 0.043 s is green, 4.3
 * bars of 0.01 s, rounded up to 5.
 */
import { describe, expect, it } from 'vitest';
import { readDriftMeter } from './drift-meter-model';

describe('drift meter', () => {
  it.each([
    [0.043, 'green', 5, '43 ms'],
    [0.25, 'yellow', 3, '250 ms'],
    [0.3, 'yellow', 3, '300 ms'],
    [3.2, 'red', 4, '3200 ms'],
    [0, 'green', 0, '0 ms'],
    [-0.5, 'green', 0, '0 ms'],
  ])('lag %s s reads %s with %s bars, %s', (lag, band, bars, label) => {
    expect(readDriftMeter(lag)).toEqual({ band, filledBars: bars, label });
  });
});
