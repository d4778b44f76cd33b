/*
 * Checks that links reach the log without their query or fragment, first as single command-line
 * arguments, then as addresses within running text. Each row pairs an input with the exact
 * expected output.
 */
import { describe, expect, it } from 'vitest';
import { addressesForLog, argumentForLog } from './link-for-log';

describe('command-line arguments in the log', () => {
  // A fragment is marked like a query: `#token=abc` also becomes `?…`. A link with nothing after
  // its path gets no mark.
  it.each([
    ['a sign-in callback', 'orvalen-dev://auth/callback?code=abc&state=xyz', 'orvalen-dev://auth/callback?…'],
    ['a link with a fragment', 'orvalen://project/42#token=abc', 'orvalen://project/42?…'],
    ['a link without query', 'orvalen://project/42', 'orvalen://project/42'],
    ['a web address', 'https://example.com/a?b=c', 'https://example.com/a?…'],
    ['a flag', '--inspect', '--inspect'],
    ['a file path', '/home/coach/Videos/jump 3.mov', '/home/coach/Videos/jump 3.mov'],
  ])('logs %s by scheme and path only', (_name, argument, logged) => {
    expect(argumentForLog(argument)).toBe(logged);
  });
});

describe('addresses in a log text', () => {
  // The match has to stop at the closing quote, so `"} next` survives the cut.
  it.each([
    [
      'a JSON log line with a signed download address',
      '{"url":"https://cdn.example.test/v/clip.mp4?X-Amz-Signature=abc&token=t"} next',
      '{"url":"https://cdn.example.test/v/clip.mp4?…"} next',
    ],
    [
      'two addresses in one line',
      'from http://a.test/x#frag to https://b.test/',
      'from http://a.test/x?… to https://b.test/',
    ],
    ['text without addresses', 'probe done in 12 ms', 'probe done in 12 ms'],
  ])('keeps origins and paths only in %s', (_name, text, scrubbed) => {
    expect(addressesForLog(text)).toBe(scrubbed);
  });
});
