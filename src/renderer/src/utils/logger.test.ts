/*
 * Pins how `buildPayload` splits a logged value and its extras into `message` and `meta`. A single
 * extra after a text becomes `meta` itself, while two are wrapped as `args`.
 */
import { describe, expect, it } from 'vitest';
import { buildPayload } from './logger';

describe('page log payloads', () => {
  // Shared by the table's rows, so the expected `stack` is the very string of the error passed in.
  const error = new Error('');
  it.each([
    ['a text alone', 'hello', [], { message: 'hello' }],
    ['a text and one value', 'hello', [1], { message: 'hello', meta: 1 }],
    ['a text and two values', 'hello', [1, 'b'], { message: 'hello', meta: { args: [1, 'b'] } }],
    ['an error with no message', error, [], { message: 'Error', meta: { name: 'Error', message: '', stack: error.stack } }],
    ['an error and a value', error, [2], { message: 'Error', meta: { name: 'Error', message: '', stack: error.stack, args: [2] } }],
    ['any other value', 42, [], { message: '42', meta: { value: 42 } }],
    ['any other value and extras', { a: 1 }, ['x'], { message: '[object Object]', meta: { value: { a: 1 }, args: ['x'] } }],
  ])('%s', (_name, message, extra, expected) => {
    expect(buildPayload(message, extra)).toEqual(expected);
  });
});
