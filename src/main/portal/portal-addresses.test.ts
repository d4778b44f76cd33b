/*
 * Runs tables of addresses through the checks that decide what a portal window and the session
 * picker may open, and which addresses count as a portal's own. The first two checks return a URL
 * or null, so their cases compare against null; the third answers with a boolean.
 */
import { describe, expect, it } from 'vitest';
import { checkPortalWindowAddress, checkSessionPickerAddress, isAddressOfPortal } from './portal-addresses';

describe('addresses a portal window may open', () => {
  it.each([
    ['https://media.skyhall.tunn3l.com/proflyer', true, true],
    ['http://media.skyhall.tunn3l.com/proflyer', true, true],
    ['https://shop.skyhall.tunn3l.com/', false, false],
    ['https://evil.media.skyhall.tunn3l.com/', false, false],
    ['https://tunn3l.com/', false, false],
    ['https://portal.example.org/', true, false],
    ['file:///etc/passwd', false, false],
    ['javascript:alert(1)', false, false],
    ['chrome://settings', false, false],
    ['', false, false],
  ])('%s: window %s, session picker %s', (address, window, picker) => {
    expect(checkPortalWindowAddress(address) !== null).toBe(window);
    expect(checkSessionPickerAddress(address) !== null).toBe(picker);
  });

  it.each([
    ['https://media.skyhall.tunn3l.com/files/a.mp4', true],
    ['https://skyhall.tunn3l.com/a.mp4', true],
    ['https://skyhall-other.tunn3l.com/a.mp4', false],
    ['https://media.skyhall.tunn3l.com.evil.org/a.mp4', false],
    ['ftp://media.skyhall.tunn3l.com/a.mp4', false],
  ])('%s is of the portal skyhall.tunn3l.com: %s', (address, expected) => {
    // The look-alike cases share the text of the host but fail, because only an equal host or one
    // ending in a dot plus the host matches.
    expect(isAddressOfPortal(address, 'skyhall.tunn3l.com')).toBe(expected);
  });
});
