import type { AuthStatusName } from '../../../app/root-model';

export type AccountPanel = 'waiting' | 'sign-in' | 'account' | 'error';

/** Which panel the account block shows; the first rule that holds wins. */
export function accountPanel(input: { meLoading: boolean; authStatus: AuthStatusName; hasMe: boolean }): AccountPanel {
  if (input.meLoading || input.authStatus === 'loading' || input.authStatus === 'logging_in') return 'waiting';
  if (input.authStatus === 'logged_out' || input.authStatus === 'error') return 'sign-in';
  if (input.authStatus === 'logged_in' && input.hasMe) return 'account';
  return 'error';
}
