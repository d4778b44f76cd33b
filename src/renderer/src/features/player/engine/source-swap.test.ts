import { describe, expect, it } from 'vitest';
import { getSwapStartTime } from './source-swap';

describe('swap start time', () => {
  const item = {
    synchronisation: { isMaster: false, synchronisationTime: 3, offsetTime: 1 },
    trim: { startSeconds: 10, endSeconds: 40 },
    original: { fileName: 'a.mp4' },
  };
  const PROXY = '/appdata/p/proxy/scrub.mp4';
  const ORIGINAL = '/appdata/p/original/a.mp4';
  it.each([
    ['proxy at 5 s to the trimmed original', PROXY, ORIGINAL, 5, 0, 15],
    ['original at 12 s back to the proxy', ORIGINAL, PROXY, 12, 0, 2],
    ['first URL, a proxy, from the clock at 3 s with offset 1', null, PROXY, Number.NaN, 3, 4],
    ['first URL, the original, from the clock', null, ORIGINAL, Number.NaN, 3, 14],
  ])('%s', (_name, fromUrl, toUrl, elementTime, clock, expected) => {
    expect(getSwapStartTime({ fromUrl, toUrl, item, syncEnabled: true }, elementTime, clock)).toBeCloseTo(expected, 9);
  });
});
