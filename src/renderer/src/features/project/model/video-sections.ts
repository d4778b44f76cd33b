import type { Asset } from '@shared-types/asset';
import { mediaFailureCauseOf } from '@shared-types/media-failure';
import { recordedCopyFailure } from '../../../domain/asset-utils';
import type { ImportAssetJob, ImportTask } from '../../import';

/**
 * A video counts as processing while it has an unfinished task (an error counts, since a proxy can
 * be made again) or a running job. A file that proved no usable video has ended, and so has a copy
 * or download that failed (`assets` tells which): nothing can follow but a new import.
 */
export function processingAssetIds(
  tasks: readonly ImportTask[],
  jobs: readonly ImportAssetJob[],
  assets: readonly Asset[] = [],
): Set<string> {
  const copyFailed = new Set(assets.filter((asset) => recordedCopyFailure(asset) !== null).map((asset) => asset.id));
  const ids = new Set<string>();
  for (const task of tasks) {
    const ended =
      task.step === 'done' ||
      (task.step === 'error' && (mediaFailureCauseOf(task.error) !== null || copyFailed.has(task.assetId)));
    if (!ended) ids.add(task.assetId);
  }
  for (const job of jobs) if (job.progressScalar < 1) ids.add(job.assetId);
  return ids;
}

export interface VideoSections {
  /** Each list is newest first, as the tab shows it. */
  processing: Asset[];
  toDownload: Asset[];
  completed: Asset[];
}

/** Which section of the Videos tab each video of the project goes to. */
export function videoSections(allAssets: readonly Asset[], processing: ReadonlySet<string>): VideoSections {
  const sections: VideoSections = { processing: [], toDownload: [], completed: [] };
  for (const asset of [...allAssets].reverse()) {
    if (processing.has(asset.id)) sections.processing.push(asset);
    else if (asset.tunn3l?.source === 'tunn3l' && !asset.original?.copyFinished) sections.toDownload.push(asset);
    else sections.completed.push(asset);
  }
  return sections;
}
