/*
 * Table tests that pin how file names are cleaned for copying and how they are derived from links.
 * The sanitising cases show the looser first pass, the safe-copy cases the stricter one built on
 * it, and the link cases check both the display name and its copy name together.
 */
import { describe, expect, it } from 'vitest';
import { deriveLinkFilename, MAX_COPY_FILENAME_LENGTH, safeCopyFilename, sanitizeFilename } from './file-names';

describe('copy names', () => {
  // An extension survives even when the name is cleaned away, so "___.mp4" becomes ".mp4"; the
  // stricter function below replaces that empty base with "video".
  it.each([
    ['Ångström run (2).mp4', 'ngstr_m_run_2.mp4'],
    ['my video.mov', 'my_video.mov'],
    ['___.mp4', '.mp4'],
    ['clip', 'clip'],
    ['a.b c', 'a.b c'],
    ['', ''],
  ])('sanitizeFilename(%j) is %j', (input, expected) => {
    expect(sanitizeFilename(input)).toBe(expected);
  });

  it.each([
    ['a plain name', 'jump 1.mp4', 'jump_1.mp4'],
    ['an extension with a separator', 'a.b/c d', 'a.bcd'],
    ['a name climbing out', '../../orvalen.json', '_.._orvalen.json'],
    ['dots only', '..', 'video.mp4'],
    ['a single dot', '.', 'video.mp4'],
    ['a bare extension', '___.mp4', 'video.mp4'],
    ['nothing at all', '', 'video.mp4'],
    ['a back-slash in the extension', 'clip.m\\p4', 'clip.mp4'],
  ])('safeCopyFilename keeps %s one safe segment', (_name, input, expected) => {
    const name = safeCopyFilename(input);
    expect(name).toBe(expected);
    expect(name).not.toMatch(/[/\\\0]/);
    expect(['.', '..', '']).not.toContain(name);
  });

  it('bounds a long name and keeps its extension', () => {
    // The extension counts towards the limit: 116 of the 500 letters remain, plus the four
    // characters of ".mp4".
    const name = safeCopyFilename(`${'x'.repeat(500)}.mp4`);
    expect(name).toHaveLength(MAX_COPY_FILENAME_LENGTH);
    expect(name.endsWith('.mp4')).toBe(true);
    expect(safeCopyFilename(`clip.${'e'.repeat(100)}`).length).toBeLessThanOrEqual(MAX_COPY_FILENAME_LENGTH);
  });
});

describe('link file names', () => {
  // In "my%2520take" the query parser decodes once to "my%20take" and the function once more to
  // "my take". That row also shows "file" winning over "name".
  it.each([
    ['http://127.0.0.1/v/jump%201', 'jump 1.mp4', 'jump_1.mp4'],
    ['http://127.0.0.1/v/a%2Fb.mp4', 'a/b.mp4', 'a_b.mp4'],
    ['http://127.0.0.1/v/clip.mp4?filename=', 'downloaded-video.mp4', 'downloaded-video.mp4'],
    ['http://127.0.0.1/?x=1', 'downloaded-video.mp4', 'downloaded-video.mp4'],
    ['http://127.0.0.1/v/clip.MOV', 'clip.MOV', 'clip.MOV'],
    ['http://127.0.0.1/v/clip.verylongext', 'clip.verylongext.mp4', 'clip.verylongext.mp4'],
    ['http://127.0.0.1/get?file=my%2520take.mp4&name=other.mp4', 'my take.mp4', 'my_take.mp4'],
    ['http://127.0.0.1/get?name=..%2F..%2Forvalen.json', '../../orvalen.json', '_.._orvalen.json'],
    ['http://127.0.0.1/get?name=%2E%2E', '...mp4', 'video.mp4'],
  ])('%s gives %j, copied as %j', (link, filename, sanitizedFilename) => {
    expect(deriveLinkFilename(link)).toEqual({ filename, sanitizedFilename });
  });

  it('refuses a text that is no link', () => {
    expect(() => deriveLinkFilename('not a link')).toThrow('Invalid link URL');
  });
});
