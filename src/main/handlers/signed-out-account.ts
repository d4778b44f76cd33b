import { bridge } from '../../shell';
import type { AuthStatus, GetMeResult } from '../../types/account';

/**
 * The account answers of a machine without stored sign-in: no tokens, so no session and no
 * account record. They stand until sign-in and the account record are kept by the host.
 */
export function registerSignedOutAccountHandlers(): void {
  bridge.handle('orvalen.getAuthStatus', (): AuthStatus => ({ status: 'logged_out', reason: 'NO_TOKENS' }));
  bridge.handle('orvalen.getMe', (): GetMeResult => ({ status: 'unauthenticated' }));
}
