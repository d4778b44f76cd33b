import { failureMessage } from '../domain/failure-message';
import { bridge } from './bridge';
import { logger } from './logger';

/**
 * A prompt this window opens while another of the application's windows has
 * the focus (the portal window, whose download it is about) would wait
 * unseen behind it: the window comes to the front first. The page cannot
 * tell whether it has the focus (the shell's window driver keeps
 * `document.hasFocus()` true), so it always asks.
 */
export function bringWindowToFrontForPrompt(): void {
  if (!bridge) return;
  bridge.app
    .bringWindowToFront()
    .catch((failure: unknown) => logger.error('Could not bring the window to the front', failureMessage(failure)));
}
