/*
 * Table-driven checks of the two steps a page log call passes before it is sent: the call's
 * arguments are split into a message and details, and the details are made fit for JSON. The first
 * table compares the built payloads directly. The second puts each value through a real stringify
 * and parse, so it sees what is left after the crossing.
 */
import { describe, expect, it } from 'vitest';
import { buildPayload, toWireMeta } from './logger';

describe('page log payloads', () => {
  // One instance serves both error rows, because the expected stack is read from the very object
  // that is passed in.
  const error = new Error('');
  it.each([
    ['a text alone', 'hello', [], { message: 'hello' }],
    ['a text and one value', 'hello', [1], { message: 'hello', meta: 1 }],
    ['a text and two values', 'hello', [1, 'b'], { message: 'hello', meta: { args: [1, 'b'] } }],
    [
      'an error with no message',
      error,
      [],
      { message: 'Error', meta: { name: 'Error', message: '', stack: error.stack } },
    ],
    [
      'an error and a value',
      error,
      [2],
      { message: 'Error', meta: { name: 'Error', message: '', stack: error.stack, args: [2] } },
    ],
    ['any other value', 42, [], { message: '42', meta: { value: 42 } }],
    [
      'any other value and extras',
      { a: 1 },
      ['x'],
      { message: '[object Object]', meta: { value: { a: 1 }, args: ['x'] } },
    ],
  ])('%s', (_name, message, extra, expected) => {
    expect(buildPayload(message, extra)).toEqual(expected);
  });
});

describe('page log details on the wire', () => {
  // The assigned code is an own enumerable property, so the spread in toWireMeta copies it, while
  // message and stack are not enumerable and have to be read by name.
  const failure = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  const wire = (meta: unknown) => {
    // The wrapping record lets undefined through: its key is dropped and reads back as undefined,
    // whereas JSON.parse would throw on a bare undefined.
    const sent = JSON.stringify({ meta: toWireMeta(meta) });
    return (JSON.parse(sent) as { meta?: unknown }).meta;
  };
  it.each([
    [
      'an error alone keeps its name, message, stack and code',
      failure,
      { name: 'Error', message: failure.message, stack: failure.stack, code: 'ENOSPC' },
    ],
    [
      'an error inside a record',
      { error: failure, projectId: 'p1' },
      { error: { name: 'Error', message: failure.message, stack: failure.stack, code: 'ENOSPC' }, projectId: 'p1' },
    ],
    [
      'an error among several values',
      { args: ['x', failure] },
      { args: ['x', { name: 'Error', message: failure.message, stack: failure.stack, code: 'ENOSPC' }] },
    ],
    ['a cycle', cyclic, { name: 'loop', self: '[Circular]' }],
    ['a big integer', { size: 10n }, { size: '10' }],
    ['plain values as they are', { a: [1, null, 'b'] }, { a: [1, null, 'b'] }],
    ['no details', undefined, undefined],
  ])('%s', (_name, meta, expected) => {
    expect(wire(meta)).toEqual(expected);
  });
});
