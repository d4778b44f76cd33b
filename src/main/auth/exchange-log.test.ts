/*
 * Checks that scrubBodyForLog removes secrets by field name in JSON and by value in plain text,
 * and that it limits the length of what is logged.
 */
import { describe, expect, it } from 'vitest';
import { scrubBodyForLog } from './exchange-log';

describe('exchange answers in the log', () => {
  it.each([
    [
      'secret fields of a JSON body, at any depth',
      '{"error":"invalid_grant","code":"c0de","detail":{"refreshToken":"r1","accessToken":"a1","codeVerifier":"v1"}}',
      [],
      '{"error":"invalid_grant","code":"[removed]","detail":{"refreshToken":"[removed]","accessToken":"[removed]","codeVerifier":"[removed]"}}',
    ],
    [
      'the code and verifier echoed in a text body',
      'bad code c0de for verifier v3rifier',
      ['c0de', 'v3rifier'],
      'bad code [removed] for verifier [removed]',
    ],
  ])('removes %s', (_name, body, secrets, logged) => {
    expect(scrubBodyForLog(body, secrets)).toBe(logged);
  });

  it('trims a long body', () => {
    const logged = scrubBodyForLog('x'.repeat(5000), []);
    // The limit is 500 characters of the body plus the one ellipsis character that marks the cut.
    expect(logged.length).toBeLessThanOrEqual(501);
  });
});
