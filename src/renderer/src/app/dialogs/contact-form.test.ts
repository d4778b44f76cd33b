/*
 * Tests the contact form's rules without rendering: when a form is complete, what it opens with,
 * and how an answer of the host becomes a notice. submitContactForm takes the sending function as
 * an argument, so each test supplies the answer or records the request in place of the bridge.
 */
import { describe, expect, it } from 'vitest';
import type { ContactSubmitRequest, ContactSubmitResult } from '@shared-types/account';
import { isContactFormComplete, openingForm, submitContactForm } from './contact-form';

/**
 * Name, e-mail and message are as short as the form accepts: 2, 3 and 10 characters. Each failing
 * row below is one character shorter once trimmed, such as "nine lets " with 9, although its
 * blanks make it look long enough.
 */
const FORM = { name: 'Jo', email: 'abc', subject: 'Sub', message: 'Ten chars!' };
const GUEST = { isLoggedIn: false, accountEmail: undefined, userId: undefined };

describe('the contact form', () => {
  it.each([
    [FORM, true],
    [{ ...FORM, name: 'J    ' }, false],
    [{ ...FORM, email: 'ab ' }, false],
    [{ ...FORM, message: 'nine lets ' }, false],
  ])('%o is complete: %s', (form, complete) => {
    expect(isContactFormComplete(form)).toBe(complete);
  });

  it("opens with the account's name and e-mail when signed in and the prefill, never a kept name", () => {
    const account = { isLoggedIn: true, accountEmail: 'a@b.cd', accountName: 'Dana Flyer' };
    expect(openingForm(account, { subject: 'Problem importing video link' })).toEqual({
      name: 'Dana Flyer',
      email: 'a@b.cd',
      subject: 'Problem importing video link',
      message: '',
    });
    // Signed out, the account's values are ignored even though they are passed.
    expect(openingForm({ ...account, isLoggedIn: false }, null)).toMatchObject({ name: '', email: '' });
    // A missing name becomes an empty string, which the controlled input needs as its value.
    expect(openingForm({ isLoggedIn: true, accountEmail: 'a@b.cd', accountName: null }, null).name).toBe('');
  });

  // The host's own message is shown when there is one; an empty message and the offline answer get
  // a fixed text. Success alone asks to close.
  it.each<[ContactSubmitResult, string, boolean]>([
    [{ status: 'success' }, 'Message sent successfully', true],
    [
      { status: 'validation_error', message: 'Please enter a valid email address.' },
      'Please enter a valid email address.',
      false,
    ],
    [{ status: 'offline' }, 'You appear to be offline. Please try again when connected.', false],
    [{ status: 'error', message: '' }, 'Could not send message right now.', false],
    [{ status: 'error', message: 'Message is too long.' }, 'Message is too long.', false],
  ])('an answer of %o tells "%s"', async (answer, text, close) => {
    const outcome = await submitContactForm(async () => answer, FORM, GUEST);
    expect(outcome).toEqual({ notice: { kind: answer.status === 'success' ? 'success' : 'error', text }, close });
  });

  it('sends the account e-mail and user id when signed in, and refuses a signed-in user without an e-mail', async () => {
    const sent: ContactSubmitRequest[] = [];
    const submit = async (request: ContactSubmitRequest): Promise<ContactSubmitResult> => {
      sent.push(request);
      return { status: 'success' };
    };
    await submitContactForm(
      submit,
      { ...FORM, email: 'typed@x.yz' },
      { isLoggedIn: true, accountEmail: 'a@b.cd', userId: 'u1' },
    );
    // The account's address replaces the typed one, the other fields go out unchanged and the user
    // id is added.
    expect(sent).toEqual([{ ...FORM, email: 'a@b.cd', userId: 'u1' }]);
    const outcome = await submitContactForm(submit, FORM, { isLoggedIn: true, accountEmail: null, userId: 'u1' });
    expect(outcome.notice.text).toBe('No account email found. Please log out and retry as guest.');
    // Still the one request from the first call: the refusal comes before submit is called.
    expect(sent).toHaveLength(1);
  });
});
