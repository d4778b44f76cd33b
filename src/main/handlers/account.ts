/*
 * Wires the account channels of the bridge to the sign-in, status, logout, profile and device
 * code. Registering also connects the session listeners, ahead of the first channel. Build
 * settings and the sign-in timeout are read on each sign-in call, not once at registration.
 */
import { app, bridge, openExternal } from '../../shell';
import { handleGetMe } from '../account/me';
import { handleGetAuthStatus } from '../auth/auth-status';
import { getOrCreateDeviceState } from '../auth/device-identity';
import { handleAuthLogout } from '../auth/logout';
import { handleAuthStart } from '../auth/sign-in';
import { buildSettings } from '../build-settings';
import { connectSessionListeners } from '../session-listeners';

/** Development builds only: tests shorten how long a sign-in waits for the browser. */
function signInTimeoutMs(): number | undefined {
  // A packaged app ignores the variable, whatever the environment holds.
  if (app.isPackaged) return undefined;
  const value = Number(process.env.ORVALEN_SIGN_IN_TIMEOUT_MS);
  // "5000" gives 5000; an unset variable or "abc" becomes NaN, and "0" or "-1" fails the range
  // test, so these leave the timeout undefined.
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function registerAccountHandlers(): void {
  connectSessionListeners();
  bridge.handle('orvalen.authStart', (sender, prompt) => {
    const { API_BASE_URL, KINDE_ISSUER_URL, KINDE_CLIENT_ID } = buildSettings();
    return handleAuthStart(
      {
        apiBaseUrl: API_BASE_URL,
        issuerUrl: KINDE_ISSUER_URL,
        clientId: KINDE_CLIENT_ID,
        timeoutMs: signInTimeoutMs(),
      },
      sender,
      prompt ?? undefined,
      openExternal,
    );
  });
  bridge.handle('orvalen.getAuthStatus', () => handleGetAuthStatus());
  bridge.handle('orvalen.authLogout', (sender) => handleAuthLogout(sender));
  bridge.handle('orvalen.getMe', (_sender, reason) => handleGetMe(reason));
  // The page gets the name alone, not the rest of the device state.
  bridge.handle('orvalen.getDeviceName', async () => (await getOrCreateDeviceState()).deviceName);
}
