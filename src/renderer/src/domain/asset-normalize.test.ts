/*
 * Checks that a stored asset record survives reading intact when it is sound, and that damage to
 * one field is repaired without losing the rest. Each damage case overlays one bad field on the
 * same sound record, then compares the repaired field and the exact list of reported field names.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAssetRecord } from './asset-normalize';

const T0 = '2026-03-01T10:00:00.000Z';

/**
 * Covers the optional parts of a record as well, and `futureField` stands for a field the reader
 * does not know, which must come back untouched.
 */
const wellFormed = {
  id: 'a1',
  name: 'exit.mp4',
  synchronisation: { isMaster: false, synchronisationTime: 1.5, offsetTime: 0 },
  original: {
    fileName: 'exit.mp4',
    copyStarted: T0,
    copyFinished: T0,
    sizeBytes: 1000,
    metadata: {
      durationSeconds: 3,
      width: 320,
      height: 240,
      codecName: 'h264',
      recordedAt: null,
      fps: 25,
      bitrateBitsPerSecond: 1e6,
      keyframeIntervalFrames: 25,
      isVariableFrameRate: false,
    },
    safeForPlayback: true,
  },
  thumbnail: { generated: true },
  proxy: { scrubGenerationStarted: T0, scrubGenerationCompleted: T0, scrubSizeBytes: 10 },
  trim: null,
  import: { failedAt: T0, failedReason: 'FAILED', failedMessage: 'x' },
  tunn3l: { source: 'tunn3l', sessionLabel: 'S', downloadUrl: 'https://v', thumbnailUrl: 'https://t', mediaId: '4' },
  futureField: { kept: true },
};

describe('an asset record as it is read', () => {
  it('keeps a well-formed record as stored, under its folder id', () => {
    expect(normalizeAssetRecord(wellFormed, 'a1')).toEqual({ asset: wellFormed, dropped: [] });
    // The folder's id wins over a differing id inside the record.
    expect(normalizeAssetRecord({ ...wellFormed, id: 'other' }, 'a1').asset.id).toBe('a1');
  });

  // The last column separates reported losses from silent repairs. A number for a name is
  // converted and nothing is lost; the size "10" is removed but not reported, while the list in
  // `copyFinished` is both removed and reported.
  it.each([
    ['a number for a name', { name: 7 }, { name: '7' }, []],
    ['a record for a name', { name: { x: 1 } }, { name: '' }, ['name']],
    ['an original that is no record', { original: 5 }, { original: { fileName: '' } }, ['original']],
    [
      'original fields of the wrong type',
      { original: { fileName: 12, copyFinished: ['x'], sizeBytes: '10', metadata: 'big' } },
      { original: { fileName: '12' } },
      ['original.copyFinished', 'original.metadata'],
    ],
    ['a trim that ends before it starts', { trim: { startSeconds: 3, endSeconds: 1 } }, { trim: undefined }, []],
    ['proxy times that are no texts', { proxy: { scrubGenerationCompleted: 5 } }, { proxy: {} }, []],
    ['strokes that are no list', { strokes: 'x' }, { strokes: [] }, ['strokes']],
    [
      'a synchronisation that is null',
      { synchronisation: null },
      { synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 } },
      [],
    ],
    ['a portal source that is text', { tunn3l: 'portal' }, { tunn3l: undefined }, ['tunn3l']],
  ])('%s', (_case, damage, expected, dropped) => {
    const read = normalizeAssetRecord({ ...wellFormed, ...damage }, 'a1');
    expect(read.dropped).toEqual(dropped);
    for (const [key, value] of Object.entries(expected)) {
      // `toEqual` treats a missing key and an undefined one alike, so an expected `undefined`
      // means the field was left out.
      expect(read.asset[key as keyof typeof read.asset]).toEqual(value);
    }
  });
});
