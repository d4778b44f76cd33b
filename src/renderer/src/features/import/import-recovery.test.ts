/*
 * Tests what findInterruptedWork takes for leftovers of an earlier run and which folder
 * sourceFolderOf gives for importing a video again. A record is a small base plus the fields of
 * its case, passed through the real functions and compared by the kind of work found. The cases
 * share nothing but constant stamps and records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import { findInterruptedWork, sourceFolderOf } from './import-recovery';

const T = '2026-03-01T10:00:00.000Z';
const sync = { isMaster: false, synchronisationTime: null, offsetTime: 0 };
/**
 * The given fields are spread last and replace those of the base whole. A case that passes
 * `original` therefore has to bring its own fileName, as nothing is merged into the base one.
 */
const asset = (id: string, fields: Partial<Asset> = {}): Asset => ({
  id,
  name: id,
  synchronisation: sync,
  original: { fileName: 'clip.mp4' },
  ...fields,
});
const copied = { fileName: 'clip.mp4', copyStarted: T, copyFinished: T };

describe('work an earlier run left', () => {
  it.each<[string, Asset, 'copy' | Asset['id'] | null]>([
    ['a copy that started and never ended', asset('a', { original: { fileName: 'c', copyStarted: T } }), 'copy'],
    [
      'a file registered before its copy began',
      asset('a', { original: { fileName: 'c', sourcePath: '/cards/DCIM/c.mp4' } }),
      'copy',
    ],
    [
      'a link registered before its download began',
      asset('a', { original: { fileName: 'c', sourceLink: 'http://127.0.0.1:9/jump.mp4' } }),
      'copy',
    ],
    [
      'a copy that failed',
      asset('a', {
        original: { fileName: 'c', copyStarted: T },
        import: { failedAt: T, failedReason: 'FAILED', failedMessage: 'x' },
      }),
      null,
    ],
    [
      'a portal video waiting for its download',
      asset('a', {
        original: { fileName: 'c' },
        tunn3l: { source: 'tunn3l', sessionLabel: '', downloadUrl: 'https://x', thumbnailUrl: '' },
      }),
      null,
    ],
    [
      'a copied video whose preview began and never ended',
      asset('a', { original: copied, proxy: { scrubGenerationStarted: T } }),
      'scrub-and-playback',
    ],
    [
      'a copied video with a preview only',
      asset('a', { original: copied, proxy: { scrubGenerationCompleted: T } }),
      'playback-only',
    ],
    [
      'a copied video that plays its original',
      asset('a', { original: copied, proxy: { scrubGenerationCompleted: T, playbackGenerationUnnecessary: true } }),
      null,
    ],
    [
      'a copied video whose import failed',
      asset('a', { original: copied, import: { failedAt: T, failedReason: 'FAILED', failedMessage: 'damaged' } }),
      null,
    ],
    ['a video whose preview failed', asset('a', { original: copied, proxy: { scrubGenerationFailed: T } }), null],
    [
      'a finished video',
      asset('a', { original: copied, proxy: { scrubGenerationCompleted: T, playbackGenerationCompleted: T } }),
      null,
    ],
  ])('%s', (_name, record, expected) => {
    const work = findInterruptedWork([record], () => false);
    // One record lands in at most one of the two lists, so both fold into a single value without
    // hiding anything. A copied video with scrubGenerationStarted alone gives
    // 'scrub-and-playback', because the start stamp is not read; two empty lists give null.
    const found =
      work.interruptedCopies.length > 0 ? 'copy' : (work.missingProxies.map((entry) => entry.mode)[0] ?? null);
    expect(found).toBe(expected);
  });

  it('leaves the videos this window is working on', () => {
    const work = findInterruptedWork(
      [
        asset('busy', { original: { fileName: 'c', copyStarted: T } }),
        asset('left', { original: { fileName: 'c', copyStarted: T } }),
      ],
      (id) => id === 'busy',
    );
    // Both records are equal but for their id, so the predicate alone explains why 'busy' is left
    // out.
    expect(work.interruptedCopies.map((entry) => entry.id)).toEqual(['left']);
  });

  // The cut is made at the later of the last slash and the last backslash, whichever system the
  // test runs on: '/cards/DCIM/c.mp4' is cut at index 11.
  it.each([
    ['/cards/DCIM/c.mp4', '/cards/DCIM'],
    ['C:\\Users\\coach\\Videos\\c.mp4', 'C:\\Users\\coach\\Videos'],
    [undefined, undefined],
  ])('opens the dialog for %s at %s', (sourcePath, folder) => {
    expect(sourceFolderOf(asset('a', { original: { fileName: 'c', sourcePath } }))).toBe(folder);
  });
});
