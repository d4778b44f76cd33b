/*
 * Passes contact requests from the page to `handleSubmitContact` and returns its answer.
 */
import { bridge } from '../../shell';
import { handleSubmitContact } from '../contact/submit-contact';

export function registerContactHandlers(): void {
  bridge.handle('orvalen.submitContact', (_sender, request) => handleSubmitContact(request));
}
