/*
 * Pins down what a window is sent while an update runs: forced reports at once, unforced ones held
 * and merged, and the outcome last. A fake window records the records it receives, and fake timers
 * let a test move past the throttle without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeSender } from '../../shell';
import type { ProjectShareOutcome, ProjectShareProgress } from '../../types/account';
import { SHARE_PROGRESS_EVENT, UpdateProgress } from './update-progress';

const START: ProjectShareProgress = {
  operationId: 'op-1',
  projectId: 'p1',
  phase: 'uploading',
  completedFiles: 0,
  totalFiles: 3,
  uploadedBytes: 0,
  totalBytes: 300,
  assets: { a1: { phase: 'queued', uploadedBytes: 0, totalBytes: 300 } },
};
const OUTCOME: ProjectShareOutcome = { operationId: 'op-1', projectId: 'p1', phase: 'finished', status: 'success' };

/** A window that keeps what it was sent. */
function fakeWindow(destroyed = false) {
  const sent: unknown[] = [];
  const window: BridgeSender = {
    id: 7,
    isDestroyed: () => destroyed,
    send: (channel, record) => {
      expect(channel).toBe(SHARE_PROGRESS_EVENT);
      // Copied on arrival, because the progress object may go on changing a record after sending
      // it, and the list has to show what it held at that moment.
      sent.push(structuredClone(record));
      return true;
    },
  };
  return { window, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the progress of a cloud update', () => {
  it('sends a forced report at once, and holds byte counts within the throttle until its window ends', () => {
    const { window, sent } = fakeWindow();
    const progress = new UpdateProgress(window, START);
    progress.send({ assetName: 'jump.mp4' });
    // Both counts follow a forced report with no time passing, so they fall within the throttle;
    // only the later one, 20, may come out.
    progress.send({ uploadedBytes: 10 }, false);
    progress.send({ uploadedBytes: 20 }, false);
    expect(sent).toEqual([{ ...START, assetName: 'jump.mp4' }]);
    vi.advanceTimersByTime(1000);
    // one held report, with the latest count: a stall never leaves a stale figure shown
    expect(sent).toEqual([
      { ...START, assetName: 'jump.mp4' },
      { ...START, assetName: 'jump.mp4', uploadedBytes: 20 },
    ]);
  });

  it('removes a field changed to undefined and merges asset changes into the next report', () => {
    const { window, sent } = fakeWindow();
    const progress = new UpdateProgress(window, { ...START, assetName: 'jump.mp4' });
    // Sends nothing by itself: the single report expected below already carries this change.
    progress.setAsset('a1', { phase: 'uploaded', uploadedBytes: 300 });
    progress.send({ phase: 'verifying', assetName: undefined, assets: progress.assetMap() });
    expect(sent).toEqual([
      { ...START, phase: 'verifying', assets: { a1: { ...START.assets.a1, phase: 'uploaded', uploadedBytes: 300 } } },
    ]);
    // toEqual treats an undefined field as absent, so only this check proves that the key itself
    // was removed.
    expect('assetName' in progress.current).toBe(false);
  });

  it('ends with the outcome alone: a held report is dropped', () => {
    const { window, sent } = fakeWindow();
    const progress = new UpdateProgress(window, START);
    progress.send({});
    progress.send({ uploadedBytes: 50 }, false);
    progress.finish(OUTCOME);
    // Runs the clock past the throttle after the end, so a held report whose timer was still alive
    // would show up behind the outcome.
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([START, OUTCOME]);
  });

  it('sends nothing to a window that has gone', () => {
    const { window, sent } = fakeWindow(true);
    const progress = new UpdateProgress(window, START);
    progress.send({ uploadedBytes: 5 });
    progress.finish(OUTCOME);
    expect(sent).toEqual([]);
    // The current state still moves on although nothing could be sent.
    expect(progress.current.uploadedBytes).toBe(5);
  });
});
