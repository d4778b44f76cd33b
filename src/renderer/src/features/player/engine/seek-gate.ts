import type { ClockElement } from './master-clock';

interface EventElement {
  addEventListener(type: 'seeked', listener: () => void, options: { once: true }): void;
}

const pendingTargets = new WeakMap<object, number>();

function write(element: ClockElement, target: number): void {
  pendingTargets.delete(element);
  try {
    element.currentTime = target;
  } catch {
    // an element without media refuses the seek; the next check or setTimeRef seeks it again
  }
}

/**
 * Seeks an element, with at most one seek waiting behind the one it is running: a newer target
 * replaces the waiting one, so a fast scrub never piles seeks up on a slow decoder.
 */
export function gatedSeek(element: ClockElement, target: number): void {
  const events = element as Partial<EventElement>;
  if (!element.seeking || typeof events.addEventListener !== 'function') {
    write(element, target);
    return;
  }
  const waiting = pendingTargets.has(element);
  pendingTargets.set(element, target);
  if (waiting) return;
  events.addEventListener(
    'seeked',
    () => {
      const next = pendingTargets.get(element);
      if (next !== undefined) write(element, next);
    },
    { once: true },
  );
}
