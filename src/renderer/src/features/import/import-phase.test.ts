/*
 * Checks that `importPhaseOf` derives the copy, preview and full-quality stages of a video from
 * its record, its task and its running jobs. Small builders supply a plain asset, task or job, and
 * each case overrides just what matters to it. A table covers waiting, running, failed, missing
 * and finished imports, including ones read from the record alone; a separate test covers the
 * choice of the active proxy job.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import { importPhaseOf, type ImportPhaseInput } from './import-phase';
import type { ImportAssetJob, ImportTask } from './types';

/**
 * T1 is five minutes after T0, and the order carries meaning: a copy started at T0 and failed at
 * T1 counts as failed, while a failure at T0 followed by a start at T1 belongs to an earlier
 * attempt, so the running download wins.
 */
const T0 = '2027-01-01T10:00:00.000Z';
const T1 = '2027-01-01T10:05:00.000Z';

/**
 * `original` is merged into the default file name, but `change` is spread last, so an `original`
 * given there would replace the merged one entirely.
 */
function asset(change: Partial<Asset> = {}, original: Partial<Asset['original']> = {}): Asset {
  return {
    id: 'a1',
    name: 'clip',
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: 'clip.mp4', ...original },
    ...change,
  };
}
const task = (step: ImportTask['step'], change: Partial<ImportTask> = {}): ImportTask => ({
  assetId: 'a1',
  projectId: 'p',
  filename: 'clip.mp4',
  sanitizedFilename: 'clip.mp4',
  sourceKind: 'file',
  step,
  ...change,
});
/**
 * The kind doubles as the job id, which stays unique as long as a case lists one job per kind. The
 * default of 0.5 stands for a job half done.
 */
const job = (kind: ImportAssetJob['kind'], progressScalar = 0.5): ImportAssetJob => ({
  jobId: kind,
  projectId: 'p',
  assetId: 'a1',
  kind,
  progressScalar,
});
/**
 * Yields only the `import` part, to be spread into an asset's changes. `as const` keeps the reason
 * a literal type, which the record's type needs.
 */
const failed = (failedMessage: string, at = T1) => ({
  import: { failedAt: at, failedReason: 'FAILED' as const, failedMessage },
});

describe("a video's import phase", () => {
  // Stages are listed as copy, preview, full quality. Rows with an undefined task stand for a
  // window that knows the video only from its record.
  it.each<{ name: string; input: ImportPhaseInput; stages: string[] }>([
    {
      name: 'a link waiting for its copy slot',
      input: { asset: asset(), task: task('register', { sourceKind: 'link' }), jobs: [] },
      stages: ['starting', 'waiting-for-copy', 'waiting-for-preview'],
    },
    {
      name: 'a portal video waiting for its copy slot',
      input: { asset: asset(), task: task('copy', { sourceKind: 'link' }), jobs: [] },
      stages: ['waiting', 'waiting', 'waiting-for-preview'],
    },
    {
      name: 'a download running',
      input: { asset: asset({}, { copyStarted: T0 }), task: task('copy'), jobs: [job('copy')] },
      stages: ['running', 'waiting', 'waiting-for-preview'],
    },
    {
      name: 'a copy that failed, read after a restart from its record alone',
      input: { asset: asset(failed('socket hang up'), { copyStarted: T0 }), task: undefined, jobs: [] },
      stages: ['failed', 'not-possible', 'not-possible'],
    },
    {
      name: 'a copy cut short by a kill, marked on the next start',
      input: { asset: asset(failed('Import interrupted'), { copyStarted: T0 }), task: undefined, jobs: [] },
      stages: ['interrupted', 'not-possible', 'not-possible'],
    },
    {
      name: 'a file that is no video',
      input: {
        asset: asset({ import: { ...failed('The file is not a video.').import, failedCause: 'not-video' } }),
        task: undefined,
        jobs: [],
      },
      stages: ['not-possible', 'not-possible', 'not-possible'],
    },
    {
      name: 'a portal video fetched again after a failed download',
      input: {
        asset: asset(failed('socket hang up', T0), { copyStarted: T1 }),
        task: task('copy', { sourceKind: 'link' }),
        jobs: [job('copy')],
      },
      stages: ['running', 'waiting', 'waiting-for-preview'],
    },
    {
      name: 'a copied video whose original has gone from disk',
      input: {
        asset: asset({ proxy: { scrubGenerationCompleted: T1 } }, { copyStarted: T0, copyFinished: T0 }),
        task: undefined,
        jobs: [],
        originalMissing: true,
      },
      stages: ['missing', 'not-possible', 'not-possible'],
    },
    {
      name: 'a preview made, the original played as it is',
      input: {
        asset: asset(
          { trim: null, proxy: { scrubGenerationCompleted: T1, playbackGenerationUnnecessary: true } },
          { copyStarted: T0, copyFinished: T0 },
        ),
        task: task('done'),
        jobs: [],
      },
      stages: ['finished', 'ready', 'original'],
    },
    {
      name: 'a full quality being made after its preview',
      input: {
        asset: asset({ trim: null, proxy: { scrubGenerationCompleted: T1 } }, { copyStarted: T0, copyFinished: T0 }),
        task: task('proxy-playback'),
        jobs: [job('proxy-playback')],
      },
      stages: ['finished', 'ready', 'running'],
    },
  ])('$name', ({ input, stages }) => {
    const phase = importPhaseOf(input);
    // Comparing the three stages as one array shows all of them when a case fails, not just the
    // first that differs.
    expect([phase.copy, phase.preview, phase.fullQuality]).toEqual(stages);
  });

  it('names the running proxy, the preview before the full quality, and leaves a finished job out', () => {
    // The playback job is listed first on purpose: taking the first entry would give the wrong
    // answer, so the preview has to win by its kind.
    const both = importPhaseOf({
      asset: asset(),
      task: task('proxy-scrub'),
      jobs: [job('proxy-playback'), job('proxy-scrub')],
    });
    expect(both.activeProxyJob?.kind).toBe('proxy-scrub');
    // A progress of 1 marks the job as ended, so no proxy counts as active although the job is
    // still in the list and the task still says 'proxy-scrub'.
    const ended = importPhaseOf({ asset: asset(), task: task('proxy-scrub'), jobs: [job('proxy-scrub', 1)] });
    expect(ended.activeProxyJob).toBeUndefined();
  });
});
