/*
 * Covers the version comparison with literal pairs, and the start-up check with in-memory sources
 * in place of real requests. The check's cases cover the two flags it derives and the single
 * failure answer.
 */
import { describe, expect, it } from 'vitest';
import { checkAppVersions, compareVersions } from './versions';

describe('compareVersions', () => {
  // Parts compare as numbers: 10 beats 9, and 2 is below 10 although "2" sorts after "10" as text.
  // "x" and the empty string both read as 0.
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

describe('the start-up version check', () => {
  // Passing an Error as the minimum makes that one request reject while the others still resolve.
  const sources = (current: string, minimum: string | Error, latest: string) => ({
    getAppVersion: async () => current,
    getMinimumVersion: async () => {
      if (minimum instanceof Error) throw minimum;
      return minimum;
    },
    getLatestVersion: async () => latest,
    log: () => undefined,
  });

  // In the last row "v1.7" equals "1.7.0", because the prefix is dropped and the absent third part
  // counts 0.
  it.each([
    ['below the minimum', '1.4.0', '1.5.0', '1.6.0', { isBelowMinimumVersion: true, isUpdateable: true }],
    ['supported with a newer version', '1.6.0', '1.5.0', '1.7.0', { isBelowMinimumVersion: false, isUpdateable: true }],
    ['on the latest version', '1.7.0', '1.5.0', 'v1.7', { isBelowMinimumVersion: false, isUpdateable: false }],
  ])('%s: %s against %s and %s', async (_name, current, minimum, latest, facts) => {
    expect(await checkAppVersions(sources(current, minimum, latest))).toEqual({
      currentVersion: current,
      minimumVersion: minimum,
      latestVersion: latest,
      ...facts,
    });
  });

  it('gives up quietly when the manifest cannot be read', async () => {
    const logged: unknown[] = [];
    const answer = await checkAppVersions({
      ...sources('1.6.0', new Error('Failed to fetch downloads manifest: 503'), '1.7.0'),
      log: (message, details) => logged.push([message, details]),
    });
    // One log entry proves the check stopped before its "Version info:" line.
    expect(answer).toEqual({ failed: true });
    expect(logged).toEqual([
      ['Version check skipped (offline or unavailable)', { error: 'Failed to fetch downloads manifest: 503' }],
    ]);
  });
});
