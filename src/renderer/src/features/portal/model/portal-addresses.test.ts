/*
 * Checks how typed portal text becomes a bare host, which hosts count as valid, and which start
 * address the import window and the session picker get from a portal.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidTunnelPortalHost,
  normalizeTunnelPortalHost,
  resolvePortalImportUrl,
  resolveTunn3lPortalUrl,
} from './portal-addresses';

describe('portal hosts as the add-portal dialog takes them', () => {
  // Cleaning and checking are separate steps: "skyhall.other.com" comes out of the cleaning
  // unchanged and is refused only by the check. "a.b.tunn3l.com" is refused too, because just one
  // label may stand before the domain.
  it.each([
    ['SkyHall.Tunn3l.com', 'skyhall.tunn3l.com', true],
    ['https://shop.skyhall.tunn3l.com/path?q=1#x', 'skyhall.tunn3l.com', true],
    ['media.skyhall.tunn3l.com:8443', 'skyhall.tunn3l.com', true],
    ['  http://sky-hall2.tunn3l.com  ', 'sky-hall2.tunn3l.com', true],
    ['skyhall.other.com', 'skyhall.other.com', false],
    ['a.b.tunn3l.com', 'a.b.tunn3l.com', false],
    ['skyhall.tunn3lxcom', 'skyhall.tunn3lxcom', false],
    ['skyhall.tunn3l.com.evil.org', 'skyhall.tunn3l.com.evil.org', false],
    ['tunn3l.com', 'tunn3l.com', false],
    ['', '', false],
  ])('%j is the host %j, valid: %s', (typed, host, valid) => {
    expect(normalizeTunnelPortalHost(typed)).toBe(host);
    expect(isValidTunnelPortalHost(host)).toBe(valid);
  });

  // For a tunn3l portal the typed port and path are dropped and the "media." host is built anew;
  // other portals keep their own address.
  it.each([
    [{ url: 'shop.skyhall.tunn3l.com', portalType: 'tunn3l' }, 'https://media.skyhall.tunn3l.com/proflyer'],
    [
      { url: 'https://media.skyhall.tunn3l.com:99/x', portalType: 'tunn3l' },
      'https://media.skyhall.tunn3l.com/proflyer',
    ],
    [{ url: 'portal.example.org', portalType: 'unknown' }, 'https://portal.example.org/'],
    [{ url: '   ', portalType: 'unknown' }, ''],
    [{ url: '', portalType: 'tunn3l' }, ''],
  ] as const)('the import window for %j opens %j', (portal, address) => {
    expect(resolvePortalImportUrl(portal)).toBe(address);
  });

  it('gives the session picker no address for a host that cannot be read', () => {
    // The space makes URL parsing throw, and the picker then answers with an empty address.
    expect(resolveTunn3lPortalUrl({ url: 'https://exa mple.tunn3l.com' })).toBe('');
    expect(resolveTunn3lPortalUrl({ url: 'Shop.SkyHall.tunn3l.com' })).toBe(
      'https://media.skyhall.tunn3l.com/proflyer',
    );
  });
});
