/*
 * Drives gatedSeek with a fake element whose seek stays open until the test finishes it, then
 * compares the recorded time writes, in order, with the targets that should have got through.
 */
import { describe, expect, it } from 'vitest';
import type { ClockElement } from './master-clock';
import { gatedSeek } from './seek-gate';

/** An element whose seeks run until `finishSeek`, recording every write. */
function slowElement() {
  const writes: number[] = [];
  let listeners: Array<() => void> = [];
  let time = 0;
  const element = {
    seeking: false,
    get currentTime() {
      return time;
    },
    set currentTime(value: number) {
      time = value;
      writes.push(value);
      element.seeking = true;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    finishSeek() {
      element.seeking = false;
      // The list is emptied before the listeners run, so each one fires once, as the `once` option
      // that this fake ignores would have it.
      const run = listeners;
      listeners = [];
      for (const listener of run) listener();
    },
  };
  return { element, writes };
}

describe('gated seek', () => {
  it('keeps one seek waiting behind the running one, the newest target winning', () => {
    const { element, writes } = slowElement();
    const seek = (t: number) => gatedSeek(element as unknown as ClockElement, t);
    seek(1);
    seek(2);
    seek(3);
    seek(4);
    expect(writes).toEqual([1]);
    element.finishSeek();
    expect(writes).toEqual([1, 4]);
    element.finishSeek();
    seek(5);
    expect(writes).toEqual([1, 4, 5]);
    // a direct write in between makes the waiting target stale
    seek(6);
    element.seeking = false;
    seek(7);
    // The listener left by 6 still fires here, but writes nothing: the direct write of 7 deleted
    // the waiting target.
    element.finishSeek();
    expect(writes).toEqual([1, 4, 5, 7]);
  });
});
