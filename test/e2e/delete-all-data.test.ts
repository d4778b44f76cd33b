/*
 * Checks the deletion of user data and keychain entries once through a real host and twice by
 * calling the function inside the test process, where its errors can be examined directly. A
 * private keyring service, started before the tests and stopped after them, backs all three. The
 * failure cases point XDG_CONFIG_HOME at a temporary path and check that the application is not
 * quitting.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../support/host';
import { startSecretService, useSecretService, type SecretService } from '../support/secret-service';

// Tests run a development build, whose entries live under this service.
const SERVICE = 'orvalen-dev';
/**
 * The order matters: the first test fills the first two accounts and leaves the last one, "auth",
 * without an entry.
 */
const ACCOUNTS = ['mixpanel-device-id', 'device', 'auth'];
const entry = (account: string) => new AsyncEntry(SERVICE, account);

describe('deleting all data', () => {
  let host: RunningHost | undefined;
  // a keyring of this file's own: another file's host may make a device entry at any moment
  let secretService: SecretService;
  beforeAll(async () => {
    // Has to come before any keychain entry is touched, so that the test process uses this
    // keyring.
    secretService = await startSecretService();
    useSecretService(secretService);
  });
  afterAll(async () => {
    await host?.stop();
    secretService?.stop();
  });

  it('removes the user-data folder, clears the keychain entries and quits', async () => {
    for (const account of ACCOUNTS.slice(0, 2)) await entry(account).setPassword(`${account}-value`);
    await entry('auth').deleteCredential(); // a missing entry is no failure
    // The host is a process of its own and gets the address explicitly, so both sides see the same
    // entries.
    host = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: secretService.address } });
    // Puts a project file in the user-data folder, so the deletion has nested content to remove.
    await host.page.evaluate(() =>
      window.bridge!.files.writeJson({ folder: ['projects', 'p1'], name: 'project', data: '{}' }),
    );
    expect(existsSync(path.join(host.userData, 'logs'))).toBe(true);

    // A lost answer becomes null and is tolerated; the exit code, folder and keychain checks below
    // decide the result.
    const answer = await host.page.evaluate(() => window.bridge!.app.deleteAllData()).catch(() => null); // the window may close before the answer arrives
    if (answer) expect(answer).toEqual({ ok: true, path: host.userData });
    // Waiting for the exit first means the folder is checked when the host can no longer write to
    // it.
    expect(await host.exited).toBe(0);
    expect(existsSync(host.userData)).toBe(false);
    for (const account of ACCOUNTS) expect(await entry(account).getPassword()).toBeNull();
  });

  it('fails, and does not quit, when the folder cannot be removed', async () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'orvalen-delete-'));
    // A plain file stands where a folder is expected, so a path below it fails with ENOTDIR.
    const notAFolder = path.join(parent, 'config');
    writeFileSync(notAFolder, '');
    const previous = process.env.XDG_CONFIG_HOME;
    process.env.XDG_CONFIG_HOME = notAFolder; // the user-data folder lies "under" a file
    try {
      const { deleteAllData } = await import('../../src/main/user-data/delete-all-data');
      const { app } = await import('../../src/shell');
      await expect(deleteAllData()).rejects.toMatchObject({ code: 'ENOTDIR' });
      expect(app.isQuitting).toBe(false);
    } finally {
      process.env.XDG_CONFIG_HOME = previous;
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('says the keychain entries stayed, and does not quit, when the keyring does not answer', async () => {
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-delete-'));
    const previous = process.env.XDG_CONFIG_HOME;
    process.env.XDG_CONFIG_HOME = configHome;
    const { deleteAllData } = await import('../../src/main/user-data/delete-all-data');
    const { writeKeychainEntry } = await import('../../src/main/keychain');
    const { app } = await import('../../src/shell');
    // stored by the application, so it knows the entry is there to clear
    await writeKeychainEntry('device', '{"deviceId":"d1"}');
    // Only now, because the write above needs a keyring that answers.
    secretService.hangKeyring(true);
    try {
      // The pattern is tied to the start and ends after the colon, so the cause that follows may
      // have any wording.
      await expect(deleteAllData()).rejects.toThrow(
        /^The files were deleted, but the sign-in and device entries in the system keychain could not be removed: /,
      );
      expect(app.isQuitting).toBe(false);
    } finally {
      // The keyring is shared by the whole suite, so it is released even when an expectation
      // fails.
      secretService.hangKeyring(false);
      process.env.XDG_CONFIG_HOME = previous;
      rmSync(configHome, { recursive: true, force: true });
    }
  });
});
