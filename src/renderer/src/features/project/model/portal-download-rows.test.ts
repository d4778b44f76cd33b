/*
 * Covers the three pure steps behind the portal rows: merging pending and lingering downloads,
 * wording a row, and sorting a cancel answer into an outcome. The download helper supplies one
 * running download, and the cases override just the field that matters to them.
 */
import { describe, expect, it } from 'vitest';
import type { PortalCancelDownloadResult } from '@shared-types/portal';
import { cancelOutcome, portalRows, portalRowText } from './portal-download-rows';
import type { PortalPendingDownload } from './project-layout-model';

/**
 * The defaults fit together: 1536 of 4096 bytes is 0.375, which shows as 38 percent because 37.5
 * rounds up, and 1536 bytes reads as 1.5 KB.
 */
const download = (downloadId: string, extra: Partial<PortalPendingDownload> = {}): PortalPendingDownload => ({
  projectId: 'p1',
  rotationId: undefined,
  downloadId,
  filename: `${downloadId}.mp4`,
  receivedBytes: 1536,
  totalBytes: 4096,
  progressScalar: 0.375,
  state: 'progressing',
  ...extra,
});

describe('the portal download rows', () => {
  it('lists the pending downloads, then the lingering cancelled ones, each once and as pending says', () => {
    const a = download('a');
    const b = download('b');
    const lingering = new Map([
      ['b', download('b', { receivedBytes: 1 })],
      ['c', download('c')],
    ]);
    const rows = portalRows([a, b], lingering);
    expect(rows.map((row) => row.downloadId)).toEqual(['a', 'b', 'c']);
    // Identity, not equality: b is in both inputs, and the pending object must win over the
    // lingering copy that stopped at 1 byte.
    expect(rows[1]).toBe(b);
  });

  it.each([
    {
      name: 'a running download',
      row: download('jump'),
      cancelling: false,
      text: {
        title: 'Downloading jump.mp4',
        paused: false,
        detail: { kind: 'progress', percentage: 38, received: '1.5 KB', total: '4 KB' },
      },
    },
    {
      name: 'a download of unknown size',
      row: download('jump', { totalBytes: null }),
      cancelling: false,
      text: {
        title: 'Downloading jump.mp4',
        paused: false,
        detail: { kind: 'progress', percentage: 38, received: '1.5 KB', total: '?' },
      },
    },
    {
      name: 'a download without progress',
      row: download('jump', { progressScalar: null }),
      cancelling: false,
      text: { title: 'Downloading jump.mp4', paused: false, detail: { kind: 'received', received: '1.5 KB' } },
    },
    {
      name: 'a queued download',
      row: download('jump', { state: 'paused' }),
      cancelling: false,
      text: { title: 'Waiting to download jump.mp4', paused: true, detail: { kind: 'queued' } },
    },
    {
      name: 'a queued download being cancelled',
      row: download('jump', { state: 'paused' }),
      cancelling: true,
      text: { title: 'Cancelling jump.mp4', paused: false, detail: { kind: 'stopping' } },
    },
  ])('$name', ({ row, cancelling, text }) => {
    // The last case shows that cancelling outranks the queued state: the download is still paused,
    // yet the row reports paused as false and the detail as stopping.
    expect(portalRowText(row, cancelling)).toEqual(text);
  });

  // Two refusals count as gone, since nothing is left to cancel; the other reasons leave a
  // download the user must hear about.
  it.each<[PortalCancelDownloadResult, string]>([
    [{ ok: true }, 'cancelled'],
    [{ ok: false, reason: 'not_found' }, 'gone'],
    [{ ok: false, reason: 'already_finished' }, 'gone'],
    [{ ok: false, reason: 'cancel_failed' }, 'refused'],
    [{ ok: false, reason: 'project_mismatch' }, 'refused'],
    [{ ok: false, reason: 'missing_download_id' }, 'refused'],
  ])('a cancel answered %j is %s', (result, outcome) => {
    expect(cancelOutcome(result)).toBe(outcome);
  });
});
