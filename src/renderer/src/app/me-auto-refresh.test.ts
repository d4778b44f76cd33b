/*
 * Checks when the account refresh fires, using a clock, a visibility flag and event targets that
 * the tests control. Fake timers stand in for the polling interval, so fifteen minutes pass at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMeAutoRefresh } from './me-auto-refresh';

/**
 * A bare EventTarget is enough, since the code under test only adds and removes listeners.
 */
class Events extends EventTarget {}

describe('account auto-refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const environment = (visible: { value: boolean }, now: () => number) => {
    const win = new Events();
    const doc = new Events();
    return {
      win,
      doc,
      env: {
        now,
        isVisible: () => visible.value,
        window: win as unknown as Window,
        document: doc as unknown as Document,
      },
    };
  };

  it('refreshes on focus, visibility and the timer only when stale and visible, one at a time', async () => {
    let clock = 1_000_000;
    const visible = { value: true };
    const { win, doc, env } = environment(visible, () => clock);
    let finish: () => void = () => undefined;
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // The record is 299,999 ms old, one short of the 300,000 ms limit, so the first focus does
    // nothing.
    const stop = startMeAutoRefresh({ lastFetchAt: clock - 299_999, refresh }, env);

    win.dispatchEvent(new Event('focus'));
    expect(refresh).not.toHaveBeenCalled();
    // Now exactly 300,000 ms old, which already counts as stale; only the hidden page still holds
    // the refresh back.
    clock += 1;
    visible.value = false;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(refresh).not.toHaveBeenCalled();
    visible.value = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    // Ignored because the refresh begun by the line before is still pending.
    win.dispatchEvent(new Event('focus'));
    expect(refresh.mock.calls).toEqual([['visibilitychange']]);
    finish();
    // Advancing asynchronously lets the finished refresh clear its running mark before the
    // interval fires.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(refresh.mock.calls.at(-1)).toEqual(['interval']);
    stop();
  });

  it('treats a record never fetched as stale', () => {
    // Null counts as time 0, so the record's age is the whole clock value.
    const { win, env } = environment({ value: true }, () => 1_767_225_600_000);
    const refresh = vi.fn();
    const stop = startMeAutoRefresh({ lastFetchAt: null, refresh }, env);
    win.dispatchEvent(new Event('focus'));
    expect(refresh).toHaveBeenCalledWith('focus');
    stop();
  });

  it('keeps no timer when pollEveryMs is 0, and still refreshes on focus', async () => {
    const { win, env } = environment({ value: true }, () => 1_767_225_600_000);
    const refresh = vi.fn();
    const stop = startMeAutoRefresh({ lastFetchAt: null, refresh, pollEveryMs: 0 }, env);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('focus'));
    expect(refresh.mock.calls).toEqual([['focus']]);
    stop();
  });
});
