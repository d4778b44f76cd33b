/*
 * Table tests for the two drop checks: one passes name and MIME type pairs through isVideoFile,
 * the other passes dropped text through firstWebLink and expects the matching line trimmed but
 * otherwise as written, or null.
 */
import { describe, expect, it } from 'vitest';
import { firstWebLink, isVideoFile } from './dropped-media';

describe('dropped media', () => {
  it.each([
    [{ name: 'jump.MP4', type: '' }, true],
    [{ name: 'clip', type: 'video/quicktime' }, true],
    [{ name: 'notes.txt', type: 'text/plain' }, false],
    [{ name: 'mp4', type: '' }, false],
  ])('%j is a video: %s', (file, video) => {
    expect(isVideoFile(file)).toBe(video);
  });

  it.each([
    [
      '# from the browser\nftp://127.0.0.1/a.mp4\nhttps://127.0.0.1/b.mp4\nhttp://127.0.0.1/c.mp4',
      'https://127.0.0.1/b.mp4',
    ],
    ['  HTTP://127.0.0.1/x.mp4  ', 'HTTP://127.0.0.1/x.mp4'],
    ['just words', null],
    ['', null],
  ])('%j gives %s', (text, link) => {
    expect(firstWebLink(text)).toBe(link);
  });
});
