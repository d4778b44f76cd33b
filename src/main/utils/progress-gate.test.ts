/*
 * Drives the gate with a hand-set clock, so the exact messages that pass can be listed. Both tests
 * use a 120 ms interval and a step of 0.01.
 */
import { describe, expect, it } from 'vitest';
import { createProgressGate } from './progress-gate';

describe('progress gate', () => {
  it('passes the first message, then one per interval or per step of the fraction, and every forced one', () => {
    let now = 1000;
    const gate = createProgressGate(120, 0.01, () => now);
    const passed: string[] = [];
    const offer = (at: number, fraction: number | null, force = false) => {
      now = at;
      if (gate(fraction, force)) passed.push(`${at}:${fraction}`);
    };
    offer(1000, 0.001);
    offer(1010, 0.005); // too soon, too small
    offer(1020, 0.02); // grew by a step
    offer(1030, 0.025);
    // 130 ms since the message at 1020, which was the last to pass; refused offers do not restart
    // the interval.
    offer(1150, 0.026); // the interval has gone by
    offer(1160, null); // no total: time only
    offer(1300, null);
    offer(1301, 0.5, true);
    expect(passed).toEqual(['1000:0.001', '1020:0.02', '1150:0.026', '1300:null', '1301:0.5']);
  });

  it('holds a body of many small chunks without a total to a few messages a second', () => {
    let now = 0;
    const gate = createProgressGate(120, 0.01, () => now);
    let passed = 0;
    // 10,000 chunks over 1.2 s
    for (let chunk = 0; chunk < 10_000; chunk += 1) {
      now = chunk * 0.12;
      if (gate(null)) passed += 1;
    }
    // Chunks come 0.12 ms apart, so 120 ms spans 1000 of them: the first passes, then about one
    // per thousand.
    expect(passed).toBe(10);
  });
});
