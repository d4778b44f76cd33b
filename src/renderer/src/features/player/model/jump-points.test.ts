/*
 * Builds the sorted jump list from one shared set of sources, with and without a colour filter,
 * then looks up the next and previous points in it. The ±5 s jumps need no list and are checked
 * against a 30 s length.
 */
import { describe, expect, it } from 'vitest';
import {
  getSortedJumpPoints,
  jumpedPlayhead,
  nextJumpPoint,
  previousJumpPoint,
  type JumpPointSources,
} from './jump-points';

const sources: JumpPointSources = {
  markers: [
    { time: 3, color: 'red' },
    { time: 10, color: 'blue' },
    { time: 10.04, color: 'red' },
    { time: Number.NaN, color: 'red' },
    { time: 80, color: 'red' },
  ],
  assetStartTimes: [0, 2],
  masterSynchronisationTime: 6,
  drawingTimes: [20],
  totalDuration: 30,
};

describe('jump points', () => {
  // 10.04 is dropped for standing only 0.04 s after the kept 10, NaN is filtered out, and the
  // marker at 80 is clamped to the length, 30.
  it('merges points within 0.05 s, holds them on the timeline and keeps every source without a filter', () => {
    expect(getSortedJumpPoints(sources)).toEqual([0, 2, 3, 6, 10, 20, 30]);
  });

  it('keeps only markers of the filter colour', () => {
    // 10.04 stays here because the colour filter removes the blue 10 before close points are
    // merged.
    expect(getSortedJumpPoints(sources, 'red')).toEqual([3, 10.04, 30]);
    expect(getSortedJumpPoints(sources, 'grey')).toEqual([]);
  });

  it('keeps two points 0.06 s apart', () => {
    const points = getSortedJumpPoints(
      {
        ...sources,
        markers: [
          { time: 10, color: 'red' },
          { time: 10.06, color: 'red' },
        ],
      },
      'red',
    );
    expect(points).toEqual([10, 10.06]);
  });

  // Next looks beyond the playhead plus 0.05, so from 5.97 the limit is 6.02 and 6 is passed over.
  // Previous looks before the playhead minus 0.5: 9.8 from 10.3, but 10.1 from 10.6.
  it.each([
    { name: 'next from 0', go: nextJumpPoint, from: 0, want: 2 },
    { name: 'next skips a point 0.03 s ahead', go: nextJumpPoint, from: 5.97, want: 10 },
    { name: 'previous skips a point 0.3 s behind', go: previousJumpPoint, from: 10.3, want: 6 },
    { name: 'previous takes a point 0.6 s behind', go: previousJumpPoint, from: 10.6, want: 10 },
    { name: 'previous at the start finds nothing', go: previousJumpPoint, from: 0.2, want: null },
    { name: 'next at the end finds nothing', go: nextJumpPoint, from: 30, want: null },
  ])('$name', ({ go, from, want }) => {
    expect(go(getSortedJumpPoints(sources), from)).toBe(want);
  });

  it('holds the ±5 s jumps on the timeline', () => {
    expect(jumpedPlayhead(27, 5, 30)).toBe(30);
    expect(jumpedPlayhead(2, -5, 30)).toBe(0);
    expect(jumpedPlayhead(12, 5, 30)).toBe(17);
  });
});
