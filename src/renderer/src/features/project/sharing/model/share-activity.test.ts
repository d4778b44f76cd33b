/*
 * Checks how one project's share events and the single catch-up answer are merged into a list of
 * activities. A fake host holds the subscribed callback and the open question, so each case
 * decides whether an event, the answer or the stop comes first. `subscribe` wires that host to
 * project p1 and records every change in order. The cases then compare the whole record, which
 * also shows what was dropped.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectShareOutcome, ProjectShareProgress } from '@shared-types/account';
import { subscribeProjectShareProgress, type SharingActivity, type ShareProgressSource } from './share-activity';

const progress = (operationId: string, projectId = 'p1'): ProjectShareProgress => ({
  operationId,
  projectId,
  phase: 'uploading',
  completedFiles: 0,
  totalFiles: 2,
  uploadedBytes: 1,
  totalBytes: 10,
  assets: {},
});
/**
 * Carries the same 'finished' phase that the subscription uses to tell an outcome from progress.
 */
const finished = (operationId: string, status: ProjectShareOutcome['status'] = 'error'): ProjectShareOutcome => ({
  operationId,
  projectId: 'p1',
  phase: 'finished',
  status,
  message: 'It failed',
});

/** A host whose progress answer the test gives when it wants. */
function host() {
  let listener: ((message: ProjectShareProgress | ProjectShareOutcome) => void) | null = null;
  // Does nothing until the question is asked; the promise executor below runs at once and puts the
  // real resolver here.
  let answer: (value: ProjectShareProgress | null) => void = () => undefined;
  const source: ShareProgressSource = {
    onProjectShareProgress(callback) {
      listener = callback;
      return () => (listener = null);
    },
    getProjectShareProgress: () => new Promise((resolve) => (answer = resolve)),
  };
  return {
    source,
    emit: (message: ProjectShareProgress | ProjectShareOutcome) => listener?.(message),
    answer: async (value: ProjectShareProgress | null) => {
      answer(value);
      // The subscription handles the answer in a `then` callback, which runs as a microtask.
      // Waiting here lets it run before the case looks at the changes.
      await Promise.resolve();
      await Promise.resolve();
    },
    subscribed: () => listener !== null,
  };
}

function subscribe() {
  const fake = host();
  const changes: SharingActivity[] = [];
  const stop = subscribeProjectShareProgress(fake.source, 'p1', (activity) => changes.push(activity));
  return { ...fake, changes, stop };
}

describe('share progress subscription', () => {
  it('takes the running upload from the catch-up answer, and nothing after the stop', async () => {
    const run = subscribe();
    await run.answer(progress('op1'));
    expect(run.changes).toEqual([{ progress: progress('op1'), outcome: null }]);
    run.stop();
    run.emit(progress('op1'));
    expect(run.changes).toHaveLength(1);
    expect(run.subscribed()).toBe(false);
  });

  it.each([
    ['stopped before the answer', (run: ReturnType<typeof subscribe>) => run.stop(), []],
    [
      'a live event first',
      (run: ReturnType<typeof subscribe>) => run.emit(progress('op2')),
      [{ progress: progress('op2'), outcome: null }],
    ],
    [
      'a live outcome first',
      (run: ReturnType<typeof subscribe>) => run.emit(finished('op2')),
      [{ progress: null, outcome: finished('op2') }],
    ],
  ])('drops a late answer when %s', async (_label, before, expected) => {
    // The question is asked at revision 0. A live event moves it to 1, so the answer for op1 no
    // longer matches and is dropped; in the first row the stopped flag drops it.
    const run = subscribe();
    before(run);
    await run.answer(progress('op1'));
    expect(run.changes).toEqual(expected);
  });

  it('orders events: other projects and older outcomes are dropped, the shown one ends, a new one starts', async () => {
    const run = subscribe();
    await run.answer(null);
    expect(run.changes).toEqual([{ progress: null, outcome: null }]);
    // Dropped, as it belongs to p2. Of the next four, op0's end is dropped because op1 is the one
    // shown.
    run.emit(progress('op1', 'p2'));
    run.emit(progress('op1'));
    run.emit(finished('op0'));
    run.emit(finished('op1'));
    run.emit(progress('op3'));
    // Skips the idle entry that the null answer produced.
    expect(run.changes.slice(1)).toEqual([
      { progress: progress('op1'), outcome: null },
      { progress: null, outcome: finished('op1') },
      { progress: progress('op3'), outcome: null },
    ]);
  });
});
