import { describe, expect, it } from 'vitest';
import { getTileStatus, wantedSourceKind } from './tile-source';

describe('tile source', () => {
  const urls = { scrub: '/appdata/p/proxy/scrub.mp4', playback: '/appdata/p/proxy/playback.mp4' };
  const ready = { proxy: { scrubGenerationCompleted: 't', playbackGenerationCompleted: 't' } };
  it.each([
    ['grid tile plays scrub', { focused: false, preferPlayback: false, scrubbing: false }, 'scrub'],
    ['focused tile plays playback', { focused: true, preferPlayback: false, scrubbing: false }, 'playback'],
    ['focused tile scrubbing falls back to scrub', { focused: true, preferPlayback: false, scrubbing: true }, 'scrub'],
    ['preferPlayback plays playback', { focused: false, preferPlayback: true, scrubbing: false }, 'playback'],
  ] as const)('%s', (_name, flags, kind) => {
    expect(wantedSourceKind({ item: ready, urls, ...flags })).toBe(kind);
  });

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
  const failure = (failedAt: string) => ({
    failedAt,
    failedReason: 'FAILED' as const,
    failedMessage: 'refused',
  });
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
