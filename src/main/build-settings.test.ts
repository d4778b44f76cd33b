/*
 * Covers where a setting's value comes from and which values count as missing or as switched on.
 * Most helpers get their sources as arguments, so plain tables of rows suffice; the crash-report
 * address reads the process environment itself and is tested with a stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashReportAddress, isSentryEnabledValue, requireEnv, settingFrom } from './build-settings';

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

  // The environment holds an address in each row, so the last row's undefined can only mean that
  // it was not consulted.
  const environment = { SENTRY_DSN: 'https://k@env.invalid/3' };
  it.each([
    ['a development build reads its environment', false, undefined, 'https://k@env.invalid/3'],
    [
      'a packaged build takes what was built in',
      true,
      { SENTRY_DSN: 'https://k@built.invalid/2' },
      'https://k@built.invalid/2',
    ],
    ['a packaged build built without it never falls back on the environment', true, {}, undefined],
  ])('%s', (_label, packaged, builtIn, expected) => {
    expect(settingFrom('SENTRY_DSN', { packaged, builtIn, environment })).toBe(expected);
  });
});

describe("a development build's crash-report address", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['https://k@dev.invalid/1', 'https://k@dev.invalid/1'],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    // An empty and an absent variable both have to end as null.
    vi.stubEnv('SENTRY_DSN', value);
    expect(crashReportAddress()).toBe(expected);
  });
});
