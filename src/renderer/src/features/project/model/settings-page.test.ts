/*
 * Runs the project page's choice and text rules, and the byte formatter, on plain values. The
 * last-saved rules are handed the current time as an argument, so those cases need no clock. The
 * minimum duration sets a timer of its own, so that case switches to fake timers and has to put
 * the real ones back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  activeSettingsTab,
  addedAssetIds,
  cutLabel,
  formatLastSaved,
  groupLabel,
  initialSettingsTab,
  lastSavedLabel,
  minDuration,
  settingsQuery,
} from './settings-page';
import { formatBytes } from './format-bytes';

describe('tab choice', () => {
  it('starts a project without videos on Videos and one with videos on Groups', () => {
    expect(initialSettingsTab(0)).toBe('videos');
    expect(initialSettingsTab(3)).toBe('rotations');
  });

  // A value is accepted when SETTINGS_TABS lists it, so an unknown name, a missing parameter and
  // an empty one all end at the initial tab.
  it.each([
    ['rotations', 'rotations'],
    ['videos', 'videos'],
    ['project', 'project'],
    ['settings', 'videos'],
    [null, 'videos'],
    ['', 'videos'],
  ] as const)('tab=%s with the initial Videos tab shows %s', (param, shown) => {
    expect(activeSettingsTab(param, 'videos')).toBe(shown);
  });

  it('sets the tab, keeps the rest of the query and drops or sets the asset', () => {
    // The exact strings rely on `set` overwriting `tab` in place and appending a key that is new,
    // so the order of the query is part of the expectation.
    expect(settingsQuery('?tab=videos&asset=a1&x=1', 'rotations')).toBe('?tab=rotations&x=1');
    expect(settingsQuery('', 'videos', 'a2')).toBe('?tab=videos&asset=a2');
  });
});

describe('the videos that flash', () => {
  const ids = (...names: string[]) => names.map((id) => ({ id }));
  // The length is compared first, then the ids as a set: in the second row 3 beats 2, and the
  // reordering of a and b does not matter, which leaves c.
  it.each([
    { previous: ids('a'), current: ids('a', 'b', 'c'), added: ['b', 'c'] },
    { previous: ids('a', 'b'), current: ids('b', 'c', 'a'), added: ['c'] },
    // a list that shrank or kept its length flashes nothing, even with a new id in it
    { previous: ids('a', 'b'), current: ids('a', 'c'), added: [] },
    { previous: ids('a', 'b'), current: ids('a'), added: [] },
    { previous: [], current: [], added: [] },
  ])('$previous.length -> $current.length videos flash $added', ({ previous, current, added }) => {
    expect(addedAssetIds(previous, current)).toEqual(added);
  });
});

describe('formatLastSaved', () => {
  // local times, so the calendar-day rows hold in any time zone
  const saved = new Date(2027, 0, 1, 9, 5, 0);
  const after = (ms: number) => new Date(saved.getTime() + ms);
  // Below an hour the elapsed minutes are rounded down, so 119,999 ms is still 1 minute. From 60
  // minutes on the calendar day decides: 5 h after 09:05 is 14:05 on the same day, so the clock
  // time is shown.
  it.each([
    [-5_000, 'Saved less than 1 minute ago'],
    [59_999, 'Saved less than 1 minute ago'],
    [60_000, 'Saved 1 minute ago'],
    [119_999, 'Saved 1 minute ago'],
    [120_000, 'Saved 2 minutes ago'],
    [59 * 60_000 + 59_999, 'Saved 59 minutes ago'],
    [60 * 60_000, 'Saved at 09:05 AM'],
    [5 * 3_600_000, 'Saved at 09:05 AM'],
    // 15 h after 09:05 is the next day
    [15 * 3_600_000, 'Saved on Jan 1, 2027'],
  ])('%i ms after the save reads "%s"', (ms, text) => {
    expect(formatLastSaved(saved.toISOString(), after(ms))).toBe(text);
  });

  it('reads "Not saved yet" without a save time', () => {
    expect(lastSavedLabel(undefined, new Date())).toBe('Not saved yet');
  });
});

describe('group labels of the play control', () => {
  it('falls back to the entity word, with the position in the menu, and cuts long names', () => {
    expect(groupLabel('  Jump A ', 'Jump')).toBe('Jump A');
    expect(groupLabel('   ', 'Jump')).toBe('Jump');
    expect(groupLabel('', 'Rotation', 2)).toBe('Rotation 2');
    // The cut keeps 19 characters, trims trailing space and adds the ellipsis. This name's 19th
    // character is the "n" of "name", so the result is exactly 20 long.
    const cut = cutLabel('A very long group name that goes on');
    expect(cut.length).toBeLessThanOrEqual(20);
    expect(cut.endsWith('…')).toBe(true);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10_240, '10 KB'],
    [4_500_000, '4.3 MB'],
    [1024 ** 5, '1024 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('minDuration', () => {
  it('holds a quick success for the minimum but passes a failure on at once', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      const held = minDuration(Promise.resolve('ok'), 1000).then((value) => {
        done = true;
        return value;
      });
      // The async variant also lets pending promise callbacks run, without which `done` could not
      // change between the two steps.
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(held).resolves.toBe('ok');

      const failed = minDuration(Promise.reject(new Error('refused')), 1000);
      // The catch is attached before any timer moves, so the rejection is handled; advancing by 0
      // ms then shows that it does not wait for the 1000.
      const outcome = failed.catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(0);
      expect(await outcome).toBe('refused');
    } finally {
      vi.useRealTimers();
    }
  });
});
