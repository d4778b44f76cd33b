import { bridgeFailureOf } from '../../types/bridge-errors';
import type { HostWriteOutcome } from '../../types/files';

const failing = new Set<string>();
const listeners = new Set<(outcome: HostWriteOutcome) => void>();

/** Listens to the host's own writes that fail, and to those that land again after a failure. */
export function onHostWriteOutcome(listener: (outcome: HostWriteOutcome) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function announce(outcome: HostWriteOutcome): void {
  for (const listener of [...listeners]) {
    try {
      listener(outcome);
    } catch {
      // a listener's failure is its own; the write's outcome stands
    }
  }
}

/** Runs one of the host's own writes of `path`, so a failure reaches the user and a later success clears it. */
export async function hostWrite<T>(path: string, write: () => Promise<T>): Promise<T> {
  try {
    const result = await write();
    if (failing.delete(path)) announce({ path, ok: true });
    return result;
  } catch (error) {
    failing.add(path);
    announce({ path, ok: false, failure: bridgeFailureOf(error) });
    throw error;
  }
}
