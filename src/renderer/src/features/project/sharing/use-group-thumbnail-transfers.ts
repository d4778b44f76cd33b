/*
 * Joins the project's import jobs and tasks with the sharing progress into one transfer state per
 * asset, leaving the choice of what to show to getThumbnailTransfer.
 */
import { useMemo } from 'react';
import type { Asset } from '@shared-types/asset';
import { useProjectContext } from '../project-context';
import { getThumbnailTransfer, type ThumbnailTransfer } from './model/thumbnail-transfer';
import { useSharingPanelContext } from './ui/sharing-context';

/** What each video thumbnail of one group card shows while it is downloaded or shared, by asset id. */
export function useGroupThumbnailTransfers(
  groupId: string,
  assets: readonly Asset[],
): ReadonlyMap<string, ThumbnailTransfer | undefined> {
  const { importAssetJobs, importTasks } = useProjectContext();
  // Without a sharing panel in the context this is null, and the download inputs are still worked
  // out.
  const sharingProgress = useSharingPanelContext()?.shareProgress ?? null;
  return useMemo(() => {
    const transfers = new Map<string, ThumbnailTransfer | undefined>();
    for (const asset of assets) {
      const isTunn3l = asset.tunn3l !== undefined;
      const copyJob = isTunn3l
        ? importAssetJobs.find((job) => job.assetId === asset.id && job.kind === 'copy')
        : undefined;
      const copyTask = importTasks.some((task) => task.assetId === asset.id && task.step === 'copy');
      // The copy job's progress is clamped to 0..1, so 1.2 counts as 1. Queued needs a copy task
      // without a copy job, so an asset is never passed as both queued and in progress.
      transfers.set(
        asset.id,
        getThumbnailTransfer({
          downloadProgress: copyJob ? Math.min(1, Math.max(0, copyJob.progressScalar)) : undefined,
          downloadQueued: isTunn3l && !copyJob && copyTask,
          downloadFinished: Boolean(asset.original?.copyFinished),
          sharingProgress,
          groupId,
          assetId: asset.id,
        }),
      );
    }
    return transfers;
  }, [assets, importAssetJobs, importTasks, sharingProgress, groupId]);
}
