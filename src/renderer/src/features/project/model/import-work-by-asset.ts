import type { ImportAssetJob, ImportTask } from '../../import';

/** The import jobs of each video, in their order; one pass per snapshot, so each card looks its own up. */
export function jobsByAsset(jobs: readonly ImportAssetJob[]): Map<string, ImportAssetJob[]> {
  const byAsset = new Map<string, ImportAssetJob[]>();
  for (const job of jobs) {
    const list = byAsset.get(job.assetId);
    if (list) list.push(job);
    else byAsset.set(job.assetId, [job]);
  }
  return byAsset;
}

/** The task of each video: its first, as a search from the front would find it. */
export function taskByAsset(tasks: readonly ImportTask[]): Map<string, ImportTask> {
  const byAsset = new Map<string, ImportTask>();
  for (const task of tasks) if (!byAsset.has(task.assetId)) byAsset.set(task.assetId, task);
  return byAsset;
}
