/*
 * Pins down the pure functions behind the settings screen with tables of inputs and expected
 * results: tab choice from the address, storage figures, and the account panel and its notice.
 * Nothing is rendered or mocked, so a failing row points straight at a rule in the model.
 */
import { describe, expect, it } from 'vitest';
import { accountNotice, accountPanel } from './account-panel';
import { settingsTabFrom, settingsTabQuery } from './settings-tabs';
import { storageFigures } from './storage-usage';

/**
 * Decimal, like the divisor in storageFigures. With 1024-based units, a limit of 50 would be
 * labelled 53.69.
 */
const GB = 1_000_000_000;

describe('settings tabs from the address', () => {
  // Matching is exact and case-sensitive: "Settings" and the unknown "video" both fall back to the
  // account tab, as does a missing parameter (null).
  it.each([
    [null, 'account'],
    ['', 'account'],
    ['Settings', 'account'],
    ['video', 'account'],
    ['settings', 'settings'],
    ['tunnel', 'tunnel'],
  ])('tab=%s shows %s', (param, tab) => {
    expect(settingsTabFrom(param)).toBe(tab);
  });

  // Choosing the account tab removes the parameter, and an emptied query gives '' without a lone
  // question mark. A newly set tab goes after the parameters already there.
  it.each([
    ['?tab=tunnel&from=home', 'account', '?from=home'],
    ['?tab=tunnel', 'account', ''],
    ['', 'tunnel', '?tab=tunnel'],
    ['?from=home', 'settings', '?from=home&tab=settings'],
  ] as const)('from %s, choosing %s gives %s', (search, tab, query) => {
    expect(settingsTabQuery(search, tab)).toBe(query);
  });
});

describe('cloud storage figures', () => {
  // The edges are the point here: 60 of 50 GB keeps its true label while the share stops at 100,
  // and a limit of zero counts as full instead of dividing by zero.
  it.each([
    [0, 50 * GB, '0.00 / 50 GB used', 0, false],
    [5_000_000, 50 * GB, '< 0.01 / 50 GB used', 0.01, false],
    [10_000_000, 50 * GB, '0.01 / 50 GB used', 0.02, false],
    [12_345_678_901, 50 * GB, '12.35 / 50 GB used', 24.69, false],
    [50 * GB, 50 * GB, '50.00 / 50 GB used', 100, true],
    [60 * GB, 50 * GB, '60.00 / 50 GB used', 100, true],
    [0, 0, '0.00 / 0 GB used', 100, true],
    [1, 2_500_000_000, '< 0.01 / 2.5 GB used', 0, false],
  ])('%i of %i bytes reads "%s"', (usedBytes, limitBytes, label, share, full) => {
    const figures = storageFigures({ usedBytes, limitBytes }, 'en-US');
    expect(figures.label).toBe(label);
    // Two digits allow a difference below 0.005, so the computed 24.6914 passes as 24.69.
    expect(figures.share).toBeCloseTo(share, 2);
    expect(figures.full).toBe(full);
  });

  it('writes the limit in the user locale', () => {
    // The used figure keeps its decimal point in a German locale, because toFixed ignores locales.
    expect(storageFigures({ usedBytes: 0, limitBytes: 1_234_500_000_000 }, 'de-DE').label).toBe(
      '0.00 / 1.234,5 GB used',
    );
  });
});

describe('account panel', () => {
  // The first row shows that loading wins even when the account is already there.
  it.each([
    [{ meLoading: true, authStatus: 'logged_in', hasMe: true }, 'waiting'],
    [{ meLoading: false, authStatus: 'loading', hasMe: false }, 'waiting'],
    [{ meLoading: false, authStatus: 'logging_in', hasMe: false }, 'waiting'],
    [{ meLoading: false, authStatus: 'logged_out', hasMe: false }, 'sign-in'],
    [{ meLoading: false, authStatus: 'error', hasMe: false }, 'sign-in'],
    [{ meLoading: false, authStatus: 'logged_in', hasMe: true }, 'account'],
    [{ meLoading: false, authStatus: 'logged_in', hasMe: false }, 'error'],
  ] as const)('%o shows the %s panel', (input, panel) => {
    expect(accountPanel(input)).toBe(panel);
  });
});

describe('account notice', () => {
  // Keychain trouble is told in the same words online or offline, with or without a stored
  // account. With no such trouble, being offline decides the text.
  it.each([
    ['keychain', 'online', true, 'The system keychain cannot be reached. You stay logged in, and Orvalen tries again.'],
    [
      'keychain',
      'offline',
      false,
      'The system keychain cannot be reached. You stay logged in, and Orvalen tries again.',
    ],
    [null, 'offline', true, 'You are offline. This is your account as it was last seen.'],
    ['unreachable', 'offline', false, 'You are offline. Your account is shown once Orvalen is online again.'],
    ['unreachable', 'online', false, 'The Orvalen service cannot be reached. Your account is shown once it answers.'],
    [null, 'unreachable', true, 'The Orvalen service cannot be reached. This is your account as it was last seen.'],
    [null, 'online', true, null],
  ] as const)('%s, %s, stored account %s: %s', (trouble, connectivity, hasMe, notice) => {
    expect(accountNotice(trouble, connectivity, hasMe)).toBe(notice);
  });
});
