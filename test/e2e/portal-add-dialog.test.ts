/*
 * Drives the settings screen of a running host through its add-portal dialog and checks what the
 * dialog accepts and what ends up in the configuration. One host serves all cases, so the table
 * cases cancel their dialog and leave nothing stored; the last case saves a portal and expects it
 * to be the sole entry. The locators are functions because the host exists only once beforeAll has
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';

describe('the add-portal dialog of the settings screen', () => {
  let host: RunningHost;

  beforeAll(async () => {
    host = await startHost();
    await goTo(host.page, '/settings?tab=tunnel');
    await host.page.getByRole('button', { name: 'Add Tunn3l Portal' }).waitFor();
  });

  afterAll(async () => {
    await host?.stop();
  });

  const page = () => host.page;
  const dialog = () => page().getByRole('dialog', { name: 'Add Tunn3l Portal' });
  // Searched inside the dialog because role names match by substring: on the whole page 'Add
  // Tunn3l' would also fit the 'Add Tunn3l Portal' button.
  const addButton = () => dialog().getByRole('button', { name: 'Add Tunn3l' });
  const errorLine = () => dialog().getByText(/^Please enter a valid Tunn3l host/);
  const storedPortals = () =>
    page().evaluate(async () => {
      const { configuration } = await window.bridge!.app.getOrCreateConfiguration();
      return (configuration.tunnelPortals ?? []).map(({ name, url, portalType }) => ({ name, url, portalType }));
    });

  async function openDialog() {
    await page().getByRole('button', { name: 'Add Tunn3l Portal' }).click();
    await dialog().waitFor();
  }

  it.each([
    ['SkyHall.Tunn3l.com', true],
    ['https://shop.skyhall.tunn3l.com/path?x=1', true],
    ['media.skyhall.tunn3l.com:8443', true],
    ['skyhall.other.com', false],
    ['a.skyhall.tunn3l.com', false],
    ['skyhall.tunn3lxcom', false],
    ['skyhall.tunn3l.com.evil.org', false],
  ])('takes %j as a portal host: %s', async (typed, valid) => {
    await openDialog();
    await dialog().locator('#tunnel-portal-name').fill('Sky Hall');
    await dialog().locator('#tunnel-portal-url').fill(typed);
    // The name is already filled, so error line and button depend on the host alone.
    expect(await errorLine().count()).toBe(valid ? 0 : 1);
    expect(await addButton().isEnabled()).toBe(valid);
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    // Without this wait the next case could take the closing dialog for its own.
    await dialog().waitFor({ state: 'hidden' });
  });

  it('refuses a name of blanks, stores the cleaned host and the trimmed name, and keeps a duplicate open', async () => {
    await openDialog();
    await dialog().locator('#tunnel-portal-name').fill('   ');
    await dialog().locator('#tunnel-portal-url').fill('https://Shop.SkyHall.tunn3l.com/proflyer');
    expect(await addButton().isEnabled()).toBe(false);
    expect(await errorLine().count()).toBe(0);
    await dialog().locator('#tunnel-portal-name').fill('  Sky Hall  ');
    await addButton().click();
    await dialog().waitFor({ state: 'hidden' });
    await page().getByText('Tunnel portal added').waitFor();
    // The typed address loses its scheme, path, capitals and the 'shop.' label, which leaves
    // skyhall.tunn3l.com.
    expect(await storedPortals()).toEqual([{ name: 'Sky Hall', url: 'skyhall.tunn3l.com', portalType: 'tunn3l' }]);

    // opened again: both fields empty
    await openDialog();
    expect(await dialog().locator('#tunnel-portal-name').inputValue()).toBe('');
    expect(await dialog().locator('#tunnel-portal-url').inputValue()).toBe('');
    await dialog().locator('#tunnel-portal-name').fill('Again');
    // Differs from the stored text, but reduces to the same skyhall.tunn3l.com and so counts as a
    // duplicate.
    await dialog().locator('#tunnel-portal-url').fill('MEDIA.skyhall.tunn3l.com');
    await addButton().click();
    await page().getByText('This Tunn3l portal URL already exists.').waitFor();
    expect(await dialog().isVisible()).toBe(true);
    expect(await dialog().locator('#tunnel-portal-name').inputValue()).toBe('Again');
    await waitFor(async () => addButton().isEnabled(), 'the button back');
    expect(await storedPortals()).toHaveLength(1);
  });
});
