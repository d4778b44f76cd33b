/*
 * Answers small questions about the app and opens outside pages, including the logout page built
 * here.
 */
import { app, bridge, openExternal } from '../../shell';
import { buildSettings } from '../build-settings';
import { openWebAddress } from '../web-address';

export function logoutPageUrl(): string {
  // `logout/success` is appended without a slash, so `ORV_SITE_URL` must end in one, while
  // `KINDE_ISSUER_URL` must not.
  const { KINDE_ISSUER_URL, ORV_SITE_URL } = buildSettings();
  return `${KINDE_ISSUER_URL}/logout?redirect=${encodeURIComponent(`${ORV_SITE_URL}logout/success`)}`;
}

export function registerAppInfoHandlers(isSentryEnabled: boolean): void {
  bridge.handle('app.isSentryEnabled', () => isSentryEnabled);
  bridge.handle('orvalen.getAppVersion', () => app.getVersion());
  bridge.handle('api.openExternal', (_sender, url: unknown) => openWebAddress(url));
  bridge.handle('api.openExternalLogout', () => openExternal(logoutPageUrl()));
}
