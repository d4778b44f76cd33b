import { error } from '../utils/logger';

/** For work that nobody waits for: its failure goes to the log instead of going unhandled. */
export function logPortalFailure(failure: unknown): void {
  error('portal: unexpected failure', { error: failure instanceof Error ? failure.message : String(failure) });
}
