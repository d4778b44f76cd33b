import { describe, expect, it } from 'vitest';
import { capAnalyticsProperties, MAX_ANALYTICS_PROPERTIES, MAX_ANALYTICS_TEXT_CHARS } from './analytics';

describe('analytics properties as queued', () => {
  it('keeps ordinary properties as they are', () => {
    const properties = { screen: 'player', count: 3, ok: true, none: null, list: ['a', 'b'] };
    expect(capAnalyticsProperties(properties)).toEqual(properties);
  });

  it('cuts long texts, replaces large records and keeps at most 64 keys', () => {
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, i]));
    const capped = capAnalyticsProperties({
      ...many,
      k0: 'x'.repeat(1024 * 1024),
      k1: { blob: 'y'.repeat(1024 * 1024) },
    });
    expect(Object.keys(capped)).toHaveLength(MAX_ANALYTICS_PROPERTIES);
    expect(capped.k0).toHaveLength(MAX_ANALYTICS_TEXT_CHARS);
    expect(capped.k1).toBe('[too large]');
  });
});
