// The Processing section's rows of portal downloads: which rows show, what each says, and what a cancel answer means.
import type { PortalCancelDownloadResult } from '@shared-types/portal';
import { formatBytes } from './format-bytes';
import type { PortalPendingDownload } from './project-layout-model';

/** The pending downloads, then the cancelled ones still lingering on screen, each download once. */
export function portalRows(
  pending: readonly PortalPendingDownload[],
  lingering: ReadonlyMap<string, PortalPendingDownload>,
): PortalPendingDownload[] {
  const rows = new Map<string, PortalPendingDownload>();
  for (const entry of pending) rows.set(entry.downloadId, entry);
  for (const [id, entry] of lingering) if (!rows.has(id)) rows.set(id, entry);
  return [...rows.values()];
}

export type PortalRowDetail =
  | { kind: 'stopping' }
  | { kind: 'queued' }
  | { kind: 'progress'; percentage: number; received: string; total: string }
  | { kind: 'received'; received: string };

export interface PortalRowText {
  title: string;
  /** Waiting for a free place: a pause mark instead of the spinner. */
  paused: boolean;
  detail: PortalRowDetail;
}

/** What the row of a download that was not refused says. */
export function portalRowText(download: PortalPendingDownload, cancelling: boolean): PortalRowText {
  const paused = download.state === 'paused' && !cancelling;
  const received = formatBytes(download.receivedBytes);
  if (cancelling) {
    return { title: `Cancelling ${download.filename}`, paused, detail: { kind: 'stopping' } };
  }
  if (paused) return { title: `Waiting to download ${download.filename}`, paused, detail: { kind: 'queued' } };
  const title = `Downloading ${download.filename}`;
  if (download.progressScalar == null) return { title, paused, detail: { kind: 'received', received } };
  const total = download.totalBytes == null ? '?' : formatBytes(download.totalBytes);
  return {
    title,
    paused,
    detail: { kind: 'progress', percentage: Math.round(download.progressScalar * 100), received, total },
  };
}

export type CancelOutcome = 'cancelled' | 'gone' | 'refused';

/** A download already finished or unknown to the host needed no cancel; any other refusal is told. */
export function cancelOutcome(result: PortalCancelDownloadResult): CancelOutcome {
  if (result.ok) return 'cancelled';
  return result.reason === 'not_found' || result.reason === 'already_finished' ? 'gone' : 'refused';
}
