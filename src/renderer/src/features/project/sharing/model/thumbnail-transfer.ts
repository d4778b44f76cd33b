/*
 * Reduces the download and share state of one video to a single overlay, or undefined when there
 * is nothing to show. The checks run in order: download, queued download, group match, asset
 * entry, then the phases of the share.
 */
import type { ProjectShareProgress } from '@shared-types/account';

/** What is drawn over one video thumbnail while it is downloaded or shared. */
export interface ThumbnailTransfer {
  direction: 'download' | 'upload';
  /** Read out by assistive technology and shown in the video's hover card. */
  label: string;
  /** 0..1 */
  progress?: number;
  spinning?: boolean;
}

export interface ThumbnailTransferInput {
  downloadProgress?: number;
  downloadQueued?: boolean;
  downloadFinished?: boolean;
  sharingProgress?: ProjectShareProgress | null;
  groupId: string;
  assetId: string;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const percent = (fraction: number) => Math.round(fraction * 100);

/** First match wins: a download before any share state. */
export function getThumbnailTransfer(input: ThumbnailTransferInput): ThumbnailTransfer | undefined {
  const { downloadProgress, downloadQueued, downloadFinished, sharingProgress, groupId, assetId } = input;
  // A fraction of 1 falls through, so a full download no longer shows a percentage.
  // downloadFinished also silences a stale fraction or queue flag, which lets the upload show.
  if (!downloadFinished && downloadProgress !== undefined && downloadProgress < 1) {
    const progress = clamp01(downloadProgress);
    return { direction: 'download', label: `Downloading · ${percent(progress)}%`, progress };
  }
  if (!downloadFinished && downloadQueued)
    return { direction: 'download', label: 'Waiting to download', spinning: true };
  // A progress without groupId covers the whole project and passes for any group.
  if (!sharingProgress || (sharingProgress.groupId !== undefined && sharingProgress.groupId !== groupId)) {
    return undefined;
  }
  const entry = sharingProgress.assets[assetId];
  if (!entry) return undefined;
  // The phase of the whole operation is tested before the entry's own, because an entry already
  // 'uploaded' would otherwise read "Waiting for publication".
  if (sharingProgress.phase === 'verifying') {
    return { direction: 'upload', label: 'Publishing group', progress: 1, spinning: true };
  }
  if (entry.phase === 'queued') return { direction: 'upload', label: 'Waiting to upload', spinning: true };
  if (entry.phase === 'preparing') return { direction: 'upload', label: 'Preparing for sharing', spinning: true };
  if (entry.phase === 'uploaded') return { direction: 'upload', label: 'Waiting for publication', progress: 1 };
  // 42 of 100 bytes gives 0.42; a total of 0 gives 0 and avoids a division by zero.
  const progress = entry.totalBytes > 0 ? clamp01(entry.uploadedBytes / entry.totalBytes) : 0;
  return { direction: 'upload', label: `Uploading · ${percent(progress)}%`, progress };
}
