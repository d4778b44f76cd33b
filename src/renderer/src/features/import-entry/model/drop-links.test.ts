import { describe, expect, it } from 'vitest';
import { firstUrlFromHtml, firstUrlFromText, firstUrlFromUriList, firstUrlOfDrop } from './drop-links';
import { isVideoFile } from './video-files';

describe('links read from a drop', () => {
  it.each([
    ['# comment\n\n  https://cdn.example/a.mp4  \nhttps://b', 'https://cdn.example/a.mp4'],
    ['# only a comment\r\n\r\n', null],
    ['ftp://host/clip.mp4', 'ftp://host/clip.mp4'],
    // the first link is taken whatever its scheme; the page refuses a non-web one with its notice
    [
      '# from the browser\nftp://127.0.0.1/a.mp4\nhttps://127.0.0.1/b.mp4\nhttp://127.0.0.1/c.mp4',
      'ftp://127.0.0.1/a.mp4',
    ],
    ['', null],
  ])('uri-list %j gives %j', (text, expected) => {
    // Entries are trimmed before they are judged, and both line endings split: '# only a
    // comment\r\n\r\n' becomes one comment and two blanks, hence null.
    expect(firstUrlFromUriList(text)).toBe(expected);
  });

  it.each([
    ['see https://a.example/x.mp4 and http://b.example', 'https://a.example/x.mp4'],
    ['"HTTPS://A.example/q?x=1"<br>', 'HTTPS://A.example/q?x=1'],
    ["link:'http://a.example/v.mov'", 'http://a.example/v.mov'],
    ['no address here', null],
    ['  HTTP://127.0.0.1/x.mp4  ', 'HTTP://127.0.0.1/x.mp4'],
    ['just words', null],
  ])('text %j gives %j', (text, expected) => {
    // The match is returned as written, so an upper-case scheme stays upper-case.
    expect(firstUrlFromText(text)).toBe(expected);
  });

  it.each([
    ['<a HREF = "https://a.example/v.mp4">x</a>', 'https://a.example/v.mp4'],
    ["<a href='/relative.mp4'></a><a href='https://later.example/v.mp4'>", null],
    ['<a href="http://a.example/v"quoted\'>', 'http://a.example/v'],
    ['<p>nothing</p>', null],
  ])('html %j gives %j', (html, expected) => {
    // Only the first href counts: a relative one gives null even though an https one follows.
    expect(firstUrlFromHtml(html)).toBe(expected);
  });

  it('tries the uri-list, then the text, then the html', () => {
    // Answers '' for a type that was not set, as a real DataTransfer does.
    const data = (entries: Record<string, string>) => ({ getData: (type: string) => entries[type] ?? '' });
    // '#c' holds only a comment, so the uri-list gives null and the text is tried next.
    expect(firstUrlOfDrop(data({ 'text/uri-list': '#c', 'text/plain': 'x https://t.example', 'text/html': '' }))).toBe(
      'https://t.example',
    );
    expect(firstUrlOfDrop(data({ 'text/html': '<a href="https://h.example">' }))).toBe('https://h.example');
    expect(firstUrlOfDrop(data({}))).toBeNull();
  });
});

describe('video files', () => {
  it.each([
    [{ name: 'GOPR0001.MP4' }, true],
    [{ name: 'jump.MP4', type: '' }, true],
    [{ name: 'clip', type: 'video/quicktime' }, true],
    [{ name: 'notes.txt', type: 'text/plain' }, false],
    [{ name: 'mp4' }, false],
  ])('%j counts as a video: %s', (file, expected) => {
    // The name 'mp4' fails because extensions are compared with their dot, while 'clip' passes on
    // its MIME type alone.
    expect(isVideoFile(file)).toBe(expected);
  });
});
