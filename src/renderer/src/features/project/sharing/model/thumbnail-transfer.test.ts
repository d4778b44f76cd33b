/*
 * Checks which overlay getThumbnailTransfer picks for one video, given download and share state.
 * Each table row holds a name, the input fields that differ from the base and the expected
 * overlay, or undefined for none. The builders supply the rest, so a row shows only what matters
 * to its case. Several rows set competing states at once to pin down which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectShareProgress } from '@shared-types/account';
import { getThumbnailTransfer, type ThumbnailTransferInput } from './thumbnail-transfer';

/**
 * The entry is filed under the asset a1, and null gives an empty asset map. `extra` is spread
 * last, so even an explicit `groupId: undefined` replaces 'g1', which is how the whole-project row
 * is made.
 */
const sharing = (
  entry: ProjectShareProgress['assets'][string] | null,
  extra: Partial<ProjectShareProgress> = {},
): ProjectShareProgress => ({
  operationId: 'op',
  projectId: 'p',
  groupId: 'g1',
  phase: 'uploading',
  completedFiles: 0,
  totalFiles: 3,
  uploadedBytes: 42,
  totalBytes: 100,
  assets: entry ? { a1: entry } : {},
  ...extra,
});
const uploading = sharing({ phase: 'uploading', uploadedBytes: 42, totalBytes: 100 });
/**
 * Defaults to group g1 and asset a1, matching the progress built above; a row that changes either
 * one tests a mismatch.
 */
const input = (extra: Partial<ThumbnailTransferInput>): ThumbnailTransferInput => ({
  groupId: 'g1',
  assetId: 'a1',
  ...extra,
});

describe('thumbnail transfer', () => {
  // The finished-copy rows leave a fraction of 0.5 in place to show that downloadFinished
  // overrides it. The row with a fraction of 1 shows that a full fraction skips the percentage but
  // still lets the queued flag through.
  it.each([
    [
      'an asset at 42 of 100 bytes',
      { sharingProgress: uploading },
      { direction: 'upload', label: 'Uploading · 42%', progress: 0.42 },
    ],
    ['another group', { sharingProgress: uploading, groupId: 'g2' }, undefined],
    [
      'a progress of the whole project',
      {
        sharingProgress: sharing({ phase: 'uploaded', uploadedBytes: 1, totalBytes: 1 }, { groupId: undefined }),
        groupId: 'g9',
      },
      { direction: 'upload', label: 'Waiting for publication', progress: 1 },
    ],
    ['a video without entry', { sharingProgress: uploading, assetId: 'a2' }, undefined],
    ['no share progress', {}, undefined],
    [
      'a download first',
      { sharingProgress: uploading, downloadProgress: 0.25 },
      { direction: 'download', label: 'Downloading · 25%', progress: 0.25 },
    ],
    [
      'a queued download',
      { sharingProgress: uploading, downloadQueued: true },
      { direction: 'download', label: 'Waiting to download', spinning: true },
    ],
    [
      'a finished copy with a stale fraction and flag',
      { sharingProgress: uploading, downloadProgress: 0.5, downloadQueued: true, downloadFinished: true },
      { direction: 'upload', label: 'Uploading · 42%', progress: 0.42 },
    ],
    ['a finished copy without sharing', { downloadProgress: 0.5, downloadFinished: true }, undefined],
    [
      'a download fraction of 1, queued',
      { downloadProgress: 1, downloadQueued: true },
      { direction: 'download', label: 'Waiting to download', spinning: true },
    ],
    [
      'queued for upload',
      { sharingProgress: sharing({ phase: 'queued', uploadedBytes: 0, totalBytes: 0 }) },
      { direction: 'upload', label: 'Waiting to upload', spinning: true },
    ],
    [
      'being prepared',
      { sharingProgress: sharing({ phase: 'preparing', uploadedBytes: 0, totalBytes: 0 }) },
      { direction: 'upload', label: 'Preparing for sharing', spinning: true },
    ],
    [
      'verifying',
      { sharingProgress: sharing({ phase: 'uploaded', uploadedBytes: 1, totalBytes: 1 }, { phase: 'verifying' }) },
      { direction: 'upload', label: 'Publishing group', progress: 1, spinning: true },
    ],
    [
      'uploading with no total',
      { sharingProgress: sharing({ phase: 'uploading', uploadedBytes: 5, totalBytes: 0 }) },
      { direction: 'upload', label: 'Uploading · 0%', progress: 0 },
    ],
  ])('shows %s', (_label, extra, expected) => {
    // toEqual treats a key set to undefined like a missing one, so the rows need not list absent
    // progress or spinning.
    expect(getThumbnailTransfer(input(extra as Partial<ThumbnailTransferInput>))).toEqual(expected);
  });
});
