import type { Asset } from '@shared-types/asset';
import { mediaFailureCauseOf, type MediaFailureCause } from '@shared-types/media-failure';
import { recordedCopyFailure, recordedMediaFailure } from '../../domain/asset-utils';
import { isNoSpaceLeftError } from '../../platform/disk-full';
import { DATA_FOLDER_REFUSAL_PREFIX } from '../../platform/write-failure';
import { IMPORT_INTERRUPTED_MESSAGE } from './import-recovery';
import type { ImportAssetJob, ImportTask, ImportTaskStep } from './types';

/*
 * Where one video stands in its import, worked out once from its record, its
 * task and its jobs: a phase for each of its three stages (the copy or
 * download, the preview, the full quality) and the facts the video's card
 * and its actions read. `not-possible`: the stage cannot happen any more, as
 * after a file that is no usable video or a copy that failed.
 */

export type CopyPhase =
  'interrupted' | 'failed' | 'starting' | 'waiting' | 'running' | 'finished' | 'unknown' | 'missing' | 'not-possible';
export type PreviewPhase =
  | 'failed'
  | 'waiting'
  | 'running'
  | 'ready'
  | 'waiting-for-trim'
  | 'preparing'
  | 'unknown'
  | 'waiting-for-copy'
  | 'not-possible';
export type FullQualityPhase =
  'original' | 'waiting' | 'failed' | 'running' | 'ready' | 'unknown' | 'waiting-for-preview' | 'not-possible';

export interface ImportPhaseInput {
  asset: Asset;
  task: ImportTask | undefined;
  jobs: readonly ImportAssetJob[];
  /** The copied original was looked for and is not on disk. */
  originalMissing?: boolean;
}

export interface ImportPhase {
  copy: CopyPhase;
  preview: PreviewPhase;
  fullQuality: FullQualityPhase;
  /** Why the file is no usable video, while that is the latest word on it. */
  failure: MediaFailureCause | null;
  /** The copied original has gone from disk. */
  originalMissing: boolean;
  /** No usable video: a media failure or a missing original. */
  unusable: boolean;
  /** The running work is a download (a link or a portal video), not a copy. */
  download: boolean;
  copyFinished: boolean;
  copyInProgress: boolean;
  /** The copy or download ended without its end, on a failure. */
  copyFailed: boolean;
  /** The copy was cut short by a crash or a kill. */
  importInterrupted: boolean;
  /** Why the failed copy failed; null when it did not, or a media failure or an interruption tells it. */
  copyFailureMessage: string | null;
  /** The failed copy was a download (after a restart: no source path left on the record). */
  failedDownload: boolean;
  /** The copy failed or was cut short: no preview or full quality can follow. */
  copyEnded: boolean;
  /** A thumbnail is there to load or its step is still to run. */
  thumbnailPending: boolean;
  scrubCompleted: boolean;
  generatedCompleted: boolean;
  usingOriginalPlayback: boolean;
  playbackInProgress: boolean;
  /** The reason a refused write of the data folder gave, where a step failed on one. */
  refusal: string | undefined;
  /** The latest proxy failure was a full disk. */
  failedOnFullDisk: boolean;
  copyJob?: ImportAssetJob;
  scrubJob?: ImportAssetJob;
  playbackJob?: ImportAssetJob;
  /** The running proxy job, the preview's before the full quality's. */
  activeProxyJob?: ImportAssetJob;
  /** The trimmed portal address its original comes from; empty for other videos. */
  downloadUrl: string;
}

const at = (task: ImportTask | undefined, ...steps: ImportTaskStep[]) =>
  task !== undefined && steps.includes(task.step);

const running = (job: ImportAssetJob | undefined) => (job && job.progressScalar < 1 ? job : undefined);

/** The task's error while one runs, else the record's failure, unless a download started after it. */
function currentMediaFailure(asset: Asset, task: ImportTask | undefined): MediaFailureCause | null {
  if (task) return task.step === 'error' ? mediaFailureCauseOf(task.error) : null;
  return recordedMediaFailure(asset);
}

/** Why the copy failed: the running task's error, else the record's. */
function copyFailureText(asset: Asset, task: ImportTask | undefined): string {
  if (task?.step === 'error' && task.error) return task.error;
  return recordedCopyFailure(asset) ?? asset.import?.failedMessage ?? 'Unknown error';
}

function copyFacts({ asset, task, jobs, originalMissing = false }: ImportPhaseInput) {
  const original = asset.original ?? { fileName: '' };
  const failure = currentMediaFailure(asset, task);
  const copyJob = jobs.find((job) => job.kind === 'copy');
  const copyFinished = Boolean(original.copyStarted && original.copyFinished);
  const copyInProgress = Boolean(original.copyStarted && !original.copyFinished);
  // a copy or download that ended in failure keeps its start stamp without an end; without a task
  // (after a restart) the record's own failure stamp tells it
  const copyFailed = copyInProgress && (at(task, 'error') || (!task && Boolean(asset.import?.failedAt)));
  const importInterrupted =
    !copyFinished && asset.import?.failedMessage === IMPORT_INTERRUPTED_MESSAGE && (!task || at(task, 'error', 'done'));
  const missing = originalMissing && copyFinished && failure === null;
  const copyFailureMessage = copyFailed && !importInterrupted && failure === null ? copyFailureText(asset, task) : null;
  return {
    original,
    failure,
    copyJob,
    copyFinished,
    copyInProgress,
    copyFailed,
    importInterrupted,
    originalMissing: missing,
    unusable: failure !== null || missing,
    copyFailureMessage,
    copyEnded: copyFailureMessage !== null || importInterrupted,
  };
}

function copyPhaseOf(input: ImportPhaseInput, facts: ReturnType<typeof copyFacts>): CopyPhase {
  const { task } = input;
  const { original, copyJob } = facts;
  if (facts.unusable) {
    if (facts.originalMissing) return 'missing';
    return facts.copyFinished ? 'finished' : 'not-possible';
  }
  if (facts.importInterrupted) return 'interrupted';
  if (facts.copyFailed) return 'failed';
  if (!original.copyStarted && at(task, 'register', 'probe', 'thumbnail')) return 'starting';
  const queued = !original.copyStarted && !original.copyFinished && at(task, 'copy') && !copyJob;
  const waitingBehindProbe = facts.copyInProgress && at(task, 'thumbnail') && !copyJob;
  if (queued || waitingBehindProbe) return 'waiting';
  if (facts.copyInProgress) return 'running';
  return facts.copyFinished ? 'finished' : 'unknown';
}

function previewPhaseOf(input: ImportPhaseInput, copyFinished: boolean, scrubJob?: ImportAssetJob): PreviewPhase {
  const { asset, task } = input;
  const proxy = asset.proxy ?? {};
  const completed = Boolean(proxy.scrubGenerationCompleted);
  const failed = Boolean(proxy.scrubGenerationFailed);
  if (failed) return 'failed';
  const notStarted = !proxy.scrubGenerationStarted && !completed;
  if (notStarted && at(task, 'copy', 'prompt-trim', 'proxy-scrub') && !scrubJob) return 'waiting';
  if (at(task, 'proxy-scrub') && scrubJob !== undefined && !completed) return 'running';
  if (completed) return 'ready';
  if (at(task, 'prompt-trim') && asset.trim === undefined) return 'waiting-for-trim';
  if (copyFinished && at(task, 'probe', 'thumbnail')) return 'preparing';
  return copyFinished ? 'unknown' : 'waiting-for-copy';
}

function fullQualityPhaseOf(input: ImportPhaseInput, playbackJob?: ImportAssetJob): FullQualityPhase {
  const { asset, task } = input;
  const proxy = asset.proxy ?? {};
  const usingOriginal = proxy.playbackGenerationUnnecessary === true;
  const completed = Boolean(proxy.playbackGenerationCompleted);
  const failed = Boolean(proxy.playbackGenerationFailed);
  const due = at(task, 'proxy-playback') || (!usingOriginal && at(task, 'proxy-scrub'));
  const waiting = due && !playbackJob && !completed && !failed;
  const inProgress = at(task, 'proxy-playback') && playbackJob !== undefined && !failed && !completed;
  if (usingOriginal && !waiting && !inProgress && !completed && !failed) return 'original';
  if (waiting) return 'waiting';
  if (failed) return 'failed';
  if (inProgress) return 'running';
  if (completed) return 'ready';
  return proxy.scrubGenerationCompleted ? 'unknown' : 'waiting-for-preview';
}

export function importPhaseOf(input: ImportPhaseInput): ImportPhase {
  const { asset, task, jobs } = input;
  const proxy = asset.proxy ?? {};
  const facts = copyFacts(input);
  const scrubJob = jobs.find((job) => job.kind === 'proxy-scrub');
  const playbackJob = jobs.find((job) => job.kind === 'proxy-playback');
  const stagesEnded = facts.unusable || facts.copyEnded;
  const fullQuality = stagesEnded ? 'not-possible' : fullQualityPhaseOf(input, playbackJob);
  // a step that failed because the data folder refused a write names that reason, not an unknown problem
  const refusal = [task?.step === 'error' ? task.error : undefined, asset.import?.failedMessage].find(
    (text): text is string => typeof text === 'string' && text.startsWith(DATA_FOLDER_REFUSAL_PREFIX),
  );
  const thumbnailStepToCome = asset.thumbnail?.generated === true || at(task, 'register', 'probe', 'thumbnail');
  const linkImport = task?.sourceKind === 'link';
  return {
    copy: copyPhaseOf(input, facts),
    preview: stagesEnded ? 'not-possible' : previewPhaseOf(input, facts.copyFinished, scrubJob),
    fullQuality,
    failure: facts.failure,
    originalMissing: facts.originalMissing,
    unusable: facts.unusable,
    download: linkImport,
    copyFinished: facts.copyFinished,
    copyInProgress: facts.copyInProgress,
    copyFailed: facts.copyFailed,
    importInterrupted: facts.importInterrupted,
    copyFailureMessage: facts.copyFailureMessage,
    // after a restart only a local file's copy keeps its source path on the record
    failedDownload: linkImport || (!task && !facts.original.sourcePath),
    copyEnded: facts.copyEnded,
    thumbnailPending: !stagesEnded && thumbnailStepToCome,
    scrubCompleted: Boolean(proxy.scrubGenerationCompleted),
    generatedCompleted: Boolean(proxy.playbackGenerationCompleted),
    usingOriginalPlayback: proxy.playbackGenerationUnnecessary === true,
    playbackInProgress:
      at(task, 'proxy-playback') &&
      playbackJob !== undefined &&
      !proxy.playbackGenerationFailed &&
      !proxy.playbackGenerationCompleted,
    refusal,
    failedOnFullDisk: isNoSpaceLeftError(asset.import?.failedMessage),
    copyJob: facts.copyJob,
    scrubJob,
    playbackJob,
    activeProxyJob: running(scrubJob) ?? running(playbackJob),
    downloadUrl: String(asset.tunn3l?.downloadUrl ?? '').trim(),
  };
}
