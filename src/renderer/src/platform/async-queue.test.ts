/*
 * Checks the queue's ordering, concurrency limit and failure handling. Tasks are finished by hand,
 * and a shared log records each start and end, so the tests can compare exact sequences without
 * relying on real durations. After a task ends, the tests wait a turn before touching the next,
 * because the queue starts it from promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncQueue } from './async-queue';
import { logger } from './logger';

/** A task the test finishes by hand, recording when it starts. */
function manualTask(name: string, log: string[]) {
  // Both are assigned only when the queue runs the task, so finishing or failing one that has not
  // started throws.
  let finish!: (value: string) => void;
  let fail!: (reason: unknown) => void;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = (value) => {
        log.push(`end ${name}`);
        resolve(value);
      };
      fail = reject;
    });
  // The wrappers look up finish and fail when called. Returning the variables directly would hand
  // out undefined, since no task has run yet.
  return { task, finish: (value = name) => finish(value), fail: (reason: unknown) => fail(reason) };
}

/**
 * A zero timeout fires after all pending promise callbacks, which gives the queue time to free the
 * slot and start the next task.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AsyncQueue', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs tasks one at a time in arrival order with a concurrency of 1', async () => {
    const log: string[] = [];
    const queue = new AsyncQueue(1);
    const [a, b, c] = ['A', 'B', 'C'].map((name) => manualTask(name, log));
    const results = [a, b, c].map((t) => queue.add(t.task));
    // The first task starts synchronously inside add, so no wait is needed here, and B and C are
    // already held back.
    expect(log).toEqual(['start A']);
    a.finish();
    await settle();
    b.finish();
    await settle();
    c.finish();
    expect(await Promise.all(results)).toEqual(['A', 'B', 'C']);
    expect(log).toEqual(['start A', 'end A', 'start B', 'end B', 'start C', 'end C']);
  });

  it('starts a later task of higher priority first, never interrupting the running one', async () => {
    const log: string[] = [];
    const queue = new AsyncQueue(1);
    const [a, b, c, d, e] = ['A', 'B', 'C', 'D', 'E'].map((name) => manualTask(name, log));
    const done = [
      queue.add(a.task),
      queue.add(b.task),
      queue.add(c.task, 10),
      queue.add(d.task),
      queue.add(e.task, 10),
    ];
    // This is the expected running order. A is already running when the others arrive, C and E
    // come next with priority 10, then B and D with 0, each pair in arrival order. Finishing them
    // in another order would call a task that has not started.
    for (const t of [a, c, e, b, d]) {
      await settle();
      t.finish();
    }
    await Promise.all(done);
    expect(log.filter((line) => line.startsWith('start'))).toEqual([
      'start A',
      'start C',
      'start E',
      'start B',
      'start D',
    ]);
    expect(log.indexOf('end A')).toBeLessThan(log.indexOf('start C'));
  });

  it('keeps at most `concurrency` tasks running', async () => {
    const log: string[] = [];
    const queue = new AsyncQueue(2);
    const tasks = ['A', 'B', 'C', 'D'].map((name) => manualTask(name, log));
    const done = tasks.map((t) => queue.add(t.task));
    expect(log).toEqual(['start A', 'start B']);
    // Ending the second task first shows that whichever slot frees up takes the next waiting task,
    // here C while A still runs.
    tasks[1].finish();
    await settle();
    expect(log).toEqual(['start A', 'start B', 'end B', 'start C']);
    tasks[0].finish();
    await settle();
    tasks[2].finish();
    tasks[3].finish();
    await Promise.all(done);
    expect(log.filter((line) => line.startsWith('start'))).toHaveLength(4);
  });

  it('fails only the failing caller, logs it once and goes on', async () => {
    // The spy only records; the real logger still runs.
    const logged = vi.spyOn(logger, 'error');
    const log: string[] = [];
    const queue = new AsyncQueue(1);
    const [a, b] = ['A', 'B'].map((name) => manualTask(name, log));
    const failure = new Error('disk on fire');
    const first = queue.add(a.task);
    const second = queue.add(b.task);
    a.fail(failure);
    // Comparing with toBe proves that the caller receives the very same error object and not a
    // wrapped copy.
    await expect(first).rejects.toBe(failure);
    await settle();
    b.finish();
    await expect(second).resolves.toBe('B');
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('[AsyncQueue] task failed', failure);
  });

  it('treats a task that throws at once like one that fails later', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const queue = new AsyncQueue(1);
    // This function throws before it returns any promise. The queue has to turn that into a
    // rejection, or its slot would stay taken and the next task would never run.
    const thrown = queue.add(() => {
      throw new Error('at once');
    });
    const next = queue.add(async () => 'next');
    await expect(thrown).rejects.toThrow('at once');
    await expect(next).resolves.toBe('next');
  });
});
