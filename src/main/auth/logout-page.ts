import { buildSettings } from '../build-settings';

/** The sign-in provider's logout page, which comes back to the web site's "logged out" page. */
export function logoutPageUrl(): string {
  const { KINDE_ISSUER_URL, ORV_SITE_URL } = buildSettings();
  return `${KINDE_ISSUER_URL}/logout?redirect=${encodeURIComponent(`${ORV_SITE_URL}logout/success`)}`;
}
