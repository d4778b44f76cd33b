/*
 * Checks the storage rule on both sides of its limit: used minus replaced plus uploaded bytes may
 * equal the limit but not pass it.
 */
import { describe, expect, it } from 'vitest';
import { assertUploadFitsStorage } from './index';

const GB = 1_000_000_000;
const check = (usedBytes: number, limitBytes: number, replacedBytes = 0) => ({
  storage: { usedBytes, limitBytes },
  replacedBytes,
});

describe('assertUploadFitsStorage', () => {
  // In the second row 25 - 5 + 5 gives 25 GB, exactly the limit.
  it.each([
    ['exactly the room left', [GB], check(24 * GB, 25 * GB)],
    ['replaced bytes make room', [5 * GB], check(25 * GB, 25 * GB, 5 * GB)],
    ['less than the replaced bytes', [4 * GB], check(25 * GB, 25 * GB, 5 * GB)],
    ['a large limit', [30 * GB], check(0, 50 * GB)],
  ])('lets %s through', (_label, sizes, storage) => {
    expect(() =>
      assertUploadFitsStorage(
        sizes.map((bytes) => ({ bytes })),
        storage,
      ),
    ).not.toThrow();
  });

  // For 6 GB with 5 replaced, 25 - 5 + 6 is 26 GB against 25; the text names 6 - 5 = 1.00 GB
  // needed. One byte too many vanishes in the rounding, so both figures read 1.00 GB.
  it.each([
    [
      '3 GB with 1 GB left',
      [3 * GB],
      check(24 * GB, 25 * GB),
      ['needs 3.00 GB', '1.00 GB available', '25.00 GB limit'],
    ],
    ['one byte too many, in a thumbnail', [GB, 1], check(24 * GB, 25 * GB), ['needs 1.00 GB', '1.00 GB available']],
    ['6 GB where 5 are replaced', [6 * GB], check(25 * GB, 25 * GB, 5 * GB), ['needs 1.00 GB', '0.00 GB available']],
    ['a limit of 0', [1], check(0, 0), ['needs 0.00 GB', '0.00 GB available (0.00 GB limit)']],
    ['2 GB with 1 GB left', [GB, GB], check(24 * GB, 25 * GB), ['needs 2.00 GB', '1.00 GB available']],
  ])('stops %s', (_label, sizes, storage, parts) => {
    // Stays empty when nothing is thrown, which fails the prefix check below.
    let message = '';
    try {
      assertUploadFitsStorage(
        sizes.map((bytes) => ({ bytes })),
        storage,
      );
    } catch (failure) {
      message = (failure as Error).message;
    }
    expect(message.startsWith('Upload stopped: this update needs ')).toBe(true);
    for (const part of parts) expect(message).toContain(part);
  });
});
