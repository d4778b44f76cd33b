/*
 * Runs the shell inside the test process, opens two real windows and calls `window.bridge` from
 * their pages, while handlers registered here answer on the host side. Set-up has a fixed order:
 * environment, import of the shell, handlers, windows, then a debugging connection through which
 * the pages are driven. The tests share both windows and the `started` list and depend on their
 * order: a late one closes the second window, and the last expects the first to be the only one
 * left.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoadFailure, ShellWindow as ShellWindowType } from '../../src/shell';
import type { CopyProgress } from '../../src/types/files';
import { attachToAppWindow, removeProfileFolder, waitFor } from '../support/host';

// The shell reads its settings and folders from the environment on first use.
const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-shell-'));
process.env.XDG_CONFIG_HOME = configHome;
process.env.ORVALEN_HEADLESS = '1';
// Port 0 lets Chromium take a free port, so two runs on one machine do not compete for a fixed
// one.
process.env.ORVALEN_CHROMIUM_FLAGS = '--remote-debugging-port=0';

/**
 * A static import would be hoisted above the assignments to `process.env`, so the shell is
 * imported dynamically, after them.
 */
const { app, bridge, runtime, ShellWindow } = await import('../../src/shell');

/**
 * Finds the page that belongs to a window by comparing the token the page holds with the window's
 * own. The title could not tell them apart, since both windows are created with the same one. A
 * null answer makes `waitFor` look again.
 */
async function pageOf(browser: Browser, win: ShellWindowType): Promise<Page> {
  return waitFor(async () => {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        // A page that is navigating or closing can reject the evaluation. It then counts as no
        // match, and the search goes on to the next page.
        const token = await page
          .evaluate(() => (window as unknown as Record<string, unknown>).__ORVALEN_WINDOW_TOKEN__)
          .catch(() => null);
        if (token === win.token) return page;
      }
    }
    return null;
  }, `window ${win.id}`);
}

describe('shell: windows, bridge transport and the loopback server', () => {
  let browser: Browser;
  let first: ShellWindowType;
  let second: ShellWindowType;
  let pageA: Page;
  let pageB: Page;
  // Names in the order their handler started, not the order in which it finished.
  const started: string[] = [];

  beforeAll(async () => {
    // keep the test process alive when its windows close
    app.on('window-all-closed', () => undefined);
    // The name is pushed before the first await, so the list keeps the order of starting. The
    // random wait of up to 5 ms lets later calls finish ahead of earlier ones, which must not
    // disturb that order.
    bridge.handle('analytics.track', async (_sender, name: string) => {
      // the UI sends events of its own (screen views); only the test's count here
      if (name.startsWith('order-')) started.push(name);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
    });
    bridge.handle('files.readJson', () => {
      // as the file system fails: a code, an error number and the path beside the message
      throw Object.assign(new Error("ENOSPC: no space left on device, write '/data/x.json'"), {
        code: 'ENOSPC',
        errno: -28,
        path: '/data/x.json',
      });
    });
    bridge.handle('files.copyFileWithProgress', (sender, request: { jobId: string }) => {
      // All 300 events are sent in one synchronous run before the answer is returned.
      // `bytesCopied` counts from 1 to 300, so the page can tell a lost, repeated or swapped event
      // by its number; event 150 carries a `progressScalar` of 0.5.
      for (let i = 1; i <= 300; i++) {
        sender.send('files.onCopyProgress', {
          jobId: request.jobId,
          bytesCopied: i,
          totalBytes: 300,
          progressScalar: i / 300,
        });
      }
      return { destPath: '/x', sizeBytes: 300 };
    });
    // Answers operations that have no handler above, with the operation's name in the message.
    bridge.setFallback((_sender, op) => {
      throw new Error(`${op} is not available yet`);
    });
    await app.whenReady();
    first = await ShellWindow.create({ width: 800, height: 600, title: 'Orvalen' });
    await first.loadApp('/');
    second = await ShellWindow.create({ width: 800, height: 600, title: 'Orvalen' });
    await second.loadApp('/settings');
    // The port was chosen by Chromium and is not known here, so the attachment starts from the
    // profile folder.
    const attached = await attachToAppWindow(app.getPath('userData'));
    browser = attached.browser;
    pageA = await pageOf(browser, first);
    pageB = await pageOf(browser, second);
    await pageB.waitForFunction(() => Boolean(window.bridge));
  });

  afterAll(async () => {
    // The optional calls cover a set-up that failed half-way. The folder goes last, after the
    // windows whose shell keeps its files there; `second` has normally been closed by a test
    // already, so closing twice must be harmless.
    await browser?.close().catch(() => undefined);
    await first?.close();
    await second?.close();
    await removeProfileFolder(configHome);
  });

  it('starts handlers in the order the page sent its requests', async () => {
    await pageA.evaluate(async () => {
      const calls = [];
      // No call is awaited inside the loop, so all 200 are under way together and only the
      // transport can keep them in order.
      for (let i = 0; i < 200; i++) calls.push(window.bridge!.analytics.track(`order-${i}`));
      await Promise.all(calls);
    });
    expect(started).toEqual(Array.from({ length: 200 }, (_, i) => `order-${i}`));
  });

  it("hands a failing handler's message whole and its code to the page, and answers unbuilt operations plainly", async () => {
    const failures = await pageA.evaluate(async () => {
      // `message` is not an enumerable property of an Error, so the spread copies only extras such
      // as `code` and `path`, and the message is added by hand. The result is a plain object that
      // can be passed back from the page.
      const failure = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (error: Error) => ({ ...error, message: error.message }),
        );
      return [
        await failure(window.bridge!.files.readJson({ folder: '', name: 'x' })),
        await failure(window.bridge!.version.getLatestVersion()),
      ];
    });
    // the code and the path it concerns cross (the notice names the folder); the error number stays in the host
    expect(failures[0]).toEqual({
      message: "ENOSPC: no space left on device, write '/data/x.json'",
      code: 'ENOSPC',
      path: '/data/x.json',
    });
    expect(failures[1]).toEqual({ message: 'version.getLatestVersion is not available yet' });
  });

  it('sends events only to the window that asked, in order, and "off" needs the same callback', async () => {
    await pageB.evaluate(() => {
      const seen: unknown[] = [];
      // Kept on the page's window so that a later evaluation can read what arrived in between.
      (window as unknown as { seenB: unknown[] }).seenB = seen;
      window.bridge!.files.onCopyProgress((_event, record) => seen.push(record));
    });
    const received = await pageA.evaluate(async () => {
      const seen: CopyProgress[] = [];
      const kept = (_event: unknown, record: CopyProgress) => seen.push(record);
      window.bridge!.files.onCopyProgress(kept);
      // This function was never subscribed, so removing it must leave `kept` in place; the 300
      // events counted below show that it did.
      window.bridge!.files.offCopyProgress(() => undefined);
      await window.bridge!.files.copyFileWithProgress({
        sourcePath: '/a',
        destFolder: [],
        destFileName: 'b',
        jobId: 'j1',
      });
      // Gives events that arrive after the answer time to be counted before the snapshot is taken.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const count = seen.length;
      // From here the second job must add nothing: `after` stays at 300, where a callback still
      // subscribed would bring it to 600.
      window.bridge!.files.offCopyProgress(kept);
      await window.bridge!.files.copyFileWithProgress({
        sourcePath: '/a',
        destFolder: [],
        destFileName: 'b',
        jobId: 'j2',
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { count, after: seen.length, order: seen.map((r) => r.bytesCopied) };
    });
    expect(received.count).toBe(300);
    expect(received.after).toBe(300);
    expect(received.order).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(await pageB.evaluate(() => (window as unknown as { seenB: unknown[] }).seenB.length)).toBe(0);
  });

  it('resolves a picked file to its path on disk', async () => {
    // The space and the `#` would be escaped or cut off if the path were handled as a URL on its
    // way to the page.
    const file = path.join(configHome, 'clip one #1.mp4');
    writeFileSync(file, 'x');
    await pageA.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'picker';
      document.body.append(input);
    });
    // as the OS file chooser does: the input gets the file by its path
    const cdp = await pageA.context().newCDPSession(pageA);
    // The protocol names the input by a remote object id, which the next command needs to know
    // which element receives the file.
    const { result } = (await cdp.send('Runtime.evaluate', { expression: "document.getElementById('picker')" })) as {
      result: { objectId: string };
    };
    await cdp.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId });
    await cdp.detach();
    const resolved = await pageA.evaluate(async () => {
      const input = document.getElementById('picker') as HTMLInputElement;
      const picked = await window.bridge!.files.getPathForFile(input.files![0]!);
      // This File is built in memory and has no path on disk; the call has to resolve for it too,
      // not reject.
      const madeUp = await window.bridge!.files.getPathForFile(new File(['x'], 'memory.txt'));
      return { picked, madeUp };
    });
    expect(resolved).toEqual({ picked: file, madeUp: '' });
  });

  it("lets only the application's own windows in", async () => {
    const origin = runtime.server.origin;
    const cookies = await pageA.context().cookies(origin);
    // Node's fetch keeps no cookies of the page, so the header is put together by hand.
    const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    // `httpOnly` keeps the session cookie from scripts in the page, and `Strict` keeps the browser
    // from sending it with requests that come from other sites.
    expect(cookies.find((c) => c.name === 'orvalen_session')?.httpOnly).toBe(true);
    expect(cookies.find((c) => c.name === 'orvalen_session')?.sameSite).toBe('Strict');

    const status = async (headers: Record<string, string>) => (await fetch(`${origin}/`, { headers })).status;
    // The one accepted request carries the cookie and no foreign origin; each of the others
    // differs from it in a single point.
    expect(await status({})).toBe(403);
    expect(await status({ cookie })).toBe(200);
    expect(await status({ cookie, origin: 'http://evil.example' })).toBe(403);
    expect(await status({ cookie: 'orvalen_session=guess' })).toBe(403);
    // `node:http` sends the Host header it is given, so the connection goes to the loopback
    // address while the header names another host, as happens when a DNS name is pointed at this
    // machine. The valid cookie must not help.
    const foreignHost = await new Promise<number>((resolve) => {
      const url = new URL(origin);
      import('node:http').then(({ request }) => {
        const req = request(
          { host: url.hostname, port: url.port, path: '/', headers: { host: 'rebound.example', cookie } },
          (res) => {
            // An unread body would keep the connection occupied, so it is drained.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.end();
      });
    });
    expect(foreignHost).toBe(403);
    const response = await fetch(`${origin}/`, { headers: { cookie } });
    // Without this header a browser does not let a page of another origin read the answer.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();

    // Never rejects: it gives 'open', the refusing HTTP status as text, or 'error'. Only the first
    // outcome counts, as later calls to `resolve` have no effect.
    const upgrade = (headers: Record<string, string>, token: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${origin.replace('http', 'ws')}/__bridge?w=${token}`, { headers });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.on('error', () => resolve('error'));
      });
    // Cookie and token are needed together: the token alone, the cookie with an unknown token, and
    // both with a foreign origin are refused before the socket opens.
    expect(await upgrade({}, first.token)).toBe('403');
    expect(await upgrade({ cookie }, 'not-a-window')).toBe('403');
    expect(await upgrade({ cookie, origin: 'http://evil.example' }, first.token)).toBe('403');

    // a used start secret never works twice
    const startUrl = runtime.server.issueStartUrl('/');
    // Redirects are not followed, so the 302 itself is seen and not the page it leads to.
    expect((await fetch(startUrl, { redirect: 'manual' })).status).toBe(302);
    expect((await fetch(startUrl, { redirect: 'manual' })).status).toBe(403);
  });

  it("reports a failed load without the window's start secret", async () => {
    const win = await ShellWindow.create({ width: 400, height: 300, title: 'Orvalen' });
    try {
      const failures: LoadFailure[] = [];
      win.on('did-fail-load', (failure: LoadFailure) => failures.push(failure));
      // a start address whose server is not there
      const startUrl = runtime.server.issueStartUrl('/').replace(/:\d+\//, ':9/');
      // Changing the port leaves the query as it was, so this is the secret the window is really
      // given.
      const secret = new URL(startUrl).searchParams.get('s')!;
      // The failure has to arrive as an event: a rejection here would end the test before its
      // checks.
      await win.loadURL(startUrl);
      expect(failures.length).toBeGreaterThan(0);
      for (const failure of failures) {
        expect(failure.validatedURL).toContain('/__start?s=hidden');
        // The whole record is searched as text, so the secret cannot remain in a field other than
        // the address.
        expect(JSON.stringify(failure)).not.toContain(secret);
      }
    } finally {
      await win.close();
    }
  });

  it('drops events for a window that has gone', async () => {
    await second.close();
    expect(second.isDestroyed()).toBe(true);
    // Sending to a closed window answers false and does not throw, so a handler still reporting
    // progress is not interrupted.
    expect(second.send('files.onCopyProgress', {})).toBe(false);
    expect(ShellWindow.getAllWindows()).toEqual([first]);
  });

  it('keeps running when a window is closed while it is still being set up', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Collects what would otherwise surface as an unhandled rejection, so that the test can
    // compare the list with an empty one.
    process.on('unhandledRejection', onRejection);
    try {
      // closed by the host at once, with its set-up calls to the page still on their way
      for (let i = 0; i < 5; i++) {
        const win = await ShellWindow.create({ width: 400, height: 300, title: 'Orvalen' });
        await win.close();
        expect(win.isDestroyed()).toBe(true);
      }
      // closed from outside at moments spread over its set-up, which lasts some tens of ms
      const cdp = await browser.newBrowserCDPSession();
      // Turning discovery on also announces targets that are already open. They are noted first,
      // so the listener leaves the first window alone.
      const existing = new Set((await cdp.send('Target.getTargets')).targetInfos.map((target) => target.targetId));
      // Shared by the loop and the listener: the delay is read when a target appears, so one
      // listener serves every round.
      let closeAfterMs = 0;
      cdp.on('Target.targetCreated', ({ targetInfo }) => {
        if (targetInfo.type !== 'page' || existing.has(targetInfo.targetId)) return;
        setTimeout(
          () => cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined),
          closeAfterMs,
        );
      });
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      // The delays run 0, 2, 4 and so on up to 60 ms, which makes 31 windows closed at different
      // points of their set-up.
      for (closeAfterMs = 0; closeAfterMs <= 60; closeAfterMs += 2) {
        // a page closed before it is attached fails the creation; that caller is told
        const win = await ShellWindow.create({ width: 400, height: 300, title: 'Orvalen' }).catch(() => null);
        // `isDestroyed()` gives false while the window is open, which is turned into null so that
        // `waitFor` keeps asking.
        if (win) await waitFor(() => win.isDestroyed() || null, 'the window to close');
      }
      // Ends the listener's session, so the window opened below is not closed as well.
      await cdp.detach();
      // a rejection nobody handles is reported once the event loop has turned
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(rejections.map(String)).toEqual([]);
      expect(ShellWindow.getAllWindows()).toEqual([first]);

      // the host still opens windows, and they reach the bridge
      const win = await ShellWindow.create({ width: 400, height: 300, title: 'Orvalen' });
      try {
        await win.loadApp('/');
        const page = await pageOf(browser, win);
        await page.waitForFunction(() => Boolean(window.bridge));
        await page.evaluate(() => window.bridge!.analytics.track('order-after-early-close'));
        // The handler records the name before it answers, so the entry is there once the page's
        // call has resolved.
        expect(started.at(-1)).toBe('order-after-early-close');
      } finally {
        await win.close();
      }
      expect(rejections.map(String)).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
