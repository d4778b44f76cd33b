// What one video's card shows and allows, worked out from its record, its task and its jobs alone:
// the card keeps no processing state of its own.
import type { Asset } from '@shared-types/asset';
import { isNoSpaceLeftError } from '../../../platform/disk-full';
import { DATA_FOLDER_REFUSAL_PREFIX } from '../../../platform/write-failure';
import { mediaFailureCauseOf, type MediaFailureCause } from '@shared-types/media-failure';
import { classifyLinkFailure, IMPORT_INTERRUPTED_MESSAGE, type ImportAssetJob, type ImportTask } from '../../import';
import { recordedCopyFailure, recordedMediaFailure } from '../../../domain/asset-utils';

/** `unavailable`: the step cannot happen, as for a file that is no usable video. */
export type MilestoneState = 'active' | 'complete' | 'error' | 'pending' | 'unavailable';

export interface ProcessingMilestone {
  title: string;
  description: string;
  state: MilestoneState;
  progressScalar: number;
  tooltip?: string;
}

export const STORAGE_FULL_MILESTONE_TEXT = 'Storage full: free up space, then regenerate';

/** Where the copy, preview and full-quality milestones sit on the bar, as fractions of its length. */
export const timelineMilestonePositions = [0.25, 0.625, 1] as const;

export interface VideoCardInput {
  asset: Asset;
  importTask?: ImportTask;
  importAssetJobs: ImportAssetJob[];
  /** The Stop button's spinner shows. */
  stopping: boolean;
  /** The copied original was looked for and is not on disk. */
  originalMissing?: boolean;
}

/**
 * Why the video's file is no usable video, while that failure is the latest
 * word on it: the task's error while one runs, else the record's failure,
 * unless a download started after it (a portal video fetched again).
 */
function currentMediaFailure(asset: Asset, task: ImportTask | undefined): MediaFailureCause | null {
  if (task) return task.step === 'error' ? mediaFailureCauseOf(task.error) : null;
  return recordedMediaFailure(asset);
}

export interface VideoCardView {
  /** The file is no usable video: the card says why and offers only Delete. */
  failure: MediaFailureCause | null;
  /** The original copy has gone from disk: the card says so and offers only Delete. */
  originalMissing: boolean;
  /**
   * The copy or download failed (a link answered 404, a drive went away): the card says why and
   * offers Delete and a new import; the video has left processing.
   */
  copyFailure: { title: string; description: string } | null;
  /** A thumbnail is there to load or its step is still to run; else the box shows a mark, not a spinner. */
  thumbnailPending: boolean;
  addToGroupDisabled: boolean;
  saveOriginalDisabled: boolean;
  copyJob?: ImportAssetJob;
  activeProxyJob?: ImportAssetJob;
  linkImport: boolean;
  copyFinished: boolean;
  copyInProgress: boolean;
  /** The copy was cut short by a crash or a kill: the video can be imported again from its source. */
  importInterrupted: boolean;
  /**
   * The copy of a local file ended without its end (interrupted, or failed, for example for want of
   * disk space): a new import from the source can succeed where the stored one cannot.
   */
  canImportAgain: boolean;
  waitingForTunn3lDownload: boolean;
  tunn3lDownloadPending: boolean;
  canDownloadFromTunn3l: boolean;
  downloadingFromTunn3l: boolean;
  scrubCompleted: boolean;
  usingOriginalPlayback: boolean;
  /** Why the original may not be chosen for playback: it failed the direct-playback safety checks. */
  originalUnfitReason: string | null;
  generatedCompleted: boolean;
  playbackInProgress: boolean;
  deleteDisabled: boolean;
  regeneratePreviewDisabled: boolean;
  regenerateFullQualityDisabled: boolean;
  switchToOriginalDisabled: boolean;
  switchToGeneratedDisabled: boolean;
  trimEditDisabled: boolean;
  playDisabled: boolean;
  downloadDisabled: boolean;
  thumbnailActive: boolean;
  milestones: [ProcessingMilestone, ProcessingMilestone, ProcessingMilestone];
  /** Percent of the bar. */
  timelineProgress: number;
}

const at = (task: ImportTask | undefined, ...steps: ImportTask['step'][]) =>
  task !== undefined && steps.includes(task.step);

export function videoCardView({
  asset,
  importTask: task,
  importAssetJobs: jobs,
  stopping,
  originalMissing: missingOnDisk = false,
}: VideoCardInput): VideoCardView {
  const failure = currentMediaFailure(asset, task);
  const original = asset.original ?? { fileName: '' };
  const proxy = asset.proxy ?? {};
  const copyJob = jobs.find((job) => job.kind === 'copy');
  const scrubJob = jobs.find((job) => job.kind === 'proxy-scrub');
  const playbackJob = jobs.find((job) => job.kind === 'proxy-playback');
  const activeProxyJob =
    scrubJob && scrubJob.progressScalar < 1
      ? scrubJob
      : playbackJob && playbackJob.progressScalar < 1
        ? playbackJob
        : undefined;
  const linkImport = task?.sourceKind === 'link';
  // after a restart only a local file's copy keeps its source path on the record
  const failedDownload = linkImport || (!task && !original.sourcePath);
  const preCopying = !original.copyStarted && at(task, 'register', 'probe', 'thumbnail');
  const copyFinished = Boolean(original.copyStarted && original.copyFinished);
  const copyInProgress = Boolean(original.copyStarted && !original.copyFinished);
  const copyQueued = !original.copyStarted && !original.copyFinished && at(task, 'copy') && !copyJob;
  const copyWaiting = copyInProgress && at(task, 'thumbnail') && !copyJob;
  // a copy or download that ended in failure keeps its start stamp without an end; without a task
  // (after a restart) the record's own failure stamp tells it
  const copyFailed = copyInProgress && (at(task, 'error') || (!task && Boolean(asset.import?.failedAt)));
  const importInterrupted =
    !copyFinished && asset.import?.failedMessage === IMPORT_INTERRUPTED_MESSAGE && (!task || at(task, 'error', 'done'));
  const downloadUrl = String(asset.tunn3l?.downloadUrl ?? '').trim();
  const waitingForTunn3lDownload =
    downloadUrl !== '' && !original.copyStarted && !original.copyFinished && !task && jobs.length === 0;
  const tunn3lDownloadPending = asset.tunn3l?.source === 'tunn3l' && !copyFinished;
  const canDownloadFromTunn3l = downloadUrl !== '' && !copyFinished;
  const downloadingFromTunn3l = canDownloadFromTunn3l && at(task, 'copy') && copyJob !== undefined;
  const scrubCompleted = Boolean(proxy.scrubGenerationCompleted);
  const scrubFailed = Boolean(proxy.scrubGenerationFailed);
  const scrubWaiting =
    !proxy.scrubGenerationStarted &&
    !scrubCompleted &&
    !scrubFailed &&
    at(task, 'copy', 'prompt-trim', 'proxy-scrub') &&
    !scrubJob;
  const scrubInProgress = at(task, 'proxy-scrub') && scrubJob !== undefined && !scrubFailed && !scrubCompleted;
  const previewPreparation = copyFinished && at(task, 'probe', 'thumbnail');
  const waitingForTrim = at(task, 'prompt-trim') && asset.trim === undefined;
  const usingOriginalPlayback = proxy.playbackGenerationUnnecessary === true;
  const originalUnfitReason =
    original.safeForPlayback === false
      ? unfitOriginalText(original.metadata, usingOriginalPlayback && !proxy.playbackGenerationCompleted)
      : null;
  const generatedCompleted = Boolean(proxy.playbackGenerationCompleted);
  const playbackFailed = Boolean(proxy.playbackGenerationFailed);
  const playbackWaiting =
    (at(task, 'proxy-playback') || (!usingOriginalPlayback && at(task, 'proxy-scrub'))) &&
    !playbackJob &&
    !generatedCompleted &&
    !playbackFailed;
  const playbackInProgress =
    at(task, 'proxy-playback') && playbackJob !== undefined && !playbackFailed && !generatedCompleted;

  const originalMissing = missingOnDisk && copyFinished && failure === null;
  const unusable = failure !== null || originalMissing;
  const copyFailureMessage = !copyFailed || importInterrupted || failure !== null ? null : copyFailureText(asset, task);
  const copyFailure =
    copyFailureMessage === null
      ? null
      : failedDownload || downloadUrl !== ''
        ? (({ title, description }) => ({ title, description }))(classifyLinkFailure(copyFailureMessage))
        : { title: 'Copy failed', description: copyFailureMessage };
  // a copy that failed or was cut short ends here: no preview or full-quality video can follow
  const copyEnded = copyFailure !== null || importInterrupted;
  const deleteDisabled =
    activeProxyJob !== undefined || (copyJob !== undefined && copyJob.progressScalar < 1) || stopping;
  const regeneratePreviewDisabled = !copyFinished || deleteDisabled || unusable;
  const regenerateFullQualityDisabled = regeneratePreviewDisabled || !scrubCompleted || usingOriginalPlayback;
  const modeChangeBlocked = !copyFinished || deleteDisabled || playbackInProgress || unusable;
  const playDisabled = tunn3lDownloadPending || unusable || copyEnded;
  const downloadDisabled = !canDownloadFromTunn3l || downloadingFromTunn3l || activeProxyJob !== undefined;

  // a step that failed because the data folder refused a write names that reason, not an unknown problem
  const refusal = [task?.step === 'error' ? task.error : undefined, asset.import?.failedMessage].find(
    (text): text is string => typeof text === 'string' && text.startsWith(DATA_FOLDER_REFUSAL_PREFIX),
  );
  const copyMilestone: ProcessingMilestone = importInterrupted
    ? { title: 'Copy to Orvalen', description: IMPORT_INTERRUPTED_MESSAGE, state: 'error', progressScalar: 0 }
    : copyFailed
      ? {
          title: 'Copy to Orvalen',
          description: refusal ?? (linkImport ? 'Download failed' : 'Copy failed'),
          state: 'error',
          progressScalar: 0,
        }
      : preCopying
        ? { title: 'Copy to Orvalen', description: 'Initializing import', state: 'active', progressScalar: 0 }
        : copyQueued || copyWaiting
          ? {
              title: 'Copy to Orvalen',
              description: linkImport ? 'Waiting to download' : 'Waiting to copy',
              state: 'active',
              progressScalar: 0,
            }
          : copyInProgress
            ? {
                title: 'Copy to Orvalen',
                description: linkImport ? 'Downloading video' : 'Copying video',
                state: 'active',
                progressScalar: copyJob?.progressScalar ?? 0,
              }
            : copyFinished
              ? {
                  title: 'Copy to Orvalen',
                  description: linkImport ? 'Video downloaded' : 'Video copied',
                  state: 'complete',
                  progressScalar: 1,
                  tooltip: 'You can safely remove the source video (for example, SD card).',
                }
              : {
                  title: 'Copy to Orvalen',
                  description: refusal ?? 'Unknown problem, try to regenerate (C)',
                  state: 'error',
                  progressScalar: 0,
                };

  const preview = (description: string, state: MilestoneState, progressScalar = 0, tooltip?: string) => ({
    title: 'Preview video',
    description,
    state,
    progressScalar,
    ...(tooltip ? { tooltip } : {}),
  });
  // a proxy that failed on a full disk says so; other failures keep their old words
  const failedOnFullDisk = isNoSpaceLeftError(asset.import?.failedMessage);
  const previewMilestone: ProcessingMilestone = scrubFailed
    ? preview(failedOnFullDisk ? STORAGE_FULL_MILESTONE_TEXT : (refusal ?? 'Preview processing cancelled'), 'error')
    : scrubWaiting
      ? preview('Waiting in queue', 'active')
      : scrubInProgress
        ? preview('Preparing preview', 'active', scrubJob?.progressScalar ?? 0)
        : scrubCompleted
          ? preview(
              'Preview video ready',
              'complete',
              1,
              usingOriginalPlayback || generatedCompleted ? undefined : 'Playback is now available in Orvadeck.',
            )
          : waitingForTrim
            ? preview('Waiting for trim decision', 'pending')
            : previewPreparation
              ? preview('Preparing preview', 'active')
              : copyFinished
                ? preview(refusal ?? 'Unknown problem, try to regenerate (S)', 'error')
                : preview('Waiting for video copy', 'pending');

  const full = (description: string, state: MilestoneState, progressScalar = 0) => ({
    title: 'Full-quality video',
    description,
    state,
    progressScalar,
  });
  const fullMilestone: ProcessingMilestone =
    usingOriginalPlayback && !playbackWaiting && !playbackInProgress && !generatedCompleted && !playbackFailed
      ? full('Using original video', 'complete', 1)
      : playbackWaiting
        ? full('Waiting in queue', 'active')
        : playbackFailed
          ? full(
              failedOnFullDisk ? STORAGE_FULL_MILESTONE_TEXT : (refusal ?? 'Full-quality processing cancelled'),
              'error',
            )
          : playbackInProgress
            ? full('Processing full-quality video', 'active', playbackJob?.progressScalar ?? 0)
            : generatedCompleted
              ? full('Full-quality video ready', 'complete', 1)
              : scrubCompleted
                ? full(refusal ?? 'Unknown problem, try to regenerate (P)', 'error')
                : full('Waiting for preview video', 'pending');

  const notPossible = (title: string): ProcessingMilestone => ({
    title,
    description: 'Not possible',
    state: 'unavailable',
    progressScalar: 0,
  });
  const milestones: VideoCardView['milestones'] = unusable
    ? [
        copyFinished && !originalMissing
          ? { ...copyMilestone, tooltip: undefined }
          : originalMissing
            ? { title: 'Copy to Orvalen', description: 'Video file missing', state: 'error', progressScalar: 0 }
            : notPossible('Copy to Orvalen'),
        notPossible('Preview video'),
        notPossible('Full-quality video'),
      ]
    : copyEnded
      ? [copyMilestone, notPossible('Preview video'), notPossible('Full-quality video')]
      : [copyMilestone, previewMilestone, fullMilestone];
  let timelineProgress = timelineProgressOf(milestones);
  if (usingOriginalPlayback && !playbackInProgress && !generatedCompleted) {
    timelineProgress = Math.min(timelineProgress, timelineMilestonePositions[1] * 100);
  }

  const thumbnailPending =
    !unusable && !copyEnded && (asset.thumbnail?.generated === true || at(task, 'register', 'probe', 'thumbnail'));
  return {
    failure,
    originalMissing,
    copyFailure,
    thumbnailPending,
    addToGroupDisabled: unusable || copyEnded,
    saveOriginalDisabled: !copyFinished || unusable,
    copyJob,
    activeProxyJob,
    linkImport,
    copyFinished,
    copyInProgress,
    importInterrupted,
    // a portal video is fetched again by its own download button
    canImportAgain: importInterrupted || (copyFailed && downloadUrl === '' && copyJob === undefined),
    waitingForTunn3lDownload,
    tunn3lDownloadPending,
    canDownloadFromTunn3l,
    downloadingFromTunn3l,
    scrubCompleted,
    usingOriginalPlayback,
    originalUnfitReason,
    generatedCompleted,
    playbackInProgress,
    deleteDisabled,
    regeneratePreviewDisabled,
    regenerateFullQualityDisabled,
    switchToOriginalDisabled: modeChangeBlocked || originalUnfitReason !== null,
    switchToGeneratedDisabled: modeChangeBlocked || !scrubCompleted,
    trimEditDisabled: !copyFinished || !original.metadata || stopping || unusable,
    playDisabled,
    downloadDisabled,
    thumbnailActive: !playDisabled || !downloadDisabled,
    milestones,
    timelineProgress,
  };
}

/** Why the copy failed: the running task's error, else the record's. */
function copyFailureText(asset: Asset, task: ImportTask | undefined): string {
  if (task?.step === 'error' && task.error) return task.error;
  return recordedCopyFailure(asset) ?? asset.import?.failedMessage ?? 'Unknown error';
}

function timelineProgressOf(milestones: readonly ProcessingMilestone[]): number {
  const P = timelineMilestonePositions;
  const active = milestones.findIndex((milestone) => milestone.state === 'active');
  if (active !== -1) {
    const start = active === 0 ? 0 : P[active - 1];
    return (start + (P[active] - start) * milestones[active].progressScalar) * 100;
  }
  const complete = milestones.map((milestone) => milestone.state).lastIndexOf('complete');
  return complete === -1 ? 0 : P[complete] * 100;
}

type MediaFacts = Partial<NonNullable<Asset['original']['metadata']>>;

/** The direct-playback safety checks these media facts fail, in order: an original that fails one is not played. */
function unsafePlaybackReasons(metadata: Asset['original']['metadata']): string[] {
  const facts = (metadata ?? {}) as MediaFacts;
  const codecName = typeof facts.codecName === 'string' ? facts.codecName : '';
  const reasons: string[] = [];
  if (!['h264', 'hevc'].includes(codecName.toLowerCase())) {
    reasons.push(codecName ? `${codecName} is not supported for direct playback` : 'the codec could not be determined');
  }
  if ((facts.height ?? 0) > 1080) reasons.push('the resolution is above 1080p');
  if ((facts.fps ?? 0) > 60) reasons.push('the frame rate is above 60 fps');
  if ((facts.bitrateBitsPerSecond ?? 0) > 40_000_000) reasons.push('the bitrate is above 40 Mbps');
  return reasons;
}

/**
 * What the card says of an original that failed the safety checks; `noPlaybackVideo` when a stored
 * choice of the original left no generated playback to show instead.
 */
function unfitOriginalText(metadata: Asset['original']['metadata'], noPlaybackVideo = false): string {
  const reasons = unsafePlaybackReasons(metadata);
  const why = reasons.length > 0 ? reasons.join(', ') : 'it failed the direct-playback checks';
  const instead = noPlaybackVideo
    ? 'the player shows the preview until generated playback is made (switch to Generated)'
    : 'the player shows the generated playback';
  return `Original quality is not available for this video because ${why}; ${instead}.`;
}

/** Why generated playback is suggested for these media facts; none when the original plays as it is. */
export function generatedPlaybackSuggestionReasons(metadata: Asset['original']['metadata']): string[] {
  const facts = (metadata ?? {}) as MediaFacts;
  const fps = facts.fps ?? 0;
  const reasons = unsafePlaybackReasons(metadata);
  const interval = facts.keyframeIntervalFrames;
  if (typeof interval === 'number' && typeof facts.fps === 'number' && fps > 0 && interval > fps * 2) {
    reasons.push('keyframes are more than two seconds apart');
  }
  if (facts.isVariableFrameRate === true) reasons.push('the video uses a variable frame rate');
  return reasons;
}

export function playbackSuggestion(metadata: Asset['original']['metadata']): string {
  const reasons = generatedPlaybackSuggestionReasons(metadata);
  return reasons.length > 0
    ? `Orvalen suggests generated playback because ${reasons.join(', ')}. Generated playback videos are lightweight versions optimized for smooth seeking and sync.`
    : 'Orvalen suggests original quality because this video meets its direct-playback checks. It preserves the source video quality.';
}

export function deleteTooltip(view: Pick<VideoCardView, 'deleteDisabled' | 'copyInProgress'>): string {
  if (!view.deleteDisabled) return 'Delete Video';
  return view.copyInProgress ? 'Can not delete, wait for copy to finish' : 'Can not delete, please cancel import first';
}
