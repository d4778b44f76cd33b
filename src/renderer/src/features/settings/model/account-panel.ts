import type { AccountTrouble, AuthStatusName } from '../../../app-shared/root-model';
import type { ConnectivityStatus } from '../../../platform/connectivity';

export type AccountPanel = 'waiting' | 'sign-in' | 'account' | 'error';

/** Which panel the account block shows; the first rule that holds wins. */
export function accountPanel(input: { meLoading: boolean; authStatus: AuthStatusName; hasMe: boolean }): AccountPanel {
  if (input.meLoading || input.authStatus === 'loading' || input.authStatus === 'logging_in') return 'waiting';
  if (input.authStatus === 'logged_out' || input.authStatus === 'error') return 'sign-in';
  if (input.authStatus === 'logged_in' && input.hasMe) return 'account';
  return 'error';
}

/**
 * Why the account shown is not brought up to date, or none is shown, while the
 * session stays: none of these is cured by signing out.
 */
export function accountNotice(
  trouble: AccountTrouble,
  connectivity: ConnectivityStatus,
  hasMe: boolean,
): string | null {
  if (trouble === 'keychain') {
    return 'The system keychain cannot be reached. You stay logged in, and Orvalen tries again.';
  }
  if (connectivity === 'offline') {
    return hasMe
      ? 'You are offline. This is your account as it was last seen.'
      : 'You are offline. Your account is shown once Orvalen is online again.';
  }
  if (trouble === 'unreachable' || connectivity === 'unreachable') {
    return hasMe
      ? 'The Orvalen service cannot be reached. This is your account as it was last seen.'
      : 'The Orvalen service cannot be reached. Your account is shown once it answers.';
  }
  return null;
}
