/*
 * Checks what the settings actions tell the user, log and count when their writers and host calls
 * succeed or fail. Each test builds the actions through setup, with fakes that succeed unless
 * overridden and arrays that record what comes out. It then calls an action, waits for settled,
 * because the outcome arrives through promises, and compares the arrays. No real host, toast or
 * analytics is involved.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { describe, expect, it, vi } from 'vitest';
import type { DiagnosticsExportResult } from '../settings-host';
import { createSettingsActions, type SettingsActions, type SettingsOptionWriters } from './settings-actions';

/**
 * Overrides are spread after the defaults, so a test names just the call it wants to fail. The
 * arrays are created anew on each call, which lets one test use two setups without their records
 * mixing.
 */
function setup(overrides: { options?: Partial<SettingsOptionWriters>; host?: Record<string, unknown> } = {}) {
  // Success and error notices share one list, so an empty list proves that neither was sent. The
  // third slot holds the description of a success or the failure behind an error.
  const notices: Array<[string, string, unknown?]> = [];
  const tracked: Array<[string, Record<string, unknown>]> = [];
  const logged: string[] = [];
  const openedInPage: string[] = [];
  const ok = () => Promise.resolve();
  const actions = createSettingsActions({
    options: {
      setUsageAnalytics: ok,
      setAlwaysOfferVideoTrimming: ok,
      setAlwaysImportFullLengthTunn3lVideos: ok,
      setDownloadTunn3lBottomVideos: ok,
      removeTunnelPortal: ok,
      ...overrides.options,
    },
    host: {
      exportDiagnostics: () => Promise.resolve<DiagnosticsExportResult>({ ok: true, filePath: '/tmp/d.zip' }),
      openExternal: ok,
      openDataFolder: ok,
      ...overrides.host,
    },
    track: (event, properties) => tracked.push([event, properties]),
    log: { error: (message) => logged.push(message) },
    notify: {
      success: (title, description) => notices.push(['success', title, description]),
      error: (title, failure) => notices.push(['error', title, failure]),
    },
    openInPage: (url) => openedInPage.push(url),
  });
  return { actions, notices, tracked, logged, openedInPage };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so handlers of the fakes'
 * resolved or rejected promises have finished by then. Asserting straight after the action would
 * look too early.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Creates the rejection when called, not when the test table is built, so no rejected promise lies
 * around without a handler.
 */
const refused = () => Promise.reject(new Error('disk is read-only'));

describe('settings options', () => {
  it.each([
    ['setUsageAnalytics', 'Failed to update usage analytics', 'Could not save the setting.'],
    ['setAlwaysOfferVideoTrimming', 'Failed to update video trimming setting', 'Could not save the setting.'],
    [
      'setAlwaysImportFullLengthTunn3lVideos',
      'Failed to update Tunn3l import settings',
      'Could not update Tunn3l import settings.',
    ],
    [
      'setDownloadTunn3lBottomVideos',
      'Failed to update Tunn3l portal settings',
      'Could not update Tunn3l portal settings.',
    ],
  ] as const)('%s: a write that fails is logged and told, one that lands tells nothing', async (name, log, text) => {
    // The computed key replaces just the writer named in the row, so the log text and the notice
    // must come from that option's own failure path.
    const write = vi.fn(refused);
    const failing = setup({ options: { [name]: write } });
    failing.actions[name](true);
    await settled();
    expect(write).toHaveBeenCalledWith(true);
    expect(failing.logged).toEqual([log]);
    // toEqual compares errors by content and not identity, so a new Error with the same message
    // matches the one the fake rejected with.
    expect(failing.notices).toEqual([['error', text, new Error('disk is read-only')]]);

    // A separate setup with false as the value: this half covers the write that lands, and its
    // empty arrays cannot be affected by the failing half.
    const landing = setup();
    landing.actions[name](false);
    await settled();
    expect(landing.notices).toEqual([]);
    expect(landing.logged).toEqual([]);
  });

  // The writer is made to fail on purpose; the event must still be recorded, with the chosen value
  // and not the stored one.
  it('counts a change of usage analytics whether or not its write lands', async () => {
    const { actions, tracked } = setup({ options: { setUsageAnalytics: refused } });
    actions.setUsageAnalytics(false);
    await settled();
    expect(tracked).toEqual([[EventTypes.usage_analytics_updated, { enabled: false }]]);
  });
});

describe('settings actions', () => {
  // Each row gives a name, the action to run, the writers to replace and the expected notices as
  // pairs of kind and title.
  it.each<[string, (actions: SettingsActions) => void, Partial<SettingsOptionWriters>, Array<[string, string]>]>([
    ['a removed portal', (a) => a.removeTunnelPortal('p1'), {}, [['success', 'Tunn3l portal removed']]],
    [
      'a portal that could not be removed',
      (a) => a.removeTunnelPortal('p1'),
      { removeTunnelPortal: refused },
      [['error', 'Could not remove Tunn3l portal.']],
    ],
  ])('%s is told', async (_name, act, options, expected) => {
    const { actions, notices } = setup({ options });
    act(actions);
    await settled();
    // The third slot is dropped before comparing, so these rows do not pin down the description or
    // failure that comes with the notice.
    expect(notices.map(([kind, title]) => [kind, title])).toEqual(expected);
  });

  // Four endings of an export: a saved file passes its path on as the description, a cancelled
  // dialog stays silent, a refusal passes the host's error text, and a rejected call passes the
  // Error itself.
  it.each<[string, () => Promise<DiagnosticsExportResult>, Array<[string, string, unknown?]>]>([
    [
      'saved',
      () => Promise.resolve({ ok: true, filePath: '/tmp/d.zip' }),
      [['success', 'Diagnostics exported successfully', '/tmp/d.zip']],
    ],
    ['cancelled in the dialog', () => Promise.resolve({ ok: false, canceled: true }), []],
    [
      'refused by the host',
      () => Promise.resolve({ ok: false, error: 'no space' }),
      [['error', 'Failed to export diagnostics.', 'no space']],
    ],
    ['failed to reach the host', refused, [['error', 'Failed to export diagnostics.', new Error('disk is read-only')]]],
  ])('diagnostics %s', async (_name, exportDiagnostics, expected) => {
    const { actions, notices } = setup({ host: { exportDiagnostics } });
    actions.saveDiagnostics();
    await settled();
    expect(notices).toEqual(expected);
  });

  // Both directions matter: the failing host must lead to one in-page opening and one log line,
  // and the working host must lead to no in-page opening, or a link would open twice.
  it('opens a link in a page of its own when the system browser cannot be reached', async () => {
    const failing = setup({ host: { openExternal: refused } });
    failing.actions.openLink('https://example.invalid/changes');
    await settled();
    expect(failing.openedInPage).toEqual(['https://example.invalid/changes']);
    expect(failing.logged).toEqual(['Failed to open link']);

    const working = setup();
    working.actions.openLink('https://example.invalid/changes');
    await settled();
    expect(working.openedInPage).toEqual([]);
  });

  // The rejection itself has to reach the notice as its third entry, not just the title.
  it('tells a data folder that could not be opened', async () => {
    const { actions, notices } = setup({ host: { openDataFolder: refused } });
    actions.openDataFolder();
    await settled();
    expect(notices).toEqual([['error', 'Could not open the folder', new Error('disk is read-only')]]);
  });
});
