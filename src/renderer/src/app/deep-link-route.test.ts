/*
 * Checks that deepLinkToRoute answers any parseable link with the home path, whatever its content,
 * and unparseable text with null.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkToRoute } from './deep-link-route';

describe('deep link routes', () => {
  it.each([
    ['orvalen-dev://auth/complete', '/'],
    ['orvalen://anything?x=1', '/'],
    ['not a url', null],
    ['', null],
  ])('%j leads to %j', (link, route) => {
    expect(deepLinkToRoute(link)).toBe(route);
  });
});
