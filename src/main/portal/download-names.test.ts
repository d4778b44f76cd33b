/*
 * Checks how a suggested name becomes the one shown and the one saved on disk, and how much of an
 * address may reach the log.
 */
import { describe, expect, it } from 'vitest';
import { deriveDownloadFilenames, downloadAddressForLog } from './download-names';

describe('names of a portal download', () => {
  // A dot marks an extension only past index 0, so '.mp4' is all stem and gains a second '.mp4';
  // 'clip.' has a bare dot for extension and gets '.mp4' in its place.
  it.each([
    ['', 'downloaded-video.mp4', 'downloaded-video.mp4'],
    ['   ', 'downloaded-video.mp4', 'downloaded-video.mp4'],
    ['clip', 'clip', 'clip.mp4'],
    ['My Clip (2).MOV', 'My Clip (2).MOV', 'My_Clip_2_.MOV'],
    ['.mp4', '.mp4', '.mp4.mp4'],
    ['clip.', 'clip.', 'clip.mp4'],
    ['Flug über Halle.mp4', 'Flug über Halle.mp4', 'Flug_ber_Halle.mp4'],
    ['a/b/c/take 1.mp4', 'take 1.mp4', 'take_1.mp4'],
    ['..\\..\\evil.mp4', 'evil.mp4', 'evil.mp4'],
    ['../', 'downloaded-video.mp4', 'downloaded-video.mp4'],
  ])('%j shows as %j and is saved as %j', (suggested, displayName, safeFilename) => {
    expect(deriveDownloadFilenames(suggested)).toEqual({ displayName, safeFilename });
  });

  it('logs an address with its origin and path only', () => {
    expect(downloadAddressForLog('https://media.x.tunn3l.com/files/a.mp4?token=secret#frag')).toBe(
      'https://media.x.tunn3l.com/files/a.mp4',
    );
    expect(downloadAddressForLog('not an address')).toBe('');
  });
});
