/*
 * Checks which video file a tile plays, what its title and badge say, and what it tells the user
 * when it has nothing to show. The wanted kind comes from focus, preference and scrubbing;
 * chooseSource then steps past URLs that have failed and supplies a fallback text, which
 * getTileStatus puts on the title. tileNotice covers the tile without a picture: failed, preparing
 * or missing. The inputs are plain records and paths, so no file is opened.
 */
import { describe, expect, it } from 'vitest';
import { chooseSource, getTileStatus, tileNotice, wantedSourceKind } from './tile-source';

describe('tile source', () => {
  const urls = { scrub: '/appdata/p/proxy/scrub.mp4', playback: '/appdata/p/proxy/playback.mp4' };
  // Both proxies count as made here; the title cases below leave one stamp out to get a tile whose
  // better file is not ready.
  const ready = { proxy: { scrubGenerationCompleted: 't', playbackGenerationCompleted: 't' } };
  // Focus or the preference alone is enough for the playback file. Scrubbing takes a focused tile
  // back to the scrub file.
  it.each([
    ['grid tile plays scrub', { focused: false, preferPlayback: false, scrubbing: false }, 'scrub'],
    ['focused tile plays playback', { focused: true, preferPlayback: false, scrubbing: false }, 'playback'],
    ['focused tile scrubbing falls back to scrub', { focused: true, preferPlayback: false, scrubbing: true }, 'scrub'],
    ['preferPlayback plays playback', { focused: false, preferPlayback: true, scrubbing: false }, 'playback'],
  ] as const)('%s', (_name, flags, kind) => {
    expect(wantedSourceKind({ item: ready, urls, ...flags })).toBe(kind);
  });

  // The alert needs both halves: playback is expected and its proxy has no completion stamp. The
  // HD badge follows the file's path, so it also appears under the kind 'scrub' while that URL
  // still points at the original.
  it.each([
    [
      'expected but unavailable',
      { proxy: { scrubGenerationCompleted: 't' } },
      urls,
      'scrub',
      true,
      'Preview quality playback (high-quality proxy is not ready)',
      'alert',
    ],
    [
      'original while the scrub is made',
      { proxy: { scrubGenerationStarted: 't' } },
      { scrub: '/appdata/p/original/a.mp4', playback: '/appdata/p/original/a.mp4' },
      'scrub',
      false,
      'Original quality (preview processing)',
      'hd',
    ],
    [
      'original',
      ready,
      { scrub: '/appdata/p/proxy/scrub.mp4', playback: '/appdata/p/original/a.mp4' },
      'playback',
      false,
      'Original quality playback',
      'hd',
    ],
    ['high quality', ready, urls, 'playback', false, 'High quality playback', null],
    ['preview', ready, urls, 'scrub', false, 'Preview quality playback', null],
  ] as const)('title: %s', (_name, item, fileUrls, shownKind, expectsPlayback, text, badge) => {
    // The original is marked as fully copied in each row, so these titles depend on proxies and
    // URLs and not on a running download.
    const status = getTileStatus({
      item: { ...item, original: { fileName: 'a.mp4', copyFinished: 't' } },
      urls: fileUrls,
      shownKind,
      focused: false,
      expectsPlayback,
      scrubbing: false,
    });
    expect(status.titleTooltip).toBe(text);
    expect(status.badge).toBe(badge);
  });
});

describe('a tile without a file', () => {
  const urls = { scrub: '', playback: '' };
  // The literal type on the reason keeps it from widening to string, which a union of reasons
  // would not accept.
  const failure = (failedAt: string) => ({
    failedAt,
    failedReason: 'FAILED' as const,
    failedMessage: 'refused',
  });
  // A failure counts only for the download attempt it belongs to. Five seconds after the copy
  // began, it marks the tile as failed; once a later copy has started, the old record stays in the
  // item but no longer counts, whether that copy is running or finished.
  it.each([
    ['waiting to download', { fileName: 'a.mp4' }, undefined, false],
    ['downloading', { fileName: 'a.mp4', copyStarted: '2026-03-01T10:00:00.000Z' }, undefined, false],
    [
      'its download failed',
      { fileName: 'a.mp4', copyStarted: '2026-03-01T10:00:00.000Z' },
      failure('2026-03-01T10:00:05.000Z'),
      true,
    ],
    [
      'downloading again after a failure',
      { fileName: 'a.mp4', copyStarted: '2026-03-01T10:02:00.000Z' },
      failure('2026-03-01T10:00:05.000Z'),
      false,
    ],
    [
      'downloaded after a failure',
      { fileName: 'a.mp4', copyStarted: '2026-03-01T10:02:00.000Z', copyFinished: '2026-03-01T10:03:00.000Z' },
      failure('2026-03-01T10:00:05.000Z'),
      false,
    ],
  ] as const)('%s', (_name, original, importFailure, failed) => {
    const status = getTileStatus({
      item: { original, import: importFailure },
      urls,
      shownKind: 'scrub',
      focused: false,
      expectsPlayback: false,
      scrubbing: false,
    });
    expect(status.downloadFailed).toBe(failed);
  });
});

describe('what a tile with nothing to show says', () => {
  const T = '2027-01-01T10:00:00.000Z';
  const LATER = '2027-01-02T10:00:00.000Z';
  const original = { scrub: '/appdata/p/original/a.mp4', playback: '/appdata/p/original/a.mp4' };
  const proxies = { scrub: '/appdata/p/proxy/scrub.mp4', playback: '/appdata/p/proxy/playback.mp4' };
  // Start and failure share one instant, and the failure still counts, so only a strictly later
  // start outdates it. The extra fields are spread last, so they can add a cause or replace a
  // default.
  const failed = (failedMessage: string, extra = {}) => ({
    original: { fileName: 'a.mp4', copyStarted: T },
    import: { failedAt: T, failedReason: 'FAILED' as const, failedMessage, ...extra },
  });
  // A failed import outranks progress: the first row passes 0.4 and still reads as failed. A
  // stored cause is used before the message, and a record without one is matched by its message;
  // an ffmpeg message matches no import cause and gives no notice. Preview progress passes through
  // unchanged, with null for a queued job. A source that fails while its files are still on disk
  // gives no notice once the scrub proxy is made.
  it.each([
    [
      'a failed import, by its cause',
      failed('x', { failedCause: 'empty' }),
      original,
      false,
      false,
      0.4,
      { kind: 'failed', cause: 'empty' },
    ],
    [
      'a failed import of an older record, by its message',
      failed('The file is not a video.'),
      original,
      false,
      false,
      null,
      { kind: 'failed', cause: 'not-video' },
    ],
    ['a failure of another kind', failed('ffmpeg proxy exited with code 1'), proxies, false, false, null, null],
    [
      'a portal video fetched again since its failure',
      { ...failed('x', { failedCause: 'damaged' }), original: { fileName: 'a.mp4', copyStarted: LATER } },
      original,
      false,
      false,
      null,
      null,
    ],
    ['a playing tile', { original: { fileName: 'a.mp4' } }, proxies, false, false, null, null],
    [
      'an original this browser cannot play, preview running',
      { original: { fileName: 'a.mp4' }, proxy: {} },
      original,
      true,
      false,
      0.25,
      { kind: 'preparing', progressScalar: 0.25 },
    ],
    [
      'an original this browser cannot play, preview queued',
      { original: { fileName: 'a.mp4' }, proxy: {} },
      original,
      true,
      false,
      null,
      { kind: 'preparing', progressScalar: null },
    ],
    [
      'files gone from disk',
      { original: { fileName: 'a.mp4' }, proxy: { scrubGenerationCompleted: T } },
      proxies,
      true,
      true,
      null,
      { kind: 'missing' },
    ],
    [
      'a proxy that will not play while its original is there',
      { original: { fileName: 'a.mp4' }, proxy: { scrubGenerationCompleted: T } },
      proxies,
      true,
      false,
      null,
      null,
    ],
  ] as const)('%s', (_name, item, urls, sourceFailed, filesMissing, previewProgress, notice) => {
    // The cast lets rows of different shapes share one call, so the compiler does not compare
    // their fields with the item type.
    expect(
      tileNotice({ item: item as never, urls, shownKind: 'scrub', sourceFailed, filesMissing, previewProgress }),
    ).toEqual(notice);
  });
});

describe('a source that will not play', () => {
  // Playback and the fallback are the same file here, so a failure of that one URL rules out both.
  const urls = {
    scrub: '/appdata/p/proxy/scrub.mp4',
    playback: '/appdata/p/original/helmet.mp4',
    originalFallback: '/appdata/p/original/helmet.mp4',
  };
  // Failures are listed by URL, not by kind. When the scrub proxy fails, the original takes its
  // place but the kind remains 'scrub', and the text alone tells of the change. With both distinct
  // URLs failed there is nothing left to show, so the URL and the text are null.
  it.each([
    ['nothing failed: the wanted source', 'playback', [], urls.playback, 'playback', null],
    [
      'the original fails: the preview, told',
      'playback',
      [urls.playback],
      urls.scrub,
      'scrub',
      'The original cannot play in this window; showing the preview.',
    ],
    [
      'the preview proxy fails: the original',
      'scrub',
      [urls.scrub],
      urls.originalFallback,
      'scrub',
      'The preview cannot play in this window; showing the original.',
    ],
    ['every candidate failed: none, the last one named', 'playback', [urls.playback, urls.scrub], null, 'scrub', null],
  ] as const)('%s', (_name, wanted, failed, url, kind, text) => {
    const chosen = chooseSource(urls, wanted, failed);
    expect(chosen).toMatchObject({ url, kind, fallbackText: text });
    // The last failed URL is given only when no candidate is left; a tile that found a fallback
    // reports null although its failed list is not empty.
    expect(chosen.lastFailed).toBe(url === null ? urls.scrub : null);
  });

  it('puts an alert and the reason on the title of a focused tile that fell back, never the HD badge', () => {
    // The playback file is a proxy this time, so the text speaks of the high-quality video where
    // the table above names the original.
    const fallbackText = chooseSource({ scrub: urls.scrub, playback: '/appdata/p/proxy/playback.mp4' }, 'playback', [
      '/appdata/p/proxy/playback.mp4',
    ]).fallbackText;
    expect(fallbackText).toBe('The high-quality video cannot play in this window; showing the preview.');
    // Both proxies are complete and playback is not expected, so neither can be the cause of an
    // alert: the fallback text raises it by itself.
    const status = getTileStatus({
      item: {
        original: { fileName: 'a.mp4', copyFinished: 't' },
        proxy: { scrubGenerationCompleted: 't', playbackGenerationCompleted: 't' },
      },
      urls: { scrub: urls.scrub, playback: '/appdata/p/proxy/playback.mp4' },
      shownKind: 'scrub',
      focused: true,
      expectsPlayback: false,
      scrubbing: false,
      fallbackText,
    });
    expect(status).toMatchObject({ badge: 'alert', titleTooltip: fallbackText, titleTooltipEnabled: true });
  });
});
