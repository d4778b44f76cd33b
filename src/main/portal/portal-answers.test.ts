/*
 * Feeds hand-made page answers to the checks for session videos, session lists and thumbnails, and
 * compares what is kept with what is left out. Each case starts from a fitting record and spoils
 * one thing, so a refusal can be traced to that field. The count caps come from
 * PORTAL_ANSWER_LIMITS, so the cases move with them.
 */
import { describe, expect, it } from 'vitest';
import { checkFetchedThumbnail, checkInspection, checkSessionMedia, PORTAL_ANSWER_LIMITS } from './portal-answers';

const HOST = 'skyhall.tunn3l.com';
/**
 * Every field fits its schema and has no outer blanks to trim, so the checked copy deep-equals
 * this record.
 */
const MEDIA = {
  fileName: 'a.mp4',
  displayName: '3 – Side',
  videoNumber: '3',
  cameraName: 'Side',
  mediaId: '101',
  mediaToken: 'tk',
  downloadUrl: `https://media.${HOST}/files/a.mp4`,
  thumbnailUrl: `https://media.${HOST}/thumbs/a.jpg`,
};

describe('portal answers', () => {
  it.each([
    ['an object as the file name', { fileName: { toString: 'x' } }],
    ['a number as the display name', { displayName: 3 }],
    ['a blank file name', { fileName: '   ' }],
    ['a file: download address', { downloadUrl: 'file:///etc/passwd' }],
    ['a javascript: download address', { downloadUrl: 'javascript:alert(1)' }],
    ['an http: download address', { downloadUrl: `http://media.${HOST}/files/a.mp4` }],
    ['a download address on another host', { downloadUrl: 'https://tunn3l.com.example.org/a.mp4' }],
    ['a download address of a look-alike host', { downloadUrl: `https://evil${HOST}/a.mp4` }],
    ['a download address with a user part', { downloadUrl: `https://user@media.${HOST}/a.mp4` }],
    ['a thumbnail on another host', { thumbnailUrl: 'https://127.0.0.1/a.jpg' }],
    ['a 200,000-character field', { cameraName: 'x'.repeat(200_000) }],
    ['an address over the length cap', { downloadUrl: `https://media.${HOST}/${'a'.repeat(3000)}` }],
    ['a media id that is no number', { mediaId: '12; drop' }],
  ])('leaves out a video with %s', (_case, patch) => {
    // The added ?2 makes the second address differ from the first. Without it, a wrongly accepted
    // record would vanish as a repeat instead of showing up in kept. The patch is spread last so
    // that it can replace the address too.
    const checked = checkSessionMedia([MEDIA, { ...MEDIA, downloadUrl: `${MEDIA.downloadUrl}?2`, ...patch }], HOST);
    expect(checked).toEqual({ kept: [MEDIA], dropped: 1 });
  });

  it('keeps each download address once, leaves out what is no record, and counts past the cap', () => {
    expect(checkSessionMedia({ length: 3 }, HOST)).toEqual({ kept: [], dropped: 0 });
    // The second MEDIA is removed as a repeat but not counted; null and 'x' make the 2.
    expect(checkSessionMedia([MEDIA, MEDIA, null, 'x'], HOST)).toEqual({ kept: [MEDIA], dropped: 2 });
    const many = Array.from({ length: PORTAL_ANSWER_LIMITS.media + 7 }, (_, i) => ({
      ...MEDIA,
      downloadUrl: `${MEDIA.downloadUrl}?${i}`,
    }));
    // All 507 records fit and differ in address: the first 500 fill the list and the other 7 are
    // counted as dropped.
    const checked = checkSessionMedia(many, HOST);
    expect([checked.kept.length, checked.dropped]).toEqual([PORTAL_ANSWER_LIMITS.media, 7]);
  });

  it('reads a session list within its caps, each address once', () => {
    const session = (label: unknown, url: unknown, isLatest: unknown = false) => ({ label, url, isLatest });
    const page = `https://media.${HOST}/proflyer`;
    const answer = {
      isLoginPage: false,
      sessions: [
        session('Latest', page, true),
        session('Again', page),
        session({ label: 'x' }, `${page}?a`),
        session('Far', 'https://example.org/proflyer'),
        session('Long', `${page}?b`, 'yes'),
        session('y'.repeat(PORTAL_ANSWER_LIMITS.sessionLabelChars + 1), `${page}?c`),
        session('Earlier', `${page}?d`),
      ],
    };
    // The five are the repeated address, the object label, the foreign host, the non-boolean
    // isLatest and the label one character too long. Here a repeat does count as dropped, unlike
    // in checkSessionMedia.
    expect(checkInspection(answer, HOST)).toEqual({
      isLoginPage: false,
      kept: [session('Latest', page, true), session('Earlier', `${page}?d`)],
      dropped: 5,
    });
    // Only the boolean true marks a sign-in page, and a sessions value that is no array yields an
    // empty list with nothing dropped.
    expect(checkInspection({ isLoginPage: 'true', sessions: 'none' }, HOST)).toEqual({
      isLoginPage: false,
      kept: [],
      dropped: 0,
    });
    expect(checkInspection({ isLoginPage: true, sessions: answer.sessions }, HOST).kept).toEqual([]);
  });

  it('takes a thumbnail answer only in the fetch script’s own shape and size', () => {
    const good = { status: 200, contentType: 'image/jpeg', body: 'AAAA' };
    expect(checkFetchedThumbnail(good)).toEqual(good);
    expect(checkFetchedThumbnail({ ...good, body: { length: 1 } })).toBeNull();
    expect(checkFetchedThumbnail({ ...good, body: 'not base64!' })).toBeNull();
    // These 12,582,912 characters are valid base64 but exceed the cap of 11,184,812, which is 8
    // MiB divided by 3, rounded up, times 4.
    expect(checkFetchedThumbnail({ ...good, body: 'A'.repeat(12 * 1024 * 1024) })).toBeNull();
    expect(checkFetchedThumbnail('200')).toBeNull();
  });
});
