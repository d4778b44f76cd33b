/*
 * Checks how the application is registered as the handler of its link scheme. Most cases compare
 * the text or argument lists that the builder functions return, so they need neither a registry
 * nor a particular OS. Only the last one calls `registerLinkScheme`, with the platform passed in
 * and the data folder pointed at a temporary one.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  launchCommand,
  linuxSchemeDesktopEntry,
  registerLinkScheme,
  windowsSchemeRegistryCommands,
} from './link-scheme';

describe('link-scheme registration', () => {
  it.each([
    {
      kind: 'development: the runtime with the host script',
      launch: { command: 'C:\\Program Files\\nodejs\\node.exe', args: ['C:\\src\\orvalen\\dist\\main\\index.js'] },
      scheme: 'orvalen-dev',
      commandLine: '"C:\\Program Files\\nodejs\\node.exe" "C:\\src\\orvalen\\dist\\main\\index.js" "%1"',
    },
    {
      kind: 'installed: the application itself',
      launch: { command: 'C:\\Users\\Coach\\AppData\\Local\\Orvalen\\Orvalen.cmd', args: [] },
      scheme: 'orvalen',
      commandLine: '"C:\\Users\\Coach\\AppData\\Local\\Orvalen\\Orvalen.cmd" "%1"',
    },
  ])(
    "Windows, $kind: the current user's keys, the protocol mark and the open command",
    ({ launch, scheme, commandLine }) => {
      const key = `HKCU\\Software\\Classes\\${scheme}`;
      // `toEqual` fixes the order as well: the scheme's own key comes before the open command
      // below it.
      expect(windowsSchemeRegistryCommands(scheme, launch)).toEqual([
        ['add', key, '/ve', '/d', `URL:${scheme}`, '/f'],
        ['add', key, '/v', 'URL Protocol', '/d', '', '/f'],
        ['add', `${key}\\shell\\open\\command`, '/ve', '/d', commandLine, '/f'],
      ]);
    },
  );

  // With `packaged` false no launcher is looked for, and the relative script path comes back
  // absolute, resolved against the working directory.
  it('a development build names the runtime and the host script, not a launcher', () => {
    expect(launchCommand(false, 'linux', 'dist/main/index.js')).toEqual({
      command: process.execPath,
      args: [path.resolve('dist/main/index.js')],
    });
  });

  it('Linux: the desktop entry quotes what the shell would expand and passes the link', () => {
    const entry = linuxSchemeDesktopEntry(
      'orvalen-dev',
      { command: '/usr/bin/node', args: ['/home/coach/my "jumps"/$HOME/index.js'] },
      '/home/coach/src',
    );
    // In the file itself each inner quote and the `$` carry one backslash, while `%u` stays
    // outside the quotes as a field code for the link.
    expect(entry).toContain('Exec="/usr/bin/node" "/home/coach/my \\"jumps\\"/\\$HOME/index.js" %u\n');
    expect(entry).toContain('Path=/home/coach/src\n');
    expect(entry).toContain('MimeType=x-scheme-handler/orvalen-dev;\n');
  });

  describe('on Linux', () => {
    let dataHome: string;
    const saved = process.env.XDG_DATA_HOME;
    // `registerLinkScheme` reads XDG_DATA_HOME at each call, so the change must not outlast the
    // test.
    afterEach(() => {
      process.env.XDG_DATA_HOME = saved;
      rmSync(dataHome, { recursive: true, force: true });
    });

    it("writes the entry into the user's applications folder; macOS writes nothing, its bundle declares the scheme", async () => {
      dataHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-scheme-'));
      process.env.XDG_DATA_HOME = dataHome;
      const launch = { command: '/usr/bin/orvalen', args: [] };
      // macOS goes first, while the folder is still empty; after the Linux call the file would
      // exist and the read would not throw.
      await registerLinkScheme('orvalen', launch, undefined, 'darwin');
      expect(() => readFileSync(path.join(dataHome, 'applications', 'orvalen-handler.desktop'))).toThrow();
      // The entry is written before xdg-mime is started, and a failure to start that is ignored,
      // so the file can be read at once, even where the tool is not installed.
      await registerLinkScheme('orvalen', launch, undefined, 'linux');
      expect(readFileSync(path.join(dataHome, 'applications', 'orvalen-handler.desktop'), 'utf8')).toContain(
        'Exec="/usr/bin/orvalen" %u',
      );
    });
  });
});
