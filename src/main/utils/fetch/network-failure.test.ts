/*
 * Tables of failures check the two classifiers, which both walk an error's chain of causes. The
 * first accepts known codes, a time-out name or telling message text; the second accepts only
 * codes that point to this machine having no network.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkFailure, isNoNetworkFailure } from './network-failure';

/**
 * Sets the cause as a plain property, so it can be a bare object with a code or another wrapped
 * error, which makes chains of several levels.
 */
function withCause(message: string, cause: unknown): Error {
  return Object.assign(new Error(message), { cause });
}

describe('which failures mean the server is out of reach', () => {
  it.each([
    [{ code: 'ECONNRESET', message: '' }, true],
    [{ code: 'EAI_AGAIN' }, true],
    [new Error('SOCKET HANG UP'), true],
    [new Error('request to x failed: connect ECONNREFUSED 127.0.0.1:9'), true],
    [new TypeError('fetch failed'), true],
    [withCause('fetch failed', { code: 'UND_ERR_CONNECT_TIMEOUT' }), true],
    [withCause('request failed', withCause('inner', { code: 'EHOSTUNREACH' })), true],
    [Object.assign(new Error('The operation was aborted due to timeout'), { name: 'TimeoutError' }), true],
    [{ code: 'EACCES', message: 'permission denied' }, false],
    [new Error('Mixpanel Server Error: 0'), false],
    [withCause('bad answer', new SyntaxError('Unexpected token')), false],
    [new Error('aborted'), false],
    ['ECONNREFUSED', false],
    [null, false],
  ])('%o → %s', (failure, expected) => {
    // Text is compared in lower case, so "SOCKET HANG UP" matches. A bare string is false even
    // when it spells a known code, because only objects are inspected.
    expect(isNetworkFailure(failure)).toBe(expected);
  });
});

describe('which failures mean this machine is offline, not the server', () => {
  it.each([
    [withCause('fetch failed', { code: 'ENOTFOUND' }), true],
    [withCause('fetch failed', withCause('inner', { code: 'EAI_AGAIN' })), true],
    [withCause('fetch failed', { code: 'ENETUNREACH' }), true],
    [withCause('fetch failed', { code: 'ECONNREFUSED' }), false],
    [withCause('fetch failed', { code: 'UND_ERR_CONNECT_TIMEOUT' }), false],
    [new Error('Healthcheck failed 503'), false],
  ])('%o → %s', (failure, expected) => {
    // The "fetch failed" text decides nothing here, since this check reads codes only:
    // ECONNREFUSED is a network failure, yet it does not mean the machine is offline.
    expect(isNoNetworkFailure(failure)).toBe(expected);
  });
});
