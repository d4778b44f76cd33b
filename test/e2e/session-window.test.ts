/*
 * Opens a shell window for a separate web session on a virtual X display and inspects its browser
 * over the DevTools port, checking that it shows a single page without browser chrome. The
 * environment has to be set before the shell loads, which is why the shell is imported dynamically
 * inside the hooks and the test.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeProfileFolder, waitFor } from '../support/host';
import { startXDisplay, type XDisplay } from '../support/x-display';

// The shell reads its settings and folders from the environment on first use: a display, not headless.
const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-session-window-'));
process.env.XDG_CONFIG_HOME = configHome;
delete process.env.ORVALEN_HEADLESS;
delete process.env.WAYLAND_DISPLAY;
// Port 0 lets Chromium pick a free port, which it writes to a file in its profile folder.
process.env.ORVALEN_CHROMIUM_FLAGS = '--remote-debugging-port=0';
let display: XDisplay;

describe('a window of another web session on a display', () => {
  beforeAll(async () => {
    display = await startXDisplay(1024, 768);
    process.env.DISPLAY = display.name;
  });
  afterAll(async () => {
    const { ShellWindow } = await import('../../src/shell');
    const { closeAllContexts } = await import('../../src/shell/windows');
    for (const win of ShellWindow.getAllWindows()) await win.close();
    // ends a session browser still running and waits for its process to go
    await closeAllContexts();
    // The display goes after the browsers drawing on it, and the profile folder last, once no
    // browser is writing there.
    await display?.stop();
    await removeProfileFolder(configHome);
  });

  it('is an app window too: one page, no browser frame and no browser pages', async () => {
    const { app, ShellWindow } = await import('../../src/shell');
    app.on('window-all-closed', () => undefined);
    // a portal's session: its own browser and profile, never the application's secret
    const win = await ShellWindow.create({ width: 800, height: 600, title: 'Portal', session: 'portal-test' });
    expect(win.isAppWindow).toBe(false);
    const portFile = path.join(configHome, 'Orvalen', 'chromium', 'portal-test', 'DevToolsActivePort');
    // The file's first line is the port. A missing file, or one still empty, gives null and the
    // wait goes on.
    const port = await waitFor(
      () => (existsSync(portFile) ? Number(readFileSync(portFile, 'utf8').split('\n')[0]) || null : null),
      'the session browser',
    );
    await win.loadURL('data:text/html,<title>Portal</title><p>sessions</p>');
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
      type: string;
      url: string;
    }>;
    expect(targets.filter((target) => target.type === 'page')).toHaveLength(1);
    expect(targets.filter((target) => target.url.startsWith('chrome://'))).toEqual([]);
    // A title bar or tab strip would make the outer size exceed the inner one; up to 8 pixels are
    // allowed on each axis.
    const size = (await win.executeJavaScript('[outerHeight - innerHeight, outerWidth - innerWidth]')) as number[];
    expect(size[0]).toBeLessThanOrEqual(8);
    expect(size[1]).toBeLessThanOrEqual(8);
  });
});
