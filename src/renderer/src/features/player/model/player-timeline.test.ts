/*
 * Tests how clips share one timeline, how tiles are arranged by count and shape, and how group
 * instances become playback items with file addresses. A small item factory feeds the timeline,
 * layout and address cases, and each table states its expected result as literal values. The
 * address cases use two makers with different prefixes, so a result shows which maker built it.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackItem } from './playback-item';
import { buildPlaybackItems, resolvePlayerFileUrls } from './player-items';
import { chooseTileLayout, layoutSyncedTimeline, secondsBeforeStarting, toScrubberTime } from './player-timeline';

/**
 * The address resolver only tests such a timestamp for being present, so the date itself has no
 * influence on the results.
 */
const NOW = '2026-03-01T10:00:00.000Z';

/**
 * Leaving out seconds gives an item without metadata, meaning its length and its shape are both
 * unknown.
 */
function item(
  id: string,
  options: {
    seconds?: number;
    /**
     * Leaving this out is not the same as 0: omitted gives a null synchronisation time, while 0
     * gives a mark at 20 s.
     */
    offset?: number;
    master?: boolean;
    trim?: [number, number];
    /**
     * Width and height sit in the same metadata object as the length, so they take effect only
     * when seconds is given too.
     */
    w?: number;
    h?: number;
  } = {},
): PlaybackItem {
  const { seconds, offset, master = false, trim, w = 320, h = 240 } = options;
  return {
    id,
    name: id,
    original: {
      fileName: 'clip.mp4',
      copyFinished: NOW,
      metadata: seconds === undefined ? undefined : ({ durationSeconds: seconds, width: w, height: h } as never),
    },
    trim: trim ? { startSeconds: trim[0], endSeconds: trim[1] } : null,
    synchronisation: {
      isMaster: master,
      synchronisationTime: offset === undefined ? null : 20 + offset,
      offsetTime: offset ?? 0,
    },
    strokes: [],
  } as PlaybackItem;
}

describe('synced timeline', () => {
  // In the first case the marks lie at 20 s in the master and 30 s in the follower. Lining them up
  // starts the follower 10 s earlier, so the timeline begins at -10, the master runs from 10 to
  // 70, and the shared mark falls at 10 + 20 = 30.
  it.each([
    {
      name: 'a follower 10 s after the master starts the timeline 10 s early',
      items: [item('m', { seconds: 60, offset: 0, master: true }), item('f', { seconds: 60, offset: 10 })],
      sync: true,
      want: { timelineStart: -10, totalDuration: 70, starts: [10, 0], ends: [70, 60], mark: 30 },
    },
    {
      name: 'sync off: every clip from 0, as long as the longest, no mark',
      items: [item('m', { seconds: 60, offset: 0, master: true }), item('f', { seconds: 40, offset: 10 })],
      sync: false,
      want: { timelineStart: 0, totalDuration: 60, starts: [0, 0], ends: [60, 40], mark: 0 },
    },
    {
      name: 'unknown lengths give no windows and length 0',
      items: [item('a'), item('b')],
      sync: true,
      want: { timelineStart: 0, totalDuration: 0, starts: [], ends: [], mark: 0 },
    },
    {
      name: 'a trimmed clip lasts its trim whatever its probed length',
      items: [item('a', { seconds: 60, trim: [5, 25] })],
      sync: true,
      want: { timelineStart: 0, totalDuration: 20, starts: [0], ends: [20], mark: 0 },
    },
  ])('$name', ({ items, sync, want }) => {
    const timeline = layoutSyncedTimeline(items, sync);
    // Only these five fields are compared, under shorter names, so a further field on the layout
    // would not break the cases.
    expect({
      timelineStart: timeline.timelineStart,
      totalDuration: timeline.totalDuration,
      starts: timeline.assetStartTimes,
      ends: timeline.assetEndTimes,
      mark: timeline.masterSynchronisationTime,
    }).toEqual(want);
  });

  it('counts down whole seconds to a window, nothing within the clamp band', () => {
    // 10 - 4 leaves 6, 2.3 is rounded up to 3, 0.04 counts as already started instead of showing
    // 1, and an unknown start gives 0.
    expect([
      secondsBeforeStarting(10, 4),
      secondsBeforeStarting(2.3, 0),
      secondsBeforeStarting(0.04, 0),
      secondsBeforeStarting(undefined, 3),
    ]).toEqual([6, 3, 0, 0]);
    // Scrubber time is counted from the timeline start and held between 0 and the total: -10.03
    // lies 0.03 before the start and gives 0, and 100 would be 110 but stops at 70.
    expect([toScrubberTime(-10.03, -10, 70), toScrubberTime(100, -10, 70), toScrubberTime(-20, -10, 70)]).toEqual([
      0, 70, 0,
    ]);
  });

  // The three-tile layout needs a clip taller than wide; a square one does not count, so that set
  // falls back to the grid. Three tiles give 2 rows and five give 3, which fits two tiles to a
  // row.
  it.each([
    { name: 'none', items: [], want: { kind: 'empty' } },
    { name: 'one', items: [item('a', { seconds: 1 })], want: { kind: 'single' } },
    { name: 'two', items: [item('a', { seconds: 1 }), item('b', { seconds: 1 })], want: { kind: 'pair' } },
    {
      name: 'three, one portrait',
      items: [item('a', { seconds: 1 }), item('p', { seconds: 1, w: 240, h: 320 }), item('b', { seconds: 1 })],
      want: { kind: 'portrait-three', portraitIndex: 1, landscapeIndexes: [0, 2] },
    },
    {
      name: 'three, one square',
      items: [item('a', { seconds: 1 }), item('s', { seconds: 1, w: 240, h: 240 }), item('b', { seconds: 1 })],
      want: { kind: 'grid', rows: 2 },
    },
    { name: 'five', items: ['a', 'b', 'c', 'd', 'e'].map((id) => item(id)), want: { kind: 'grid', rows: 3 } },
  ])('arranges $name', ({ items, want }) => {
    expect(chooseTileLayout(items)).toEqual(want);
  });
});

describe('player items and addresses', () => {
  const make = { url: (p: string) => `/appdata/${p}`, sourceUrl: (p: string) => `appdata://source?path=${p}` };
  const base = item('i1', { seconds: 10 });

  // Two instances share one asset here, so the asset id could not tell their tiles apart.
  it('gives one item per instance, with the instance id, in instance order', () => {
    const group = {
      id: 'g',
      name: 'g',
      markers: [],
      createdAt: NOW,
      updatedAt: NOW,
      videoInstances: [
        {
          id: 'x2',
          assetId: 'a',
          synchronisation: { isMaster: false, synchronisationTime: 3, offsetTime: 1 },
          strokes: [],
        },
        { id: 'x1', assetId: 'missing', synchronisation: base.synchronisation, strokes: [] },
        { id: 'x3', assetId: 'a', synchronisation: base.synchronisation, strokes: [] },
      ],
    };
    // Instance x1 points to an asset that is not in the list and is dropped without leaving a gap.
    const items = buildPlaybackItems(group, [{ ...base, id: 'a' }], null);
    // The offset of 1 can only come from the instance, because the asset carries 0.
    expect(items.map((i) => [i.id, i.synchronisation.offsetTime])).toEqual([
      ['x2', 1],
      ['x3', 0],
    ]);
  });

  // In the grid case the playback proxy's address is returned although nothing marks it complete,
  // whereas a single video falls back to the copy. In the last case there is neither a source path
  // nor a finished copy, so both addresses point to proxies and the fallback key is absent.
  it.each([
    {
      name: 'copy running: the source file for everything',
      original: { fileName: 'c.mp4', sourcePath: '/media/c.mp4' },
      proxy: {},
      single: false,
      want: { scrub: 'S', playback: 'S', originalFallback: 'S' },
    },
    {
      name: 'copied, no proxies, grid: the copy to scrub, the playback proxy to play',
      original: { fileName: 'c.mp4', sourcePath: '/media/c.mp4', copyFinished: NOW },
      proxy: {},
      single: false,
      want: { scrub: 'C', playback: 'P', originalFallback: 'C' },
    },
    {
      name: 'copied, one video, playback pending: the copy',
      original: { fileName: 'c.mp4', copyFinished: NOW },
      proxy: { scrubGenerationCompleted: NOW },
      single: true,
      want: { scrub: 'R', playback: 'C', originalFallback: 'C' },
    },
    {
      name: 'no playback proxy needed: the copy plays',
      original: { fileName: 'c.mp4', copyFinished: NOW },
      proxy: { scrubGenerationCompleted: NOW, playbackGenerationUnnecessary: true },
      single: false,
      want: { scrub: 'R', playback: 'C', originalFallback: 'C' },
    },
    {
      name: 'original quality chosen for an original unfit to play here: its playback proxy plays',
      original: { fileName: 'c.mp4', copyFinished: NOW, safeForPlayback: false },
      proxy: { scrubGenerationCompleted: NOW, playbackGenerationCompleted: NOW, playbackGenerationUnnecessary: true },
      single: false,
      want: { scrub: 'R', playback: 'P', originalFallback: 'C' },
    },
    {
      name: 'portal video not downloaded: proxies, no original',
      original: { fileName: 'c.mp4' },
      proxy: {},
      single: false,
      want: { scrub: 'R', playback: 'P' },
    },
  ])('$name', ({ original, proxy, single, want }) => {
    const folder = '/appdata/projects/p/assets/a';
    // Each letter in the table stands for one full address: S is the source file, C the project's
    // copy, R the scrub proxy and P the playback proxy.
    const names = {
      S: 'appdata://source?path=/media/c.mp4',
      C: `${folder}/original/c.mp4`,
      R: `${folder}/proxy/scrub.mp4`,
      P: `${folder}/proxy/playback.mp4`,
    } as const;
    // The spread replaces the original as a whole, so the metadata from the base item is gone; the
    // resolver does not read it.
    const urls = resolvePlayerFileUrls({ ...base, original, proxy } as PlaybackItem, 'a', 'p', single, make);
    expect(urls).toEqual(Object.fromEntries(Object.entries(want).map(([k, v]) => [k, names[v as keyof typeof names]])));
  });
});
