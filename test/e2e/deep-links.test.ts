/*
 * Starts real host processes and follows a link through them by way of the page's location and the
 * host's log. A link can arrive from a second process that shares the running host's configuration
 * folder, or as an argument of the first start. Each test assigns the shared host, which is
 * stopped after it, and log lines are polled for because they appear some time after the action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT, readHostLog, spawnHost, startHost, waitFor, type RunningHost } from '../support/host';

const LINK = 'orvalen-dev://auth/complete';
/** A link whose query carries what must never reach the log. */
const LINK_WITH_CODE = `${LINK}?code=never-logged-code`;

/**
 * Splitting gives one piece more than there are matches: "a-b-a" split at "a" has three pieces, so
 * the count is 2. Without a match it is 0.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('link scheme against the real host', () => {
  let host: RunningHost | undefined;
  // Runs after a failed test too; clearing the variable keeps a host from being stopped twice.
  afterEach(async () => {
    await host?.stop();
    host = undefined;
  });

  it('a second instance started with a link hands it over and quits; the running one goes home', async () => {
    host = await startHost();
    const { page } = host;
    await page.waitForSelector('[data-screen="home"]');
    // pushState fires no popstate event, so one is sent by hand to make the page show the new
    // route. Leaving home first gives the later return to "/" its meaning.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/settings');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForSelector('[data-screen="settings"]');

    // The same configuration folder is what makes this a second instance of the running host.
    const second = spawnHost({ configHome: host.configHome, args: [LINK_WITH_CODE], noWindow: true });
    expect(await second.exited).toBe(0);
    await page.waitForFunction(() => window.location.pathname === '/');
    const log = await waitFor(() => {
      const text = readHostLog(host!.userData);
      return text.includes('DeepLink: navigating') ? text : null;
    }, 'the page log of the link');
    // The log keeps the address but puts "?…" in place of the query.
    expect(log).toContain(`DeepLink: triggered {"url":"${LINK}?…"}`);
    expect(log).toContain('DeepLink: navigating {"route":"/"}');
    expect(log).not.toContain('never-logged-code');

    // without a link: nothing is delivered, and the second process still quits
    const plain = spawnHost({ configHome: host.configHome, noWindow: true });
    expect(await plain.exited).toBe(0);
    await waitFor(() => count(readHostLog(host!.userData), '"link":null') === 1, 'the plain second start');
    // The one delivery is that of the first link, so the plain start has added none.
    expect(count(readHostLog(host.userData), 'deeplink:delivered')).toBe(1);
  });

  it('registers a desktop entry that handles the scheme and starts this build where it reads its settings', async () => {
    // A fresh folder, so the Path line can only match if it was taken from the working directory
    // of this start.
    const cwd = mkdtempSync(path.join(os.tmpdir(), 'orvalen-cwd-'));
    host = await startHost({ cwd });
    const entry = path.join(host.configHome, 'xdg-data', 'applications', 'orvalen-dev-handler.desktop');
    const text = await waitFor(() => (existsSync(entry) ? readFileSync(entry, 'utf8') : null), 'the desktop entry');
    const lines = text.split('\n');
    expect(lines).toContain('MimeType=x-scheme-handler/orvalen-dev;');
    expect(lines).toContain(`Path=${cwd}`);
    const exec = lines.find((line) => line.startsWith('Exec='))!;
    // Both paths are quoted, so a space in one does not split the command; the desktop puts the
    // link in place of %u.
    expect(exec).toBe(`Exec="${process.execPath}" "${path.join(REPO_ROOT, 'dist', 'main', 'index.js')}" %u`);
    rmSync(cwd, { recursive: true, force: true });
  });

  it('delivers the link that started the application once, after its page has loaded', async () => {
    host = await startHost({ args: [LINK] });
    await host.page.waitForSelector('[data-screen="home"]');
    const log = await waitFor(() => {
      const text = readHostLog(host!.userData);
      return text.includes('DeepLink: navigating') ? text : null;
    }, 'the page log of the link');
    // The position in the log stands for time here: the page load must come before the delivery.
    expect(log.indexOf('window:did-finish-load')).toBeLessThan(log.indexOf('deeplink:delivered'));
    // give a second delivery time to show up if there were one
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Read again after the pause, since the earlier text ends near the first navigation.
    const settled = readHostLog(host.userData);
    expect(count(settled, 'deeplink:delivered')).toBe(1);
    expect(count(settled, 'DeepLink: triggered')).toBe(1);
  });
});
