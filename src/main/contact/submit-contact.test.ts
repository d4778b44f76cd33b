import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../../test/stand-ins';
import { TEST_BUILD_SETTINGS } from '../../../test/support/host';
import { CONTACT_FALLBACK_MESSAGE, handleSubmitContact, isValidEmail } from './submit-contact';

let standIns: StandIns;
const backend = () => standIns.backend;
/**
 * The count is missing until the first contact request arrives, hence the zero.
 */
const sent = () => backend().requests.contact ?? 0;

const FORM = {
  name: 'Ann Coach',
  email: 'ann@dropzone.example',
  subject: 'Import',
  message: 'The clip does not import.',
};

beforeAll(async () => {
  standIns = await startStandIns();
  Object.assign(process.env, TEST_BUILD_SETTINGS, standIns.buildSettings);
  const { loadBuildSettings } = await import('../build-settings');
  loadBuildSettings();
});
afterAll(async () => {
  // If the start itself failed there is nothing to close, and the optional call avoids a second
  // error.
  await standIns?.close();
});
beforeEach(() => backend().setSwitch('contact', null));

describe('sending the contact form', () => {
  it('posts the trimmed fields with the source, the app headers and no sign-in token', async () => {
    const before = sent();
    const result = await handleSubmitContact({
      name: '  Ann Coach ',
      email: ' ann@dropzone.example ',
      subject: ' Import ',
      message: ' The clip does not import.  ',
      userId: '  user-1 ',
    });
    expect(result).toEqual({ status: 'success' });
    expect(sent()).toBe(before + 1);
    expect(backend().bodies.contact.at(-1)).toEqual({
      name: 'Ann Coach',
      email: 'ann@dropzone.example',
      subject: 'Import',
      message: 'The clip does not import.',
      source: 'orvalen-desktop',
      userId: 'user-1',
    });
    const headers = backend().headers.contact;
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-app-version']).toBeTruthy();
    expect(headers['content-type']).toBe('application/json');
  });

  it('leaves out a user id of blanks only', async () => {
    await handleSubmitContact({ ...FORM, userId: '   ' });
    expect(backend().bodies.contact.at(-1)).not.toHaveProperty('userId');
  });

  it.each([
    [{ email: 'abc' }, 'Please enter a valid email address.'],
    [{ email: 'a b@c.de' }, 'Please enter a valid email address.'],
    [{ email: `${'a'.repeat(250)}@b.cd` }, 'Please enter a valid email address.'],
    [{ name: ' A  ' }, 'Name must contain at least 2 characters.'],
    [{ subject: 'ab' }, 'Subject must contain at least 3 characters.'],
    [{ message: 'nine lets ' }, 'Message must contain at least 10 characters.'],
    [{ userId: ' x ' }, 'Invalid user account identifier.'],
  ])('refuses %o with its rule and sends nothing', async (change, message) => {
    const before = sent();
    expect(await handleSubmitContact({ ...FORM, ...change })).toEqual({ status: 'validation_error', message });
    expect(sent()).toBe(before);
  });

  // A 202 with the plain text 'queued' is still a success, since the body is only parsed when the
  // status is not ok.
  it.each([
    [
      'a 400 with an error field',
      { status: 400, body: JSON.stringify({ ok: false, error: 'Message is too long.' }) },
      { status: 'error', message: 'Message is too long.' },
    ],
    ['a 500 with an empty body', { status: 500, body: '' }, { status: 'error', message: CONTACT_FALLBACK_MESSAGE }],
    ['a plain-text refusal', { status: 502, body: '  Bad gateway \n' }, { status: 'error', message: 'Bad gateway' }],
    ['a 2xx whatever its body', { status: 202, body: 'queued' }, { status: 'success' }],
    ['a backend that is down', { drop: true }, { status: 'offline' }],
  ])('%s', async (_name, routeSwitch, expected) => {
    backend().setSwitch('contact', { ...routeSwitch, times: 1 });
    expect(await handleSubmitContact(FORM)).toEqual(expected);
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['a.b@c.d.e', true],
    ['a@b', false],
    ['a@.b', false],
    ['a@@b.c', false],
    ['a@b.c ', false],
  ])('%s is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
