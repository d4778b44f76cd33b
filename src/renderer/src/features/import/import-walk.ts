import type { ImportTaskStep } from './types';

/*
 * The one runner of an import's steps. A source (a file, a link, a portal
 * video, a video's proxies) is an ordered list of steps; the runner walks it,
 * publishes the step the task shows, asks before every step whether the walk
 * is still wanted, and stops at the first failure, handing it to the source's
 * failure report while the step's queue turn is still held.
 */

/** A turn of a queue that steps run in: consecutive steps naming the same slot share one turn. */
export interface WalkSlot<W> {
  queue: { add<T>(task: () => Promise<T>, priority?: number): Promise<T> };
  priority?: number;
  /** As the turn begins. */
  enter?: (walk: W) => void;
  /** As the turn ends, whatever happened in it. */
  leave?: (walk: W) => void;
}

export interface WalkStep<W> {
  name: string;
  /** The task's step published as this step starts; without it the task keeps what it shows. */
  shows?: ImportTaskStep;
  slot?: WalkSlot<W>;
  /** 'stop' ends the walk after this step, its outcome already told (a proxy the host answered as failed). */
  run: (walk: W) => Promise<void | 'stop'> | void | 'stop';
}

export interface WalkFailure<W> {
  at: string;
  error: unknown;
  /** The turn the failing step ran in, if any. */
  slot: WalkSlot<W> | undefined;
}

export interface WalkHooks<W> {
  show: (step: ImportTaskStep) => void;
  /** Asked before every step: a walk no longer wanted ends there without effect. */
  isCancelled?: (nextStep: string) => boolean;
  /** Runs inside the failing step's turn; its own failure leaves the turn as a failure. */
  onFailure: (failure: WalkFailure<W>) => Promise<void> | void;
}

export type WalkOutcome =
  | { kind: 'finished' }
  | { kind: 'stopped'; at: string }
  | { kind: 'cancelled'; before: string }
  | { kind: 'failed'; at: string; error: unknown };

/** How a queue turn ended: the walk's end, the next turn already asked for, or the index to go on from. */
type Turn = { outcome: WalkOutcome } | { rest: Promise<WalkOutcome> } | { next: number };

export function walkSteps<W>(steps: readonly WalkStep<W>[], walk: W, hooks: WalkHooks<W>): Promise<WalkOutcome> {
  async function runSegment(start: number, end: number, slot: WalkSlot<W> | undefined) {
    for (let i = start; i < end; i += 1) {
      const step = steps[i];
      if (hooks.isCancelled?.(step.name)) return { kind: 'cancelled', before: step.name } as const;
      if (step.shows) hooks.show(step.shows);
      let result: void | 'stop';
      try {
        result = await step.run(walk);
      } catch (error) {
        await hooks.onFailure({ at: step.name, error, slot });
        return { kind: 'failed', at: step.name, error } as const;
      }
      if (result === 'stop') return { kind: 'stopped', at: step.name } as const;
    }
    return undefined;
  }

  function runFrom(start: number): Promise<WalkOutcome> {
    const slot = steps[start].slot;
    let end = start;
    while (end < steps.length && steps[end].slot === slot) end += 1;
    const segment = async (): Promise<Turn> => {
      slot?.enter?.(walk);
      try {
        const outcome = await runSegment(start, end, slot);
        if (outcome) return { outcome };
        if (end >= steps.length) return { outcome: { kind: 'finished' } };
        if (!steps[end].slot) return { next: end };
        // the next turn is asked for before this one ends, so that it keeps its place in its queue
        const rest = runFrom(end);
        rest.catch(() => undefined);
        return { rest };
      } finally {
        slot?.leave?.(walk);
      }
    };
    const turn = slot ? slot.queue.add(segment, slot.priority) : segment();
    return turn.then(afterTurn);
  }

  function afterTurn(turn: Turn): Promise<WalkOutcome> {
    if ('outcome' in turn) return Promise.resolve(turn.outcome);
    if ('rest' in turn) return turn.rest;
    return runFrom(turn.next);
  }

  if (steps.length === 0) return Promise.resolve({ kind: 'finished' });
  return runFrom(0);
}
