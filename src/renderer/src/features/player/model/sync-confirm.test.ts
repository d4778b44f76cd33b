/*
 * Runs SyncConfirm through scripted clicks and waits on timers moved by hand, so the confirmation
 * wait takes no real time. Each script checks a click's answer as it goes, while the pending
 * callback fills a list that is compared at the end. State carries over from step to step, so the
 * order of the steps is the scenario. Two further tables check when a sync point counts as set and
 * where it lands in a trimmed clip.
 */
import { describe, expect, it } from 'vitest';
import { hasSyncPoint, SYNC_CONFIRMATION_MS, SyncConfirm, syncPointClipLocal, type SyncClick } from './sync-confirm';

/** Timers run by hand: `elapse` fires what is due. */
function fakeTimers() {
  let now = 0;
  // Handles are not reused, so clearing an old one cannot cancel a newer timer.
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    set(run: () => void, ms: number) {
      const handle = next++;
      due.set(handle, { at: now + ms, run });
      return handle;
    },
    clear(handle: unknown) {
      due.delete(handle as number);
    },
    elapse(ms: number) {
      now += ms;
      // The copy keeps a timer set by a callback out of this round. A timer due exactly now fires:
      // set at 0 for 5000 ms, it still waits at 4999 and runs at 5000.
      for (const [handle, timer] of [...due]) {
        if (timer.at > now) continue;
        due.delete(handle);
        timer.run();
      }
    },
    get waiting() {
      return due.size;
    },
  };
}

type Step = { click: boolean; gives: SyncClick } | { elapse: number };

describe('sync-point confirmation', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'without a sync point every click sets one',
      [
        { click: false, gives: 'set' },
        { click: false, gives: 'set' },
      ],
      [],
    ],
    [
      'with one, a first click asks and a second within the wait overwrites',
      [{ click: true, gives: 'ask' }, { elapse: SYNC_CONFIRMATION_MS - 1 }, { click: true, gives: 'set' }],
      [true, false],
    ],
    [
      'the question lapses after the wait, and the next click asks again',
      [{ click: true, gives: 'ask' }, { elapse: SYNC_CONFIRMATION_MS }, { click: true, gives: 'ask' }],
      [true, false, true],
    ],
    [
      'a click set right after an overwrite asks again, with a fresh wait',
      [
        { click: true, gives: 'ask' },
        { click: true, gives: 'set' },
        { click: true, gives: 'ask' },
        { elapse: SYNC_CONFIRMATION_MS - 1 },
        { click: true, gives: 'set' },
      ],
      [true, false, true, false],
    ],
  ])('%s', (_name, steps, changes) => {
    const timers = fakeTimers();
    const seen: boolean[] = [];
    // SyncConfirm reports changes, not clicks: two clicks without a sync point leave this list
    // empty, because pending was false and stays false.
    const confirm = new SyncConfirm(timers, (pending) => seen.push(pending));
    for (const step of steps) {
      if ('click' in step) expect(confirm.click(step.click)).toBe(step.gives);
      else timers.elapse(step.elapse);
    }
    expect(seen).toEqual(changes);
    expect(confirm.isPending).toBe(changes.at(-1) ?? false);
  });

  it('leaves no timer behind once disposed, nor after a set', () => {
    const timers = fakeTimers();
    const confirm = new SyncConfirm(timers, () => {});
    confirm.click(true);
    expect(timers.waiting).toBe(1);
    confirm.click(true);
    expect(timers.waiting).toBe(0);
    // The set before this left nothing pending, so this click asks again and gives dispose a live
    // timer to clear.
    confirm.click(true);
    confirm.dispose();
    expect(timers.waiting).toBe(0);
  });

  // A time of 0 is a real sync point, so a truthiness test would lose it.
  it.each([
    [{ synchronisationTime: 3.2, offsetTime: 0, isMaster: false }, true],
    [{ synchronisationTime: 0, offsetTime: 0, isMaster: false }, true],
    [{ synchronisationTime: null, offsetTime: 0, isMaster: false }, false],
  ])('sync point %o is set: %s', (synchronisation, set) => {
    expect(hasSyncPoint({ synchronisation })).toBe(set);
  });
});

describe('where a sync point lies in its clip', () => {
  const trimmed = { trim: { startSeconds: 4, endSeconds: 20 } };
  const ORIGINAL = '/appdata/projects/p/assets/a/original/a.mp4';
  const PROXY = '/appdata/projects/p/assets/a/proxy/playback.mp4';
  // With the trim at 4 s, 10.5 s in the original is 6.5 s in the clip, and 2 s would give -2, held
  // at 0. A proxy's own zero is already the trim start, so nothing is taken off.
  it.each<[string, number, string | null, object, number]>([
    ['an original counts from the trim start', 10.5, ORIGINAL, trimmed, 6.5],
    ['an original shown before the trim start gives 0', 2, ORIGINAL, trimmed, 0],
    ['a proxy is already cut to the trim', 10.5, PROXY, trimmed, 10.5],
    ['no element source: the time as it stands', 0, null, trimmed, 0],
    ['an untrimmed original', 7, ORIGINAL, {}, 7],
  ])('%s', (_name, source, url, item, clipLocal) => {
    expect(syncPointClipLocal(source, url, item)).toBeCloseTo(clipLocal, 12);
  });
});
