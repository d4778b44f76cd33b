/*
 * Pins how thrown values are reduced to the record a failed request sends, and how a cancel is
 * recognised in whatever comes back. Both suites are tables: each row holds a title, an input and
 * the exact expected answer, and one shared body runs them. No state passes between rows, so a new
 * case is just a new row.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError, bridgeFailureOf, isCancelledFailure } from './bridge-errors';

describe('bridgeFailureOf', () => {
  // Mimics a Node file-system error. The errno is there to be dropped: no expected record below
  // contains it.
  const systemError = (message: string, code: string) =>
    Object.assign(new Error(message), { code, errno: -28, path: '/x' });

  // The last three rows hold the limits: a code must be a string matching the upper-case pattern,
  // and a path travels only beside such a code.
  it.each([
    [
      'a full disk keeps its code and the path it concerns, and nothing else of the error',
      systemError('ENOSPC: no space left on device, write', 'ENOSPC'),
      { message: 'ENOSPC: no space left on device, write', code: 'ENOSPC', path: '/x' },
    ],
    [
      'a missing file',
      systemError("ENOENT: no such file or directory, open '/x'", 'ENOENT'),
      { message: "ENOENT: no such file or directory, open '/x'", code: 'ENOENT', path: '/x' },
    ],
    [
      'a coded bridge error',
      new BridgeError('files.readJson: name is missing', 'INVALID_REQUEST'),
      { message: 'files.readJson: name is missing', code: 'INVALID_REQUEST' },
    ],
    ["the encoder's cancel", new Error('FFMPEG_CANCELLED'), { message: 'FFMPEG_CANCELLED', code: 'CANCELLED' }],
    ['a plain error', new Error('Path escapes data directory'), { message: 'Path escapes data directory' }],
    ['a thrown text', 'went wrong', { message: 'went wrong' }],
    ['a thrown record', { reason: 'x' }, { message: '{"reason":"x"}' }],
    ['a code that is no system code', Object.assign(new Error('x'), { code: 'not a code <b>' }), { message: 'x' }],
    ['a numeric code', Object.assign(new Error('x'), { code: 28 }), { message: 'x' }],
    ['a path without a code', Object.assign(new Error('x'), { path: '/x' }), { message: 'x' }],
  ])('%s', (_case, thrown, failure) => {
    expect(bridgeFailureOf(thrown)).toEqual(failure);
  });
});

describe('isCancelledFailure', () => {
  // A string code decides alone, so the ENOSPC row is false although its text is the cancel
  // message. Without a code the text must match whole.
  it.each([
    ['the cancel code', new BridgeError('stopped', 'CANCELLED'), true],
    ['the encoder message without a code', new Error('FFMPEG_CANCELLED'), true],
    ['the encoder message as text', 'FFMPEG_CANCELLED', true],
    ['a text that only contains it', new Error('failed: FFMPEG_CANCELLED later'), false],
    ['another code, whatever the text', new BridgeError('FFMPEG_CANCELLED', 'ENOSPC'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, value, cancelled) => {
    expect(isCancelledFailure(value)).toBe(cancelled);
  });
});
