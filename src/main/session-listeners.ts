import { clearMe } from './account/me';
import { track } from './analytics';
import { setAuthListeners } from './auth/auth-listeners';

/** Analytics hears of the sign-in steps and sign-out, and the account forgets its user at sign-out. */
export function connectSessionListeners(): void {
  setAuthListeners({ track, signedOut: clearMe });
}
