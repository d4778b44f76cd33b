import { app, bridge, openExternal } from '../../shell';
import { buildSettings } from '../build-settings';

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens only http(s) addresses, as one argument to the OS opener. */
export async function openWebAddress(url: unknown): Promise<void> {
  if (typeof url !== 'string' || url === '') return;
  if (!isWebAddress(url)) return;
  await openExternal(url);
}

export function logoutPageUrl(): string {
  const { KINDE_ISSUER_URL, ORV_SITE_URL } = buildSettings();
  return `${KINDE_ISSUER_URL}/logout?redirect=${encodeURIComponent(`${ORV_SITE_URL}logout/success`)}`;
}

export function registerAppInfoHandlers(isSentryEnabled: boolean): void {
  bridge.handle('app.isSentryEnabled', () => isSentryEnabled);
  bridge.handle('orvalen.getAppVersion', () => app.getVersion());
  bridge.handle('api.openExternal', (_sender, url: unknown) => openWebAddress(url));
  bridge.handle('api.openExternalLogout', () => openExternal(logoutPageUrl()));
}
