// Analytics counts the sign-in steps and the account forgets its user at sign-out; both call the
// backend through auth, so auth cannot import them back: the registrations hand them in here.

export interface AuthListeners {
  /** An analytics event of the sign-in and sign-out flow. */
  track(event: string, properties?: Record<string, unknown>): void;
  /** Runs once the session is gone, before the page hears of it. */
  signedOut(): Promise<void>;
}

const NOBODY: AuthListeners = { track: () => undefined, signedOut: async () => undefined };
let listeners = NOBODY;

export function setAuthListeners(next: AuthListeners): void {
  listeners = next;
}

export function trackAuthEvent(event: string, properties?: Record<string, unknown>): void {
  listeners.track(event, properties);
}

export function afterSignOut(): Promise<void> {
  return listeners.signedOut();
}
