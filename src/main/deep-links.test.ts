/*
 * Drives the link handling through a fake window, a captured second-instance listener and a lock
 * whose answer the test picks. A link enters through the starting arguments or a second start, and
 * the tests look at what the window was sent, how often it was focused and what stays pending. No
 * window exists until a test opens one, and opening another replaces it, which is how starting up
 * and reopening are played out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SecondInstanceMessage } from '../shell';
import { DEEP_LINK_EVENT, isDeepLink, setupDeepLinks, type DeepLinkWindow } from './deep-links';

/**
 * Its methods read win itself, so a test can flip connected or destroyed later and the next call
 * sees the change.
 */
function fakeWindow(connected = true) {
  const sent: unknown[][] = [];
  const win = {
    connected,
    destroyed: false,
    focus: vi.fn(async () => undefined),
    isDestroyed: () => win.destroyed,
    send: (...args: unknown[]) => {
      // False means nothing was delivered, so the link must stay pending.
      if (!win.connected) return false;
      sent.push(args);
      return true;
    },
    sent,
  };
  return win;
}

async function setup(options: { argv?: string[]; locked?: boolean; lines?: string[] } = {}) {
  let main: (DeepLinkWindow & ReturnType<typeof fakeWindow>) | null = null;
  let secondInstance: (message: SecondInstanceMessage) => void = () => undefined;
  const deepLinks = await setupDeepLinks({
    protocol: 'orvalen-dev',
    // Read at each call, so a window opened after setup is found.
    getMainWindow: () => main,
    requestLock: async (listener) => {
      // Kept so that a test can play a second start by calling it.
      secondInstance = listener;
      return options.locked ?? true;
    },
    argv: options.argv ?? [],
    log: (message, details) => options.lines?.push(`${message} ${JSON.stringify(details)}`),
    retryMs: 5,
  });
  return {
    deepLinks,
    open: (win = fakeWindow()) => (main = win),
    second: (...argv: string[]) => secondInstance({ argv, workingDirectory: '/' }),
  };
}

describe('link scheme on the host', () => {
  it('holds the starting link until the page is ready, then delivers it once', async () => {
    const { deepLinks, open } = await setup({ argv: ['--flag', 'orvalen-dev://auth/complete'] });
    const win = open();
    expect(win.sent).toEqual([]);
    deepLinks!.markRendererReady();
    deepLinks!.markRendererReady();
    expect(win.sent).toEqual([[DEEP_LINK_EVENT, 'orvalen-dev://auth/complete']]);
    expect(deepLinks!.getPending()).toBeNull();
  });

  it('keeps only the later of two links given before the page is ready', async () => {
    const { deepLinks, open, second } = await setup();
    const win = open();
    second('orvalen-dev://first');
    second('orvalen-dev://second');
    expect(win.focus).toHaveBeenCalledTimes(2);
    deepLinks!.markRendererReady();
    expect(win.sent).toEqual([[DEEP_LINK_EVENT, 'orvalen-dev://second']]);
  });

  it('a second start without a link, or with a capitalised scheme, only brings the window forward', async () => {
    const { deepLinks, open, second } = await setup();
    const win = open();
    deepLinks!.markRendererReady();
    second();
    // The first argument fails the case-sensitive prefix check and the second has another scheme,
    // so neither becomes a link.
    second('ORVALEN-DEV://auth/complete', 'https://elsewhere.example');
    expect(win.sent).toEqual([]);
    expect(win.focus).toHaveBeenCalledTimes(2);
    expect(isDeepLink('orvalen-dev', 'orvalen-dev:auth')).toBe(false);
  });

  it('refuses a link longer than 2 KiB before it is logged or handed on, and counts the refusals', async () => {
    const lines: string[] = [];
    // The prefix is 19 characters, so this link is 2067 long, while the one called fits below is
    // exactly 2048, the longest accepted.
    const long = `orvalen-dev://auth/${'x'.repeat(2048)}`;
    const { deepLinks, open, second } = await setup({ argv: [long], lines });
    const win = open();
    deepLinks!.markRendererReady();
    for (let i = 0; i < 50; i += 1) second(long);
    const fits = `orvalen-dev://auth/${'y'.repeat(2048 - 'orvalen-dev://auth/'.length)}`;
    second(fits);
    expect(win.sent).toEqual([[DEEP_LINK_EVENT, fits]]);
    // the first refusal at once, the rest as a count later: never the link itself
    expect(lines.filter((line) => line.startsWith('deeplink: links refused'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('xxxx');
    // The 50 refused starts and the accepted one each bring the window forward; the refused link
    // in argv does not.
    expect(win.focus).toHaveBeenCalledTimes(51);
  });

  it('offers the link again while the loaded page is still connecting its bridge', async () => {
    const { deepLinks, open, second } = await setup();
    const win = open(fakeWindow(false));
    deepLinks!.markRendererReady();
    second('orvalen-dev://auth/complete');
    expect(deepLinks!.getPending()).toBe('orvalen-dev://auth/complete');
    win.connected = true;
    // Nothing calls the host again here: the 5 ms retry timer delivers the link once the bridge is
    // connected.
    await vi.waitFor(() => expect(win.sent).toEqual([[DEEP_LINK_EVENT, 'orvalen-dev://auth/complete']]));
  });

  it('waits again for a new main window to load its own page', async () => {
    const { deepLinks, open, second } = await setup();
    const first = open();
    deepLinks!.markRendererReady();
    first.destroyed = true;
    second('orvalen-dev://while-closed');
    const next = open();
    // Readiness still belongs to the first window, so this link waits and replaces the earlier
    // one, which had no live window to go to.
    second('orvalen-dev://new-window');
    expect(next.sent).toEqual([]);
    deepLinks!.markRendererReady();
    expect(next.sent).toEqual([[DEEP_LINK_EVENT, 'orvalen-dev://new-window']]);
  });

  it('answers nothing when another instance holds the lock', async () => {
    expect((await setup({ locked: false })).deepLinks).toBeNull();
  });
});
