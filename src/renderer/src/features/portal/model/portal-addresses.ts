import type { TunnelPortal } from '@shared-types/configuration';
import { TUNN3L_DOMAIN } from '@shared-types/portal';

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One label of its own, then the Tunn3l domain: the whole host, nothing in front. */
export const TUNNEL_PORTAL_HOST_REGEX = new RegExp(`^[a-z0-9-]+\\.${escapeForPattern(TUNN3L_DOMAIN)}$`);

function stripShopOrMedia(host: string): string {
  return host.replace(/^(shop\.|media\.)/, '');
}

/** The portal's bare host from what a user typed or stored: no scheme, path, port, "shop." or "media.". */
export function normalizeTunnelPortalHost(value: unknown): string {
  const text = String(value ?? '')
    .trim()
    .toLowerCase();
  if (!text) return '';
  let host: string;
  try {
    host = new URL(text.includes('://') ? text : `https://${text}`).hostname;
  } catch {
    host = text
      .replace(/^https?:\/\//, '')
      .split(/[/?#]/)[0]
      .split(':')[0];
  }
  return stripShopOrMedia(host);
}

export function isValidTunnelPortalHost(host: string): boolean {
  return host !== '' && TUNNEL_PORTAL_HOST_REGEX.test(host);
}

/** The start address of the portal import window, or "" when none can be made. */
export function resolvePortalImportUrl(portal: Pick<TunnelPortal, 'url' | 'portalType'>): string {
  if (portal.portalType === 'tunn3l') {
    const host = normalizeTunnelPortalHost(portal.url);
    return host ? `https://media.${host}/proflyer` : '';
  }
  const text = String(portal.url ?? '').trim();
  if (!text) return '';
  try {
    return new URL(text.includes('://') ? text : `https://${text}`).href;
  } catch {
    return '';
  }
}

/** The start address of the session picker; unlike the import window, an unreadable host gives none. */
export function resolveTunn3lPortalUrl(portal: Pick<TunnelPortal, 'url'>): string {
  const text = String(portal.url ?? '')
    .trim()
    .toLowerCase();
  if (!text) return '';
  let host: string;
  try {
    host = new URL(text.includes('://') ? text : `https://${text}`).hostname;
  } catch {
    return '';
  }
  host = stripShopOrMedia(host);
  return host ? `https://media.${host}/proflyer` : '';
}
