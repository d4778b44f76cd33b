/*
 * Runs one case against a signed-in host whose keyring the test can kill and restart. It notes the
 * stored account while the keyring works, takes the keyring away and reloads the page, then checks
 * that the notice, the Logout button and the account record all stand, and that bringing the
 * keyring back clears the notice.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, waitFor } from '../support/host';
import { startSignedInHost, type SignedInHost } from '../support/signed-in-host';

// The real host and page signed in, with the keyring daemon killed under them and brought back.

describe('a keyring daemon killed while signed in', () => {
  let signed: SignedInHost;
  beforeAll(async () => {
    signed = await startSignedInHost();
  }, 120_000);
  afterAll(async () => {
    await signed?.stop();
  });

  it('keeps the session and the account, says the keychain cannot be reached, and is signed in once it is back', async () => {
    const { host, secretService } = signed;
    const page = host.page;
    const meFile = path.join(host.dataDir, 'me.json');
    await goTo(page, '/settings');
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await waitFor(() => existsSync(meFile), 'the account record stored');
    // Read before the kill, so the later comparison is with the exact text that was stored while
    // the keyring still worked.
    const account = readFileSync(meFile, 'utf8');

    await secretService.killKeyring();
    // a new start of the page asks for the sign-in state anew
    await page.reload();
    await goTo(page, '/settings');
    const notice = page.getByTestId('account-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      'The system keychain cannot be reached. You stay logged in, and Orvalen tries again.',
    );
    expect(await page.getByRole('button', { name: 'Logout' }).count()).toBe(1);
    expect(readFileSync(meFile, 'utf8')).toBe(account);

    await secretService.restartKeyring();
    // There is no reload on this side: the notice has to leave the page by itself.
    await notice.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.bridge!.orvalen.getAuthStatus())).toEqual({ status: 'logged_in' });
    expect(await page.getByRole('button', { name: 'Logout' }).count()).toBe(1);
  });
});
