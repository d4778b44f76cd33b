/*
 * Checks that a link is trimmed and passed on only when it parses as an http or https address, and
 * that each kind of refusal carries its own reason.
 */
import { describe, expect, it } from 'vitest';
import { checkVideoLink } from './video-link';

describe('a video link as typed, dropped or handed over', () => {
  it.each([
    ['  https://cdn.example/v.mp4 ', { ok: true, link: 'https://cdn.example/v.mp4' }],
    ['HTTP://cdn.example/v.mp4', { ok: true, link: 'HTTP://cdn.example/v.mp4' }],
    ['file:///home/a/v.mp4', { ok: false, reason: 'Only http(s) video URLs are supported.' }],
    ['javascript:alert(1)', { ok: false, reason: 'Only http(s) video URLs are supported.' }],
    ['not a link', { ok: false, reason: 'Please paste a valid video URL.' }],
    ['   ', { ok: false, reason: '' }],
  ])('link %j: %j', (link, expected) => {
    // A blank link is refused with an empty reason.
    expect(checkVideoLink(link)).toEqual(expected);
  });
});
