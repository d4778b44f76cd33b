/*
 * Drives the removable-drive monitor with fake timers and scripted listings, so that each poll
 * happens at a chosen moment. Advancing the clock asynchronously also lets the promises of a poll
 * settle before the next assertion. The effects are read from the announcement callback and from
 * the number of listing calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemovableMediaVolume } from '../../types/removable-media';
import { startRemovableMediaMonitor } from './monitor';

const vol = (name: string): RemovableMediaVolume => ({
  id: `linux:/media/u/${name}`,
  volumeName: name,
  mountPath: `/media/u/${name}`,
});

/** A listing that answers the scripted results in turn, repeating the last one. */
function scripted(results: Array<RemovableMediaVolume[] | Error>) {
  let calls = 0;
  const list = vi.fn(async () => {
    // With three results, calls 0, 1 and 2 take their own entry and later calls stay at index 2.
    const result = results[Math.min(calls++, results.length - 1)];
    if (result instanceof Error) throw result;
    return result;
  });
  return list;
}

describe('removable-drive monitor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('announces only volumes that appear after the first listing, again after a removal, once while they stay', async () => {
    const list = scripted([
      [vol('OLD')],
      [vol('OLD'), vol('NEW')],
      [vol('OLD'), vol('NEW')],
      [vol('OLD')],
      [vol('NEW'), vol('OLD')],
    ]);
    const announced: RemovableMediaVolume[] = [];
    const stop = startRemovableMediaMonitor({
      pollIntervalMs: 2000,
      list,
      onConnected: (v) => announced.push(v),
      platform: 'linux',
    });
    // No interval fires at 0 ms, but the poll begun at the start can finish, which makes OLD the
    // known set.
    await vi.advanceTimersByTimeAsync(0);
    expect(announced).toEqual([]);
    // Four ticks and the first poll make five listings. NEW is new in the second, known in the
    // third, gone in the fourth and new again in the fifth.
    await vi.advanceTimersByTimeAsync(2000 * 4);
    expect(list).toHaveBeenCalledTimes(5);
    expect(announced.map((v) => v.volumeName)).toEqual(['NEW', 'NEW']);
    expect(announced[0]).toMatchObject({ platform: 'linux', mountPath: '/media/u/NEW' });
    expect(typeof announced[0].detectedAt).toBe('number');
    stop();
  });

  it('takes the first successful listing as the known set after a failing first poll', async () => {
    const list = scripted([new Error('busy'), [vol('A')], [vol('A'), vol('B')]]);
    const announced: string[] = [];
    const stop = startRemovableMediaMonitor({
      pollIntervalMs: 100,
      list,
      onConnected: (v) => announced.push(v.volumeName),
    });
    // The poll at the start fails, the one at 100 ms takes A as known without announcing it, and
    // the one at 200 ms announces B.
    await vi.advanceTimersByTimeAsync(200);
    expect(announced).toEqual(['B']);
    stop();
  });

  it('skips ticks while a poll runs and polls no more once stopped', async () => {
    let release: (value: RemovableMediaVolume[]) => void = () => undefined;
    // A listing stays open until the test calls release, which belongs to the latest call.
    const list = vi.fn(() => new Promise<RemovableMediaVolume[]>((resolve) => (release = resolve)));
    const stop = startRemovableMediaMonitor({ pollIntervalMs: 100, list, onConnected: () => undefined });
    await vi.advanceTimersByTimeAsync(1000);
    // Ten ticks have passed, but each found the first listing still open and returned early.
    expect(list).toHaveBeenCalledTimes(1);
    release([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(list).toHaveBeenCalledTimes(2);
    stop();
    stop();
    // The second listing was open when the monitor stopped. Finishing it now must not lead to
    // another poll.
    release([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list).toHaveBeenCalledTimes(2);
  });
});
