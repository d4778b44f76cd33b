/*
 * Checks the helpers that turn a group's videos into what its card displays. Thumbnail sources are
 * normalised first, and the video check and the mosaic layout both work on that normalised form.
 * The remaining tables cover orientation, title icon, durations, frame rate, resolution and
 * recording range, with stress on missing, zero and null metadata, which must end in undefined or
 * a placeholder text.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import {
  assetOrientation,
  formatAssetCreationRange,
  formatAssetFrameRate,
  formatAssetResolution,
  formatDuration,
  getAssetDurationSeconds,
  getGroupTitleIcon,
  isVideoSource,
  mosaicLayout,
  normalizeSource,
  type ThumbnailSource,
} from './group-card';

/**
 * Has no metadata unless a test supplies it, so each case states the probed values it depends on.
 */
function asset(original: Partial<Asset['original']> = {}, extra: Partial<Asset> = {}): Asset {
  return {
    id: 'a',
    name: '',
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: 'a.mp4', ...original },
    ...extra,
  } as Asset;
}
/**
 * Wraps probed values as an original override; the cast lets a row hold null or leave out fields.
 */
const meta = (values: Record<string, number | null>) => ({ metadata: values }) as unknown as Partial<Asset['original']>;

describe('thumbnail sources', () => {
  // Only absolute local paths are rewritten. Backslashes become slashes, the drive letter keeps
  // its colon, and each piece is encoded, so '%' becomes %25 and '#' becomes %23 and neither is
  // read as URL syntax. A source with a known scheme is only trimmed, and a relative path keeps
  // its backslashes.
  it.each<[ThumbnailSource, string | undefined]>([
    ['C:\\Users\\a b\\t.jpg', 'file:///C:/Users/a%20b/t.jpg'],
    ['/tmp/x y.jpg', 'file:///tmp/x%20y.jpg'],
    ['  appdata://thumbs/a.jpg ', 'appdata://thumbs/a.jpg'],
    ['DATA:image/png;base64,AAAA', 'DATA:image/png;base64,AAAA'],
    ['https://x.test/a b.jpg', 'https://x.test/a b.jpg'],
    ['relative\\t.jpg', 'relative\\t.jpg'],
    ['/tmp/100%#.jpg', 'file:///tmp/100%25%23.jpg'],
    ['   ', undefined],
    [{ src: null }, undefined],
  ])('%j normalises to %s', (source, src) => {
    expect(normalizeSource(source)?.src).toBe(src);
  });

  it('keeps what a record says and gives a bare text an empty alternative', () => {
    expect(normalizeSource({ src: 'a.jpg', alt: 'A', type: 'image', orientation: 'portrait' })).toEqual({
      src: 'a.jpg',
      alt: 'A',
      type: 'image',
      orientation: 'portrait',
    });
    expect(normalizeSource('a.jpg')).toEqual({ src: 'a.jpg', alt: '', type: undefined, orientation: undefined });
  });

  // A given type overrides the address in both directions. Without one, the query and fragment are
  // cut off before the extension is tested, and the extension needs its dot, so a path ending in
  // "/mp4" is no video.
  it.each<[ThumbnailSource, boolean]>([
    ['https://x.test/clip.MP4?t=1', true],
    ['https://x.test/clip.webm#frag', true],
    ['data:video/mp4;base64,AAAA', true],
    ['https://x.test/clip.jpg', false],
    ['https://x.test/mp4', false],
    [{ src: 'https://x.test/clip.mp4', type: 'image' }, false],
    [{ src: 'https://x.test/still', type: 'video' }, true],
  ])('%j is a video: %s', (source, video) => {
    expect(isVideoSource(normalizeSource(source)!)).toBe(video);
  });
});

describe('mosaic layouts', () => {
  const land = (src: string) => ({ src, orientation: 'landscape' as const });
  const port = (src: string) => ({ src, orientation: 'portrait' as const });

  // With three sources, only exactly one portrait and two landscapes give the portrait layout, and
  // its numbers are indexes into shown: portrait 1, landscapes 0 and 2. An unknown orientation
  // counts as neither, so that row falls back to the grid, where filler is true only for three
  // sources.
  it.each<[string, ThumbnailSource[], unknown]>([
    ['nothing', [], { kind: 'empty' }],
    ['only blanks', [' ', { src: '' }], { kind: 'empty' }],
    ['one', ['a'], { kind: 'single' }],
    ['two', ['a', 'b'], { kind: 'pair' }],
    [
      'a portrait among three',
      [land('a'), port('b'), land('c')],
      { kind: 'portrait-left', portrait: 1, upper: 0, lower: 2 },
    ],
    ['three landscapes', [land('a'), land('b'), land('c')], { kind: 'grid', filler: true }],
    ['two portraits', [port('a'), port('b'), land('c')], { kind: 'grid', filler: true }],
    ['a portrait beside an unknown', [port('a'), 'b', land('c')], { kind: 'grid', filler: true }],
    ['six', ['a', 'b', 'c', 'd', 'e', 'f'], { kind: 'grid', filler: false }],
  ])('%s', (_, sources, layout) => {
    expect(mosaicLayout(sources).layout).toEqual(layout);
  });

  // The order matters: cutting to four before dropping the blank would leave only a, b and c.
  it('shows the first four sources in order, blanks dropped first', () => {
    expect(mosaicLayout([' ', 'a', 'b', 'c', 'd', 'e']).shown.map((source) => source.src)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it.each<[Record<string, number | null>, string | undefined]>([
    [{ width: 1080, height: 1920 }, 'portrait'],
    [{ width: 1920, height: 1080 }, 'landscape'],
    [{ width: 1080, height: 1080 }, undefined],
    [{ width: null, height: 1080 }, undefined],
  ])('orientation of %j is %s', (size, orientation) => {
    expect(assetOrientation(asset(meta(size)))).toBe(orientation);
  });
});

describe('group facts', () => {
  // Keywords match anywhere in the lowercased title and the first rule wins. "Our BASEJUMP"
  // contains "jump", so it stops at PlaneTakeoff before the Mountain rule, while "Database"
  // matches through "base".
  it.each<[string, string | undefined]>([
    ['Rotation 4', 'Wind'],
    ['Preflight check', 'Wind'],
    ['Jump 2', 'PlaneTakeoff'],
    ['Our BASEJUMP', 'PlaneTakeoff'],
    ['Database', 'Mountain'],
    ['Group 2', undefined],
    ['', undefined],
  ])('title %j gets icon %s', (title, icon) => {
    expect(getGroupTitleIcon(title)).toBe(icon);
  });

  // Fractions are cut, not rounded: 3725.7 seconds become 3725, which is 62 minutes and 5 seconds.
  it.each<[number, string]>([
    [0, '0s'],
    [59.9, '59s'],
    [60, '1m 0s'],
    [62 * 60 + 5.7, '62m 5s'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // A trim replaces the probed length entirely. From 5 to 2 the difference of -3 is clamped to 0,
  // which gives undefined rather than falling back to 12.5.
  it.each<[string, Partial<Asset>, Record<string, number | null>, number | undefined]>([
    ['probed', {}, { durationSeconds: 12.5 }, 12.5],
    ['trimmed', { trim: { startSeconds: 2, endSeconds: 5 } }, { durationSeconds: 12.5 }, 3],
    [
      'trim ending before its start',
      { trim: { startSeconds: 5, endSeconds: 2 } },
      { durationSeconds: 12.5 },
      undefined,
    ],
    ['whole video kept', { trim: null }, { durationSeconds: 4 }, 4],
    ['unknown', {}, { durationSeconds: null }, undefined],
    ['zero', {}, { durationSeconds: 0 }, undefined],
  ])('duration when %s', (_, extra, metadata, seconds) => {
    expect(getAssetDurationSeconds(asset(meta(metadata), extra))).toBe(seconds);
  });

  // The rate is rounded to two decimals and drops trailing zeros, so 30 stays "30 fps". A width of
  // 0 hides the whole resolution.
  it.each<[Record<string, number | null>, string, string]>([
    [{ fps: 29.97002997, width: 1920, height: 1080 }, '29.97 fps', '1920 x 1080'],
    [{ fps: 30, width: 0, height: 1080 }, '30 fps', '?'],
    [{ fps: 0, width: null, height: null }, 'Unknown', '?'],
    [{ fps: null, width: 320, height: 240 }, 'Unknown', '320 x 240'],
  ])('facts of %j', (metadata, rate, resolution) => {
    const video = asset(meta(metadata));
    expect([formatAssetFrameRate(video), formatAssetResolution(video)]).toEqual([rate, resolution]);
  });

  describe('recorded range', () => {
    const at = (...times: Array<string | undefined>) => times.map((recordedAt) => asset({ recordedAt }));
    // The expected texts come from the same locale formatting as the code, so the cases do not
    // depend on the exact wording of the runtime's locale data.
    const day = (iso: string) => new Date(iso).toLocaleDateString('en-GB', { dateStyle: 'medium' });
    const time = (iso: string) => new Date(iso).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
    const full = (iso: string) => new Date(iso).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
    // These times carry no offset and are parsed as local time, so a, b and c share a calendar day
    // in the machine's own time zone.
    const a = '2026-05-02T10:15:10';
    const b = '2026-05-02T10:15:50';
    const c = '2026-05-02T11:40:00';
    const d = '2026-05-04T09:05:00';

    // a and b are 40 seconds apart but both read 10:15, so the range collapses to one time.
    // Missing and unparsable times are dropped before sorting.
    it.each<[string, Asset[], string]>([
      ['no times', at(undefined, 'not a time'), 'Unknown'],
      ['one minute of one day', at(b, a), `${day(a)}, ${time(a)}`],
      ['two times of one day, sorted', at(c, a), `${day(a)}, ${time(a)} – ${time(c)}`],
      ['two days', at(d, undefined, a), `${full(a)} – ${full(d)}`],
    ])('%s', (_, assets, text) => {
      expect(formatAssetCreationRange(assets, 'en-GB')).toBe(text);
    });
  });
});
