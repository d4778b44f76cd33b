/*
 * Signs the user out, first at the backend and then on this machine. The backend call is best
 * effort: its failure is logged and the local clearing goes on. The page's event goes last, so it
 * is sent only after the local steps have resolved.
 */
import { AuthLogoutRequestSchema, AuthLogoutResponseSchema, EventTypes } from '@brenmoor/orvalen-contracts';
import type { BridgeSender } from '../../shell';
import { clearMixpanelDeviceId } from '../keychain';
import { postJsonToBackend } from '../utils/fetch/backend-request';
import { error, info } from '../utils/logger';
import { clearKeychainAuthState } from './keychain-store';
import { AUTH_COMPLETE_EVENT } from './sign-in';
import { afterSignOut, trackAuthEvent } from './auth-listeners';
import { readStoredAuthState } from './token-refresh';

async function endBackendSession(refreshToken: string): Promise<void> {
  const body = AuthLogoutRequestSchema.parse({ refreshToken });
  const response = await postJsonToBackend('auth/logout', body);
  const text = await response.text();
  if (!response.ok) throw new Error(`Logout failed ${response.status}: ${text.slice(0, 500)}`);
  // An OK status is not enough: a body that is not the agreed JSON throws too, and the caller logs
  // it.
  AuthLogoutResponseSchema.parse(JSON.parse(text));
}

/** Ends the session here whatever the backend says; the device identity stays. */
export async function handleAuthLogout(sender: BridgeSender): Promise<void> {
  info('auth: logging out');
  // Read before the keychain is cleared, because the refresh token comes from here; an unreadable
  // entry counts as no session.
  const stored = await readStoredAuthState().catch(() => null);
  // Rounded down: an expiry 90,500 ms ahead gives 90, one 1,500 ms past gives -2.
  trackAuthEvent(EventTypes.logout, {
    seconds_left_token: stored
      ? Math.floor((stored.tokens.accessTokenExpiresAt - Date.now()) / 1000)
      : 'No token found',
  });
  if (stored?.tokens.refreshToken) {
    try {
      await endBackendSession(stored.tokens.refreshToken);
    } catch (failure) {
      error('auth: Error occured during handleLogout', { error: failure });
    }
  }
  await clearKeychainAuthState();
  await clearMixpanelDeviceId();
  await afterSignOut();
  if (!sender.isDestroyed()) sender.send(AUTH_COMPLETE_EVENT, { status: 'logged_out' });
}
