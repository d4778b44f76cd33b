import { TUNN3L_DOMAIN } from '../../types/portal';

function readWebAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

function isUnderTunn3l(hostname: string): boolean {
  return hostname === TUNN3L_DOMAIN || hostname.endsWith(`.${TUNN3L_DOMAIN}`);
}

const MEDIA_HOST = new RegExp(`^media\\.[a-z0-9-]+\\.${TUNN3L_DOMAIN.replace(/\./g, '\\.')}$`);

/**
 * The address a portal window may open: http(s) only, and under the Tunn3l
 * domain only a portal's media host. Other hosts come from portals added in
 * developer mode.
 */
export function checkPortalWindowAddress(value: unknown): URL | null {
  const url = readWebAddress(value);
  if (!url) return null;
  if (isUnderTunn3l(url.hostname) && !MEDIA_HOST.test(url.hostname)) return null;
  return url;
}

/** The session picker opens only a Tunn3l portal's media host. */
export function checkSessionPickerAddress(value: unknown): URL | null {
  const url = readWebAddress(value);
  return url && MEDIA_HOST.test(url.hostname) ? url : null;
}

/** The portal's host as downloads and thumbnails are judged by: the media host without "media.". */
export function portalHostOf(url: URL): string {
  return url.hostname.replace(/^media\./, '');
}

/** Whether `address` is an http(s) address on the portal's host or one of its subdomains. */
export function isAddressOfPortal(address: string, portalHost: string): boolean {
  const url = readWebAddress(address);
  if (!url || !portalHost) return false;
  return url.hostname === portalHost || url.hostname.endsWith(`.${portalHost}`);
}
