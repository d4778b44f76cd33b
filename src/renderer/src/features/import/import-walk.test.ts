/*
 * Runs `walkSteps` over made-up steps and slots that all write to one ordered log, so a single
 * list comparison proves both what ran and in which order. The log is itself the walk value handed
 * to each step and slot. The table cases and the `shows` case go through `walk`, which also
 * records the shown steps; the last two cases call the runner directly because they need their own
 * queue or failure hook.
 */
import { describe, expect, it } from 'vitest';
import { AsyncQueue } from '../../platform/async-queue';
import { deferred } from './import-manager.fake-world';
import { walkSteps, type WalkSlot, type WalkStep } from './import-walk';
import type { ImportTaskStep } from './types';

type Log = string[];

/** A step that notes its run, and throws or stops when told to. */
function step(name: string, extra: Partial<WalkStep<Log>> & { fails?: boolean; stops?: boolean } = {}): WalkStep<Log> {
  // `fails` and `stops` are taken out so that `rest` holds only real step fields, which are spread
  // last and win over the defaults.
  const { fails, stops, ...rest } = extra;
  return {
    name,
    run: async (log) => {
      // Yielding before the note makes a runner that forgets to await a step visible: `leave copy`
      // would then be logged ahead of `run copy`.
      await Promise.resolve();
      log.push(`run ${name}`);
      if (fails) throw new Error(`${name} broke`);
      return stops ? 'stop' : undefined;
    },
    ...rest,
  };
}

/**
 * The runner groups steps by slot identity, so steps meant to share a turn need the same object;
 * two calls with the same name give two turns.
 */
function slot(name: string, queue = new AsyncQueue(1), priority = 0): WalkSlot<Log> {
  return { queue, priority, enter: (log) => log.push(`enter ${name}`), leave: (log) => log.push(`leave ${name}`) };
}

function walk(steps: WalkStep<Log>[], cancelBefore?: string) {
  const log: Log = [];
  const shown: ImportTaskStep[] = [];
  const outcome = walkSteps(steps, log, {
    show: (shows) => shown.push(shows),
    // Without `cancelBefore` this compares a name with undefined, so the walk is never cancelled.
    isCancelled: (next) => next === cancelBefore,
    onFailure: ({ at, error, slot: turn }) => {
      log.push(`failed ${at}${turn ? ' in its turn' : ''}: ${(error as Error).message}`);
    },
  });
  // `outcome` is still pending here; read `log` and `shown` only after awaiting it.
  return { log, shown, outcome };
}

describe('the import walk', () => {
  const copy = slot('copy');
  it.each<{ name: string; steps: WalkStep<Log>[]; cancelBefore?: string; log: Log; outcome: object }>([
    {
      name: 'runs every step in order, one queue turn for the steps of one slot',
      steps: [step('register'), step('copy', { slot: copy }), step('trim', { slot: copy })],
      log: ['run register', 'enter copy', 'run copy', 'run trim', 'leave copy'],
      outcome: { kind: 'finished' },
    },
    {
      name: 'stops at a failing step, reports it inside its turn, and runs no later step',
      steps: [step('register'), step('copy', { slot: copy, fails: true }), step('trim', { slot: copy })],
      log: ['run register', 'enter copy', 'run copy', 'failed copy in its turn: copy broke', 'leave copy'],
      outcome: { kind: 'failed', at: 'copy' },
    },
    {
      name: 'reports a failure before any turn as such',
      steps: [step('register', { fails: true }), step('copy', { slot: copy })],
      log: ['run register', 'failed register: register broke'],
      outcome: { kind: 'failed', at: 'register' },
    },
    {
      name: 'ends without effect when cancelled between steps',
      steps: [step('scrub', { slot: copy }), step('playback', { slot: copy }), step('report')],
      cancelBefore: 'playback',
      log: ['enter copy', 'run scrub', 'leave copy'],
      outcome: { kind: 'cancelled', before: 'playback' },
    },
    {
      name: 'ends after a step that stops it, with nothing reported',
      steps: [step('scrub', { stops: true }), step('playback')],
      log: ['run scrub'],
      outcome: { kind: 'stopped', at: 'scrub' },
    },
    {
      name: 'finishes an empty list at once',
      steps: [],
      log: [],
      outcome: { kind: 'finished' },
    },
  ])('$name', async ({ steps, cancelBefore, log: expected, outcome }) => {
    const { log, outcome: ended } = walk(steps, cancelBefore);
    // A partial match, as a failed outcome also carries its `error`, which the table leaves out.
    expect(await ended).toMatchObject(outcome);
    expect(log).toEqual(expected);
  });

  it('publishes the step each shows as it starts, after the cancel check', async () => {
    const { shown, outcome } = walk(
      [step('probe', { shows: 'probe' }), step('place'), step('trim', { shows: 'prompt-trim' })],
      'trim',
    );
    await outcome;
    expect(shown).toEqual(['probe']);
  });

  it('gives steps of another slot a turn of their own, which waiting work of a higher priority goes before', async () => {
    const queue = new AsyncQueue(1);
    const order: string[] = [];
    const gate = deferred<void>();
    const proxies = (name: string, first?: Promise<void>) =>
      walkSteps(
        [
          {
            name: 'scrub',
            slot: slot('scrub', queue, 10),
            // `void` drops the number `push` returns, since a step may only return nothing or
            // 'stop'.
            run: async () => void (await first, order.push(`scrub ${name}`)),
          },
          { name: 'playback', slot: slot('playback', queue, 0), run: () => void order.push(`playback ${name}`) },
        ],
        [],
        { show: () => undefined, onFailure: () => undefined },
      );
    // The gate holds a's scrub open until b's scrub is waiting too. When a's scrub ends, its
    // playback at priority 0 has joined the queue, yet b's scrub at 10 goes first.
    const a = proxies('a', gate.promise);
    const b = proxies('b');
    gate.resolve();
    await Promise.all([a, b]);
    expect(order).toEqual(['scrub a', 'scrub b', 'playback a', 'playback b']);
  });

  it('hands on the failure of its failure report, with its turn ended', async () => {
    const log: Log = [];
    const ended = walkSteps([step('copy', { slot: slot('copy'), fails: true })], log, {
      show: () => undefined,
      onFailure: () => Promise.reject(new Error('record not written')),
    });
    // The walk rejects instead of ending as `failed`, and the slot's `leave` must still have run.
    await expect(ended).rejects.toThrow('record not written');
    expect(log).toEqual(['enter copy', 'run copy', 'leave copy']);
  });
});
