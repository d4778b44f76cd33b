/*
 * Checks the two pure functions that size a tile's catch-up and decide when it has ended, with
 * drifts in seconds.
 */
import { describe, expect, it } from 'vitest';
import { catchUpDone, planCatchUp } from './catch-up';

const FRAME = 1 / 30;

describe('catch-up of a tile off the clock', () => {
  it.each([
    // drift (+ ahead), clock rate, rate, ms
    ['4 frames late at 1x: a quarter faster, a little over 0.5 s', -4 * FRAME, 1, 1.25, (4 * FRAME * 1000) / 0.25],
    ['3 frames early at 1x: slower by a fifth, 0.5 s', 0.1, 1, 0.8, 500],
    ['0.3 s late: a quarter faster at most, for longer', -0.3, 1, 1.25, 1200],
    ['just over a frame: the least bias makes it up sooner', -0.04, 1, 1.08, 500],
    ['at 0.5x the bias is a quarter of the clock rate at most', -0.2, 0.5, 0.625, 1600],
    ['at 2x the same drift takes as long as at 1x', -0.1, 2, 2.2, 500],
  ])('%s', (_name, drift, clockRate, rate, ms) => {
    // In the third row, 0.3 s over the 0.5 s aim asks for a bias of 0.6, which the cap cuts to
    // 0.25, so the time grows to 0.3 / 0.25 = 1.2 s. In the fourth, 0.04 / 0.5 = 0.08 lies between
    // the least bias of 0.03 and the cap.
    const plan = planCatchUp(drift, clockRate, FRAME, 0.03)!;
    expect(plan.rate).toBeCloseTo(rate, 9);
    expect(plan.durationMs).toBeCloseTo(ms, 6);
    // the rate over that time makes up the drift exactly
    expect((plan.rate - clockRate) * (plan.durationMs / 1000)).toBeCloseTo(-drift, 9);
  });

  it.each([
    ['within a frame', -0.03, 1],
    ['exactly a frame', FRAME, 1],
    ['a standstill', -0.2, 0],
    ['reverse', -0.2, -1],
    ['a rate the element cannot play', 0.2, 0.08],
    ['no number', Number.NaN, 1],
  ])('plans nothing for %s', (_name, drift, clockRate) => {
    // NaN is caught because the guard negates its comparison, which is false for NaN; at a clock
    // rate of 0.08 the slowed rate falls below what an element can play.
    expect(planCatchUp(drift, clockRate, FRAME, 0.03)).toBeNull();
  });

  it.each([
    ['still behind', -0.05, -1, false],
    ['within half a frame', -0.01, -1, true],
    ['past zero', 0.02, -1, true],
    ['still ahead', 0.05, 1, false],
    ['ahead, now behind', -0.05, 1, true],
  ])('a catch-up is done when the drift is %s: %s', (_name, drift, sign, done) => {
    expect(catchUpDone(drift, sign, FRAME)).toBe(done);
  });
});
