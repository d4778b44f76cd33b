/*
 * Tables of accepted and refused values for local path segments, share-cache names and request
 * path ids.
 */
import { describe, expect, it } from 'vitest';
import { isRequestPathId, pathSegment, shareCacheName } from './path-segment';

describe('path segments', () => {
  it.each([
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
    [undefined, false],
    ['clip.mp4', true],
    ['..clip', true],
  ])('takes %j as a local path segment: %s', (value, ok) => {
    // The predicate runs the function itself: returning is right for accepted rows, and throwing
    // is right for refused rows if the message matches exactly.
    expect(() => pathSegment(value)).toSatisfy((run: () => unknown) => {
      try {
        run();
        return ok;
      } catch (failure) {
        return !ok && (failure as Error).message === 'Invalid local media path';
      }
    });
  });

  it.each([
    ['CON', false],
    ['aux.mp4', false],
    ['clip.', false],
    ['clip ', false],
    ['a:b', false],
    ['x\u0001', false],
    ['3f2a-scrub.mp4', true],
  ])('takes %j as a share-cache name: %s', (value, ok) => {
    expect(() => shareCacheName(value)).toSatisfy((run: () => unknown) => {
      try {
        run();
        return ok;
      } catch {
        // Any error counts as a refusal here; the message is not compared.
        return !ok;
      }
    });
  });

  // The row of 129 characters is one longer than the pattern allows.
  it.each([
    ['..', false],
    ['../x', false],
    ['a%2Fb', false],
    ['a b', false],
    ['', false],
    ['x'.repeat(129), false],
    ['5b0c8a9e-1f3d-4c2a-9b7e-0d1e2f3a4b5c', true],
    ['upload_1-A', true],
  ])('takes %j as a request path id: %s', (value, ok) => {
    expect(isRequestPathId(value)).toBe(ok);
  });
});
