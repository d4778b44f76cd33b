/*
 * Pins which text is shown for each kind of thrown value. An `Error` with no message falls back to
 * its string form, "Error", and a plain object is read through its `message` field.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage } from './failure-message';

describe('failureMessage', () => {
  it.each([
    { failure: new Error('disk full'), text: 'disk full' },
    { failure: new Error(''), text: 'Error' },
    { failure: 'bridge closed', text: 'bridge closed' },
    { failure: '', text: 'Unknown error' },
    { failure: 404, text: '404' },
    { failure: { message: 'refused by host' }, text: 'refused by host' },
    { failure: {}, text: 'Unknown error' },
    { failure: null, text: 'Unknown error' },
    { failure: undefined, text: 'Unknown error' },
  ])('$failure reads $text', ({ failure, text }) => {
    expect(failureMessage(failure)).toBe(text);
  });
});
