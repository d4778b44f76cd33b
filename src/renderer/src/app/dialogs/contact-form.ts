import type { ContactPrefill } from '../root-model';

export interface ContactFormState {
  name: string;
  email: string;
  subject: string;
  message: string;
}

export const INITIAL_FORM_STATE: ContactFormState = { name: '', email: '', subject: '', message: '' };

/** The form as it opens: the account's address when signed in, the prefill's subject and message. */
export function openedForm(
  isLoggedIn: boolean,
  accountEmail: string | null | undefined,
  prefill: ContactPrefill | null,
) {
  return {
    ...INITIAL_FORM_STATE,
    email: isLoggedIn ? (accountEmail ?? '') : '',
    subject: prefill?.subject ?? '',
    message: prefill?.message ?? '',
  };
}

/** Long enough to send; the address's form is the host's check. */
export function isContactFormComplete(form: ContactFormState): boolean {
  return (
    form.name.trim().length >= 2 &&
    form.email.trim().length >= 3 &&
    form.subject.trim().length >= 3 &&
    form.message.trim().length >= 10
  );
}
