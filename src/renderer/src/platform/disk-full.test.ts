/*
 * Checks which failures count as a full disk, covering codes, error numbers, names and message
 * texts, and which similar values do not.
 */
import { describe, expect, it } from 'vitest';
import { isNoSpaceLeftError } from './disk-full';

describe('isNoSpaceLeftError', () => {
  // Each row carries a single kind of evidence, so every way of recognising the failure is tested
  // apart from the others.
  it.each([
    ['a record whose code is enospc in lower case', { code: 'enospc' }],
    ['a record with errno -28', { errno: -28 }],
    ['the host error as the page receives it', new Error('ENOSPC: no space left on device, write')],
    ['an error naming ENOSPC after other words', new Error('Could not save: write enospc')],
    ['a text in any letter case', 'No Space Left On Device'],
    ['an error whose name carries it', Object.assign(new Error('write failed'), { name: 'ENOSPC' })],
  ])('is true for %s', (_name, value) => {
    expect(isNoSpaceLeftError(value)).toBe(true);
  });

  // The number must be exactly -28: a positive 28 is refused, whether as errno or as a numeric
  // code.
  it.each([
    ['an absent value', undefined],
    ['null', null],
    [
      'a denied permission',
      Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES', errno: -13 }),
    ],
    ['a record whose code is no text', { code: 28 }],
    ['a record with errno 28', { errno: 28 }],
  ])('is false for %s', (_name, value) => {
    expect(isNoSpaceLeftError(value)).toBe(false);
  });
});
