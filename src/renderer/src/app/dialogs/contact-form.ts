import type { ContactSubmitRequest, ContactSubmitResult } from '@shared-types/account';
import type { ContactPrefill } from '../../app-shared/root-model';

export interface ContactFormState {
  name: string;
  email: string;
  subject: string;
  message: string;
}

export const INITIAL_FORM_STATE: ContactFormState = { name: '', email: '', subject: '', message: '' };

export interface ContactAccount {
  isLoggedIn: boolean;
  accountEmail: string | null | undefined;
  /** The account's name, filled in for a signed-in user, who may still change it. */
  accountName?: string | null;
  userId: string | undefined;
}

/** The form as it opens: nothing typed is kept; name and e-mail are the account's while signed in. */
export function openingForm(
  account: Pick<ContactAccount, 'isLoggedIn' | 'accountEmail' | 'accountName'>,
  prefill: ContactPrefill | null,
): ContactFormState {
  return {
    ...INITIAL_FORM_STATE,
    name: account.isLoggedIn ? (account.accountName ?? '') : '',
    email: account.isLoggedIn ? (account.accountEmail ?? '') : '',
    subject: prefill?.subject ?? '',
    message: prefill?.message ?? '',
  };
}

/** The lengths the dialog asks for; the shape of the address is the host's check. */
export function isContactFormComplete(form: ContactFormState): boolean {
  return (
    form.name.trim().length >= 2 &&
    form.email.trim().length >= 3 &&
    form.subject.trim().length >= 3 &&
    form.message.trim().length >= 10
  );
}

export interface ContactOutcome {
  notice: { kind: 'success' | 'error'; text: string };
  close: boolean;
}

const refused = (text: string): ContactOutcome => ({ notice: { kind: 'error', text }, close: false });

/** Sends the form as typed (the host trims it) and says what the user is told. */
export async function submitContactForm(
  submit: (request: ContactSubmitRequest) => Promise<ContactSubmitResult>,
  form: ContactFormState,
  account: ContactAccount,
): Promise<ContactOutcome> {
  if (!isContactFormComplete(form)) return refused('Please complete all fields');
  if (account.isLoggedIn && !account.accountEmail) {
    return refused('No account email found. Please log out and retry as guest.');
  }
  const result = await submit({
    name: form.name,
    subject: form.subject,
    message: form.message,
    email: account.isLoggedIn ? (account.accountEmail ?? '') : form.email,
    ...(account.isLoggedIn && account.userId ? { userId: account.userId } : {}),
  }).catch((): ContactSubmitResult => ({ status: 'error', message: '' }));
  switch (result.status) {
    case 'success':
      return { notice: { kind: 'success', text: 'Message sent successfully' }, close: true };
    case 'validation_error':
      return refused(result.message);
    case 'offline':
      return refused('You appear to be offline. Please try again when connected.');
    default:
      return refused(result.message || 'Could not send message right now.');
  }
}
