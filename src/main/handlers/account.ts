import { bridge, openExternal } from '../../shell';
import { handleGetMe } from '../account/me';
import { handleGetAuthStatus } from '../auth/auth-status';
import { getOrCreateDeviceState } from '../auth/device-identity';
import { handleAuthLogout } from '../auth/logout';
import { handleAuthCancel, handleAuthStart } from '../auth/sign-in';
import { buildSettings } from '../build-settings';

export function registerAccountHandlers(): void {
  bridge.handle('orvalen.authStart', (sender, prompt) => {
    const { API_BASE_URL, KINDE_ISSUER_URL, KINDE_CLIENT_ID } = buildSettings();
    return handleAuthStart(
      { apiBaseUrl: API_BASE_URL, issuerUrl: KINDE_ISSUER_URL, clientId: KINDE_CLIENT_ID },
      sender,
      prompt ?? undefined,
      openExternal,
    );
  });
  bridge.handle('orvalen.authCancel', () => handleAuthCancel());
  bridge.handle('orvalen.getAuthStatus', () => handleGetAuthStatus());
  bridge.handle('orvalen.authLogout', (sender) => handleAuthLogout(sender));
  bridge.handle('orvalen.getMe', (_sender, reason) => handleGetMe(reason));
  bridge.handle('orvalen.getDeviceName', async () => (await getOrCreateDeviceState()).deviceName);
}
