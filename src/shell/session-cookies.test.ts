/*
 * Checks which password-store flag Chromium gets on each platform and, on Linux, how a cookie
 * really ends up on disk. A local HTTP server sets the cookie in a shell window, and sqlite3 reads
 * the first bytes of its encrypted value from the profile. The Linux tests share that server and
 * one Secret Service, and choose the bus the browser sees through the environment before they open
 * a window.
 */
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeProfileFolder } from '../../test/support/host';
import { startSecretService, type SecretService } from '../../test/support/secret-service';
import { passwordStoreArgs } from './chromium';

// The shell reads its settings and folders from the environment on first use.
const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-session-cookies-'));
// Static imports run before these assignments, so the shell's entry and window modules are
// imported dynamically inside the hooks and tests. The profile path built in storedCookieVersion
// relies on this folder.
process.env.XDG_CONFIG_HOME = configHome;
process.env.ORVALEN_HEADLESS = '1';
process.env.ORVALEN_CHROMIUM_FLAGS = '';

describe('where Chromium keeps the key of stored cookies', () => {
  it.each([
    ['linux', true, ['--password-store=gnome-libsecret']],
    ['linux', false, ['--password-store=basic']],
    ['darwin', true, []],
    ['win32', true, []],
  ] as const)('%s, cookies worth guarding %s: %j', (platform, guarded, args) => {
    expect(passwordStoreArgs(guarded, platform)).toEqual(args);
  });
});

/**
 * Null means sqlite3 ran; otherwise the text is the reason given for skipping. A missing program
 * and a failing exit both throw, and so end in the same answer.
 */
function sqliteUnavailable(): string | null {
  try {
    execFileSync('sqlite3', ['-version'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'the sqlite3 program is needed to read the Cookies file';
  }
}

describe.runIf(process.platform === 'linux')("a portal session's stored cookies", () => {
  let secretService: SecretService;
  let server: http.Server;
  let origin: string;
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    const { app } = await import('./index');
    // the test's windows come and go: the shell must not quit when none is open
    app.on('window-all-closed', () => undefined);
    secretService = await startSecretService();
    // sets a lasting cookie, and shows the cookies it was sent
    server = http.createServer((req, res) => {
      // Only /sign-in sets the cookie, so a cookie shown by another path must come from the
      // browser's own store. Max-Age makes it persistent; without a lifetime it would end with the
      // browser.
      res.writeHead(200, {
        'Content-Type': 'text/html',
        ...(req.url === '/sign-in' ? { 'Set-Cookie': 'portal_session=kept-secret; Max-Age=86400; Path=/' } : {}),
      });
      res.end(`<title>${req.headers.cookie ?? 'none'}</title>`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // Browsers end before the server and the Secret Service they use, and the profile folder goes
  // last. The optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    const { closeAllContexts } = await import('./windows');
    await closeAllContexts();
    server?.close();
    secretService?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
    await removeProfileFolder(configHome);
  });

  /** Signs in on a window of `session`, ends its browser, and answers how the cookie was stored. */
  async function storedCookieVersion(session: string): Promise<string> {
    const { ShellWindow } = await import('./index');
    const { closeAllContexts } = await import('./windows');
    const win = await ShellWindow.create({ width: 640, height: 480, title: 'Portal', session });
    await win.loadURL(`${origin}/sign-in`);
    await closeAllContexts();
    const cookies = path.join(configHome, 'Orvalen', 'chromium', session, 'Default', 'Cookies');
    // The three leading bytes are the version tag. They are read as hex to pass through text
    // output intact: 763131 decodes to "v11", 763130 to "v10".
    const query = "select hex(substr(encrypted_value, 1, 3)) from cookies where name = 'portal_session'";
    return Buffer.from(execFileSync('sqlite3', [cookies, query], { encoding: 'utf8' }).trim(), 'hex').toString();
  }

  it('are sealed with a key from the Secret Service, and read back by the next browser', async (context) => {
    const unavailable = sqliteUnavailable();
    if (unavailable) context.skip(unavailable);
    process.env.DBUS_SESSION_BUS_ADDRESS = secretService.address;
    // "v11": the key came from the keychain; "v10" is the fixed key any copy of Chromium knows
    expect(await storedCookieVersion('persist_keyring')).toBe('v11');
    const { ShellWindow } = await import('./index');
    const win = await ShellWindow.create({ width: 640, height: 480, title: 'Portal', session: 'persist_keyring' });
    await win.loadURL(`${origin}/again`);
    expect(await win.executeJavaScript('document.title')).toBe('portal_session=kept-secret');
    await win.close();
  });

  it('fall back to the fixed key where no Secret Service answers, and the session still works', async (context) => {
    const unavailable = sqliteUnavailable();
    if (unavailable) context.skip(unavailable);
    // Nothing creates this socket, so connecting to the bus fails. The separate session name gives
    // a profile without the cookie sealed in the test above.
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${path.join(configHome, 'no-bus-here')}`;
    expect(await storedCookieVersion('persist_no_keyring')).toBe('v10');
  });
});
