import { describe, expect, it } from 'vitest';
import { firstUrlFromHtml, firstUrlFromText, firstUrlFromUriList, firstUrlOfDrop } from './drop-links';
import { isVideoFile } from './video-files';

describe('links read from a drop', () => {
  it.each([
    ['# comment\n\n  https://cdn.example/a.mp4  \nhttps://b', 'https://cdn.example/a.mp4'],
    ['# only a comment\r\n\r\n', null],
    ['ftp://host/clip.mp4', 'ftp://host/clip.mp4'],
  ])('uri-list %j gives %j', (text, expected) => {
    expect(firstUrlFromUriList(text)).toBe(expected);
  });

  it.each([
    ['see https://a.example/x.mp4 and http://b.example', 'https://a.example/x.mp4'],
    ['"HTTPS://A.example/q?x=1"<br>', 'HTTPS://A.example/q?x=1'],
    ["link:'http://a.example/v.mov'", 'http://a.example/v.mov'],
    ['no address here', null],
  ])('text %j gives %j', (text, expected) => {
    expect(firstUrlFromText(text)).toBe(expected);
  });

  it.each([
    ['<a HREF = "https://a.example/v.mp4">x</a>', 'https://a.example/v.mp4'],
    ["<a href='/relative.mp4'></a><a href='https://later.example/v.mp4'>", null],
    ['<a href="http://a.example/v"quoted\'>', 'http://a.example/v'],
    ['<p>nothing</p>', null],
  ])('html %j gives %j', (html, expected) => {
    expect(firstUrlFromHtml(html)).toBe(expected);
  });

  it('tries the uri-list, then the text, then the html', () => {
    const data = (entries: Record<string, string>) => ({ getData: (type: string) => entries[type] ?? '' });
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
    [{ name: 'clip', type: 'video/quicktime' }, true],
    [{ name: 'notes.txt', type: 'text/plain' }, false],
    [{ name: 'mp4' }, false],
  ])('%j counts as a video: %s', (file, expected) => {
    expect(isVideoFile(file)).toBe(expected);
  });
});
