/*
 * Checks how the two lookups differ when a video occurs more than once: its jobs gather in one
 * list, while the first of its tasks stays.
 */
import { describe, expect, it } from 'vitest';
import type { ImportAssetJob, ImportTask } from '../../import';
import { jobsByAsset, taskByAsset } from './import-work-by-asset';

describe('import work looked up by video', () => {
  it('keeps every job of a video in order, and only the first task of each', () => {
    const job = (jobId: string, assetId: string) => ({ jobId, assetId, kind: 'copy' }) as unknown as ImportAssetJob;
    const task = (step: string, assetId: string) => ({ step, assetId }) as unknown as ImportTask;
    const jobs = jobsByAsset([job('j1', 'a'), job('j2', 'b'), job('j3', 'a')]);
    // A Map spreads in insertion order, so this also fixes the order of the videos: a leads
    // although its last job, j3, comes after b's.
    expect([...jobs].map(([id, list]) => [id, list.map((entry) => entry.jobId)])).toEqual([
      ['a', ['j1', 'j3']],
      ['b', ['j2']],
    ]);
    const tasks = taskByAsset([task('t1', 'a'), task('t2', 'a'), task('t3', 'b')]);
    expect([tasks.get('a')?.step, tasks.get('b')?.step, tasks.get('c')]).toEqual(['t1', 't3', undefined]);
  });
});
