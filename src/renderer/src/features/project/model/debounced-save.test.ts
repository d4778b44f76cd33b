/*
 * Checks when DebouncedSave calls its save function, how often, and what state it leaves behind.
 * Fake timers drive both the delays and the clock, so each case can place marks at exact
 * milliseconds and look just before and just after a deadline. The cases use the default delay of
 * 1000 ms and longest wait of 3000 ms. Where a save has to be still running, controlledSave keeps
 * its promise open until the test releases it, and settle then lets the follow-up work finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebouncedSave } from './debounced-save';

/** A save whose completions the test releases one by one. */
function controlledSave() {
  // Oldest first: release settles the earliest save still open, and throws if no save has been
  // started, so a case must reach the save before releasing it.
  const releases: (() => void)[] = [];
  const save = vi.fn(() => new Promise<void>((resolve) => releases.push(resolve)));
  return { save, release: () => releases.shift()!() };
}

/**
 * Moves the clock by nothing but lets queued promise callbacks run, which is where DebouncedSave
 * clears its saving flag and starts a rerun.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('DebouncedSave', () => {
  beforeEach(() => {
    // Replaces Date as well as the timers; the longest wait is computed from Date.now(), so both
    // have to advance together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves once, a full delay after the last of three marks 300 ms apart', async () => {
    const save = vi.fn();
    const debounced = new DebouncedSave({ save });
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(300);
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(300);
    debounced.markDirty();
    // The marks fall at 0, 300 and 600 ms, so the delay ends at 1600: this stops at 1599 and the
    // next step reaches it. The longest wait, due at 3000, plays no part.
    await vi.advanceTimersByTimeAsync(999);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(debounced.getState()).toEqual({ saving: false, dirtyAt: null });
  });

  describe('while marks keep coming', () => {
    // the player hands over a new save function with every change, which restarts the delay as well
    it.each([
      ['the same save function', false],
      ['a new save function each time', true],
    ])('saves at least every 3 s with %s', async (_label, freshFunction) => {
      const times: number[] = [];
      const start = Date.now();
      let save = () => times.push(Date.now() - start);
      const debounced = new DebouncedSave({ save });
      // Marks come at 0, 300, 600 and so on. The one at 2700 has a longest wait with 300 ms left,
      // less than the 1000 ms delay, so the save runs at 3000. The mark made at 3000 then starts
      // the next wait, which ends at 6000.
      for (let mark = 0; mark < 40; mark += 1) {
        if (freshFunction) {
          save = () => times.push(Date.now() - start);
          debounced.update({ save });
        }
        debounced.markDirty();
        await vi.advanceTimersByTimeAsync(300);
      }
      // Goes past 12.7 s, where the last mark's own delay would have ended, so an extra save would
      // show up in the list.
      await vi.advanceTimersByTimeAsync(1000);
      // the last mark (11.7 s) is served by the longest wait's save at 12 s, before its own delay ends
      expect(times).toEqual([3000, 6000, 9000, 12000]);
    });

    it('runs again right after a slow save when the longest wait passed meanwhile', async () => {
      const { save, release } = controlledSave();
      const debounced = new DebouncedSave({ save });
      debounced.markDirty();
      await vi.advanceTimersByTimeAsync(1000);
      expect(save).toHaveBeenCalledTimes(1);
      // These marks run from 1000 to 4300 ms. The oldest has waited its 3000 ms at 4000, but the
      // timer firing then finds a save running and only requests a rerun.
      for (let mark = 0; mark < 12; mark += 1) {
        debounced.markDirty();
        await vi.advanceTimersByTimeAsync(300);
      }
      // 3.6 s of marks while the first save hangs: nothing runs beside it
      expect(save).toHaveBeenCalledTimes(1);
      release();
      // No time passes here, so the second save can come only from the requested rerun, not from a
      // new delay.
      await settle();
      expect(save).toHaveBeenCalledTimes(2);
    });
  });

  it('saves a waiting mark at once on flush, once, and keeps debouncing later marks', async () => {
    const save = vi.fn();
    const debounced = new DebouncedSave({ save });
    // With no mark and no pending timer, flush has nothing to write and must not call save.
    debounced.flush();
    expect(save).not.toHaveBeenCalled();
    debounced.markDirty();
    debounced.flush();
    expect(save).toHaveBeenCalledTimes(1);
    // Twice the delay: flush has to cancel the timer the mark had started, or a second save would
    // appear here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(save).toHaveBeenCalledTimes(1);
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('saves at once on markDirtyNoDelay and clears the mark when the save settles', async () => {
    const { save, release } = controlledSave();
    const debounced = new DebouncedSave({ save });
    debounced.markDirtyNoDelay();
    // Checked without advancing the clock, since the save function is called within
    // markDirtyNoDelay itself.
    expect(save).toHaveBeenCalledTimes(1);
    expect(debounced.getState().saving).toBe(true);
    release();
    await settle();
    expect(debounced.getState()).toEqual({ saving: false, dirtyAt: null });
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('saves a mark made while a save runs after that save, never beside it', async () => {
    const { save, release } = controlledSave();
    const debounced = new DebouncedSave({ save });
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(1);

    // Made at 1000 ms while the first save is open; its delay ends at 2000 and turns into a rerun
    // request.
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(1000);
    // the delay is over, but the first save still runs
    expect(save).toHaveBeenCalledTimes(1);
    release();
    await settle();
    // the newer mark is kept, not cleared by the save that did not serve it
    expect(save).toHaveBeenCalledTimes(2);
    release();
    await settle();
    expect(debounced.getState()).toEqual({ saving: false, dirtyAt: null });
  });

  it('keeps a mark made while saving in the same millisecond as the served one', async () => {
    const { save, release } = controlledSave();
    const debounced = new DebouncedSave({ save });
    debounced.markDirtyNoDelay();
    // The fake clock has not moved, so both marks carry the same time; only the mark count, 2
    // against the 1 being served, keeps the second from being cleared.
    debounced.markDirty();
    release();
    await settle();
    expect(debounced.getState().dirtyAt).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('writes a waiting mark when its owner closes', async () => {
    const save = vi.fn();
    const debounced = new DebouncedSave({ save });
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(400);
    // The mark is 400 ms old, so 600 ms of its delay remain; close saves in its place and cancels
    // the timer, which the 5 s below confirm.
    debounced.close();
    expect(save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('on close, saves a mark made during a running save once that save settles', async () => {
    const { save, release } = controlledSave();
    const debounced = new DebouncedSave({ save });
    debounced.markDirtyNoDelay();
    debounced.markDirty();
    // Closing stops new timers but not a requested rerun, so the second save still follows the
    // first.
    debounced.close();
    expect(save).toHaveBeenCalledTimes(1);
    release();
    await settle();
    expect(save).toHaveBeenCalledTimes(2);
  });

  // a switch calls markDirtyNoDelay in the same handler that changes the data, so the save that
  // starts at once still holds the old data; the newer save function comes with the next render
  it.each([
    ['before the first save settles', false],
    ['after the first save settled', true],
  ])('on close, runs the newer save given after a markDirtyNoDelay, %s', async (_when, settledFirst) => {
    const { save: stale, release } = controlledSave();
    const fresh = vi.fn();
    const debounced = new DebouncedSave({ save: stale });
    debounced.markDirtyNoDelay();
    // The mark is still unserved while the first save runs, so a changed save function starts a
    // new delay. That pending timer is what tells close that something newer remains to be
    // written.
    debounced.update({ save: fresh });
    if (settledFirst) {
      release();
      await settle();
    }
    // In the settled case the mark is already cleared and the counts match, so the pending timer
    // alone makes close save. In the other case close requests a rerun, which uses the newer
    // function.
    debounced.close();
    if (!settledFirst) {
      release();
      await settle();
    }
    expect(stale).toHaveBeenCalledTimes(1);
    expect(fresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it('closes without saving when nothing is waiting', async () => {
    const save = vi.fn();
    const debounced = new DebouncedSave({ save });
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(1000);
    debounced.close();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('holds marks while disabled and saves them a full delay after enabling', async () => {
    const save = vi.fn();
    const debounced = new DebouncedSave({ save, enabled: false });
    debounced.markDirty();
    debounced.markDirtyNoDelay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).not.toHaveBeenCalled();
    // Enabling restarts the longest wait from now. Counted from the marks, 5000 ms would already
    // exceed 3000 and the save would run with no delay at all.
    debounced.update({ save, enabled: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('restarts the delay when the save function changes', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const debounced = new DebouncedSave({ save: first });
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(800);
    // Moves the deadline from 1000 to 1800 ms: the checks look at 1600, when neither function may
    // have run, and at 1800.
    debounced.update({ save: second });
    await vi.advanceTimersByTimeAsync(800);
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('goes on saving after a failing save', async () => {
    const save = vi.fn().mockRejectedValueOnce(new Error('disk gone')).mockResolvedValue(undefined);
    const debounced = new DebouncedSave({ save });
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(1000);
    // A failed save still clears the mark and the saving flag; the next save comes from a new
    // mark, not from a retry.
    expect(debounced.getState()).toEqual({ saving: false, dirtyAt: null });
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('drops what waits for a deleted project: neither the delay nor the close saves it', async () => {
    const { save, release } = controlledSave();
    const debounced = new DebouncedSave({ save });
    debounced.markDirty();
    await vi.advanceTimersByTimeAsync(400);
    debounced.discardPending();
    // Past the original deadline at 1000 ms, so a timer that survived the discard would have fired
    // before close is tried.
    await vi.advanceTimersByTimeAsync(2000);
    debounced.close();
    expect(save).not.toHaveBeenCalled();

    // a mark made while a save runs is dropped as well, not saved once the running save ends
    const running = new DebouncedSave({ save });
    running.markDirtyNoDelay();
    running.markDirty();
    running.discardPending();
    release();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    running.close();
    // Both instances share this save function: the one call is the second instance's immediate
    // save, and the first instance adds none.
    expect(save).toHaveBeenCalledTimes(1);
  });

  describe('at the page end', () => {
    type Step = 'mark' | 'page-end' | 'start-save' | 'release' | 'wait';
    // what is handed to the page-end delivery, and what the ordinary save does meanwhile
    it.each<{ name: string; steps: Step[]; delivered: number; saved: number }>([
      {
        name: 'a waiting mark goes out once, though beforeunload and pagehide both come',
        steps: ['mark', 'page-end', 'page-end', 'wait'],
        delivered: 1,
        saved: 0,
      },
      {
        name: 'nothing unsaved sends nothing',
        steps: ['mark', 'wait', 'release', 'wait', 'page-end'],
        delivered: 0,
        saved: 1,
      },
      {
        name: 'a mark whose save is still running goes out: its answer will never come',
        steps: ['mark', 'start-save', 'page-end'],
        delivered: 1,
        saved: 1,
      },
      {
        name: 'a mark after a page end that did not end the page goes out again',
        steps: ['mark', 'page-end', 'mark', 'page-end'],
        delivered: 2,
        saved: 0,
      },
    ])('$name', async ({ steps, delivered, saved }) => {
      const { save, release } = controlledSave();
      const saveAtPageEnd = vi.fn();
      const debounced = new DebouncedSave({ save, saveAtPageEnd });
      // Start-save advances exactly one default delay and leaves the save open. Release only
      // resolves it, so the wait after it is needed for the mark to be cleared before the page
      // end.
      for (const step of steps) {
        if (step === 'mark') debounced.markDirty();
        if (step === 'page-end') debounced.flushAtPageEnd();
        if (step === 'start-save') await vi.advanceTimersByTimeAsync(1000);
        if (step === 'release') release();
        if (step === 'wait') await vi.advanceTimersByTimeAsync(2000);
      }
      // A repeated page end is recognised by the mark count: with no new mark it sends nothing,
      // while a second mark raises the count from 1 to 2 and is delivered again.
      expect(saveAtPageEnd).toHaveBeenCalledTimes(delivered);
      expect(save).toHaveBeenCalledTimes(saved);
    });

    it('sends nothing while disabled, and saves the ordinary way where no page-end save is given', async () => {
      const saveAtPageEnd = vi.fn();
      const disabled = new DebouncedSave({ save: vi.fn(), saveAtPageEnd, enabled: false });
      disabled.markDirty();
      // The mark is held but not delivered: being disabled outranks the page end.
      disabled.flushAtPageEnd();
      expect(saveAtPageEnd).not.toHaveBeenCalled();

      const save = vi.fn();
      const plain = new DebouncedSave({ save });
      plain.markDirty();
      plain.flushAtPageEnd();
      expect(save).toHaveBeenCalledTimes(1);
    });
  });
});
