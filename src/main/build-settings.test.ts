import { describe, expect, it } from 'vitest';
import { isSentryEnabledValue, requireEnv } from './build-settings';

describe('build settings', () => {
  it.each([undefined, ''])('refuses a missing value (%j)', (value) => {
    expect(() => requireEnv('KINDE_CLIENT_ID', value)).toThrow('Missing required env: KINDE_CLIENT_ID');
  });

  it.each([
    ['true', true],
    ['1', true],
    ['TRUE', false],
    ['yes', false],
    ['false', false],
  ])('SENTRY_ENABLED %s → %s', (value, expected) => {
    expect(isSentryEnabledValue(value)).toBe(expected);
  });
});
