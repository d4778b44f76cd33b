/*
 * Pins down the figures a project shows about itself: its counts, its video length and the storage
 * its finished files take. The first group of tests feeds small hand-built assets to the counting,
 * summing and formatting functions, with sizes that are missing, negative or infinite among them.
 * The second starts from ready-made totals and checks only the labels and which tiles appear.
 * Assets and groups are cast from partial objects, so a calculation that starts to read another
 * field may need the builders extended as well.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import {
  formatStorageGB,
  getProjectStorageTotals,
  pluralize,
  projectFigures,
  projectStats,
  type ProjectStats,
} from './project-stats';

/**
 * The storage totals only test whether a completion field is set, so the time itself has no effect
 * on the results.
 */
const T = '2027-01-01T10:00:00.000Z';

function video(
  id: string,
  original: Partial<Asset['original']> = {},
  proxy: Asset['proxy'] = {},
  extra: Partial<Asset> = {},
): Asset {
  // `original` is merged over the default file name, but `extra` is spread last and replaces whole
  // top-level fields.
  return {
    id,
    name: id,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: `${id}.mp4`, ...original },
    proxy,
    ...extra,
  } as Asset;
}

describe('project figures', () => {
  // With no plural given, the singular plus "s" is used; "child" shows why a caller can pass its
  // own.
  it.each<[number, string, string | undefined, string]>([
    [0, 'video', undefined, '0 videos'],
    [1, 'video', undefined, '1 video'],
    [2, 'jump', undefined, '2 jumps'],
    [3, 'child', 'children', '3 children'],
  ])('pluralize(%s, %s)', (count, singular, plural, text) => {
    expect(pluralize(count, singular, plural)).toBe(text);
  });

  it('adds finished copies and proxies once per video and leaves out unfinished files', () => {
    const copied = video(
      'a',
      { copyFinished: T, sizeBytes: 1_000_000_000 },
      {
        scrubGenerationCompleted: T,
        scrubSizeBytes: 200_000_000,
        playbackGenerationCompleted: T,
        playbackSizeBytes: 300_000_000,
      },
    );
    // Both sizes here are usable, yet neither may count: the copy has only started and the scrub
    // proxy failed.
    const copying = video(
      'b',
      { copyStarted: T, sizeBytes: 5_000_000_000 },
      { scrubGenerationFailed: T, scrubSizeBytes: 7 },
    );
    // `copied` is passed twice, so its proxies must come to 200 + 300 = 500 million bytes, not a
    // billion.
    expect(getProjectStorageTotals([copied, copying, copied])).toEqual({
      originals: { bytes: 1_000_000_000, hasUnknownSize: false },
      proxies: { bytes: 500_000_000, hasUnknownSize: false },
    });
  });

  // The two booleans are the expected unknown-size flags, originals first, so each row also shows
  // that the other total stays unaffected.
  it.each<[string, Partial<Asset['original']>, Asset['proxy'], boolean, boolean]>([
    ['a copy without a size', { copyFinished: T }, {}, true, false],
    ['a copy with a negative size', { copyFinished: T, sizeBytes: -1 }, {}, true, false],
    ['a proxy without a size', {}, { scrubGenerationCompleted: T }, false, true],
    [
      'a full-quality proxy of no finite size',
      {},
      { playbackGenerationCompleted: T, playbackSizeBytes: Infinity },
      false,
      true,
    ],
  ])('%s is an unknown size', (_, original, proxy, originals, proxies) => {
    const totals = getProjectStorageTotals([video('a', original, proxy)]);
    expect([totals.originals.hasUnknownSize, totals.proxies.hasUnknownSize]).toEqual([originals, proxies]);
  });

  // 5,000,000 bytes is 0.005 GB and falls under the limit; 10,000,000 is exactly 0.01 and is
  // printed as a number.
  it.each<[number, string]>([
    [0, '0.00 GB'],
    [5_000_000, '< 0.01 GB'],
    [10_000_000, '0.01 GB'],
    [1_500_000_000, '1.50 GB'],
    [123_456_789_012, '123.46 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatStorageGB({ bytes, hasUnknownSize: false })).toBe(text);
  });

  it('counts videos, groups, markers and the known length, trims included', () => {
    const meta = (durationSeconds: number | null) => ({ metadata: { durationSeconds } }) as Partial<Asset['original']>;
    const groups = [
      { id: 'g1', markers: [{}, {}], videoInstances: [] },
      { id: 'g2', markers: [{}], videoInstances: [] },
    ] as unknown as ProjectRotation[];
    // The lengths add up as 60 + (12.5 - 10) + 0 = 62.5: a trim replaces the full 100 seconds, and
    // an unknown length adds nothing though its video is still counted.
    const stats = projectStats(
      [
        video('a', meta(60)),
        video('b', meta(100), {}, { trim: { startSeconds: 10, endSeconds: 12.5 } }),
        video('c', meta(null)),
      ],
      groups,
    );
    expect(stats).toMatchObject({ totalAssets: 3, rotations: 2, totalMarkerCount: 3, totalKnownDurationSeconds: 62.5 });
  });
});

describe('the Info block', () => {
  const known = { bytes: 2.5e9, hasUnknownSize: false };
  const stats = (extra: Partial<ProjectStats> = {}): ProjectStats => ({
    totalAssets: 1,
    rotations: 2,
    totalMarkerCount: 0,
    totalKnownDurationSeconds: 125,
    storage: { originals: known, proxies: { bytes: 0, hasUnknownSize: false } },
    ...extra,
  });

  it("names each figure, the groups by the project's own word", () => {
    // The whole list is compared, so the order of the tiles is fixed here too; 125 seconds reads
    // as 2m 5s.
    expect(projectFigures(stats(), 'rotation').map((figure) => figure.label)).toEqual([
      '1 video',
      '2 rotations',
      '0 markers',
      '2m 5s video',
      '2.50 GB original videos',
      '0.00 GB proxies',
    ]);
  });

  // An unknown size on one side hides both storage tiles, even when the other side is fully known.
  it.each([
    { name: 'no known length', extra: { totalKnownDurationSeconds: 0 }, length: '00:00', storage: true },
    {
      name: 'a proxy of unknown size',
      extra: { storage: { originals: known, proxies: { bytes: 0, hasUnknownSize: true } } },
      length: '2m 5s video',
      storage: false,
    },
    {
      name: 'an original of unknown size',
      extra: { storage: { originals: { bytes: 1, hasUnknownSize: true }, proxies: known } },
      length: '2m 5s video',
      storage: false,
    },
  ])('with $name: length "$length", storage shown $storage', ({ extra, length, storage }) => {
    const figures = projectFigures(stats(extra), 'jump');
    expect(figures.find((figure) => figure.kind === 'length')?.label).toBe(length);
    expect(figures.some((figure) => figure.kind === 'originals' || figure.kind === 'proxies')).toBe(storage);
  });
});
