import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountFixture, type AccountFixture } from '../../../test/support/account-fixture';
import { handleSubmitContact } from './submit-contact';

let fixture: AccountFixture;
const backend = () => fixture.standIns.backend;
const contacts = () => backend().requests.contact ?? 0;

beforeAll(async () => {
  fixture = await startAccountFixture();
});
afterAll(async () => {
  await fixture?.stop();
});
beforeEach(() => backend().setSwitch('contact', null));

const FORM = {
  name: '  Kim Coach ',
  email: ' kim@example.test ',
  subject: ' Sync drifts ',
  message: '  The second angle drifts after a minute.  ',
};

describe('contact support', () => {
  it('posts the trimmed form with its source and without any sign-in token', async () => {
    const before = contacts();
    expect(await handleSubmitContact({ ...FORM, userId: ' user-7 ' })).toEqual({ status: 'success' });
    expect(contacts()).toBe(before + 1);
    expect(backend().bodies.contact.at(-1)).toEqual({
      name: 'Kim Coach',
      email: 'kim@example.test',
      subject: 'Sync drifts',
      message: 'The second angle drifts after a minute.',
      source: 'orvalen-desktop',
      userId: 'user-7',
    });
    const headers = backend().headers.contact.at(-1)!;
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-app-version']).toBeTruthy();
  });

  it('leaves out a user id of blanks', async () => {
    await handleSubmitContact({ ...FORM, userId: '   ' });
    expect(backend().bodies.contact.at(-1)).not.toHaveProperty('userId');
  });

  it.each([
    ['a guest address without its form', { email: 'abc' }, 'Please enter a valid email address.'],
    ['an address with a blank', { email: 'kim @example.test' }, 'Please enter a valid email address.'],
    ['an address longer than any mailbox', { email: `${'a'.repeat(250)}@b.cd` }, 'Please enter a valid email address.'],
    ['a one-letter name', { name: 'K   ' }, 'Name must contain at least 2 characters.'],
    ['a short subject', { subject: 'Hi' }, 'Subject must contain at least 3 characters.'],
    ['a nine-letter message', { message: 'too short ' }, 'Message must contain at least 10 characters.'],
    ['a one-character user id', { userId: ' u ' }, 'Invalid user account identifier.'],
  ])('refuses %s before anything is sent', async (_name, change, message) => {
    const before = contacts();
    expect(await handleSubmitContact({ ...FORM, ...change })).toEqual({ status: 'validation_error', message });
    expect(contacts()).toBe(before);
  });

  it.each([
    [
      'a 400 with an error field',
      { status: 400, body: '{"ok":false,"error":"Message is too long."}' },
      'Message is too long.',
    ],
    ['a 422 with a message field', { status: 422, body: '{"message":"Try later","error":"x"}' }, 'Try later'],
    ['a 500 with an empty body', { status: 500, body: '' }, 'Unable to send your message right now.'],
    ['a 502 in plain text', { status: 502, body: '  Bad gateway \n' }, 'Bad gateway'],
  ])('shows the backend text for %s', async (_name, answer, message) => {
    backend().setSwitch('contact', { ...answer, times: 1 });
    expect(await handleSubmitContact(FORM)).toEqual({ status: 'error', message });
  });

  it('counts any 2xx answer as sent, and a backend out of reach as offline', async () => {
    backend().setSwitch('contact', { status: 200, body: 'not json', times: 1 });
    expect(await handleSubmitContact(FORM)).toEqual({ status: 'success' });
    backend().setSwitch('contact', { drop: true, times: 1 });
    expect(await handleSubmitContact(FORM)).toEqual({ status: 'offline' });
  });
});
