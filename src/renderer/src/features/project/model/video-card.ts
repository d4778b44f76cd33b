// What one video's card shows and allows, worked out from its record, its task and its jobs alone:
// the card keeps no processing state of its own.
import type { Asset } from '@shared-types/asset';
import type { MediaFailureCause } from '@shared-types/media-failure';
import {
  classifyLinkFailure,
  IMPORT_INTERRUPTED_MESSAGE,
  importPhaseOf,
  type CopyPhase,
  type FullQualityPhase,
  type ImportAssetJob,
  type ImportPhase,
  type ImportTask,
  type PreviewPhase,
} from '../../import';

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

type MilestoneText = Omit<ProcessingMilestone, 'title'>;

const notPossible: MilestoneText = { description: 'Not possible', state: 'unavailable', progressScalar: 0 };
const progressOf = (job: ImportAssetJob | undefined) => job?.progressScalar ?? 0;
const copyWord = (phase: ImportPhase, download: string, copy: string) => (phase.download ? download : copy);
const proxyFailureText = (phase: ImportPhase, cancelled: string) =>
  phase.failedOnFullDisk ? STORAGE_FULL_MILESTONE_TEXT : (phase.refusal ?? cancelled);

const COPY_TEXTS: Record<CopyPhase, (phase: ImportPhase) => MilestoneText> = {
  interrupted: () => ({ description: IMPORT_INTERRUPTED_MESSAGE, state: 'error', progressScalar: 0 }),
  failed: (phase) => ({
    description: phase.refusal ?? copyWord(phase, 'Download failed', 'Copy failed'),
    state: 'error',
    progressScalar: 0,
  }),
  starting: () => ({ description: 'Initializing import', state: 'active', progressScalar: 0 }),
  waiting: (phase) => ({
    description: copyWord(phase, 'Waiting to download', 'Waiting to copy'),
    state: 'active',
    progressScalar: 0,
  }),
  running: (phase) => ({
    description: copyWord(phase, 'Downloading video', 'Copying video'),
    state: 'active',
    progressScalar: progressOf(phase.copyJob),
  }),
  finished: (phase) => ({
    description: copyWord(phase, 'Video downloaded', 'Video copied'),
    state: 'complete',
    progressScalar: 1,
    // nothing of an unusable video is worth keeping the source for
    tooltip: phase.unusable ? undefined : 'You can safely remove the source video (for example, SD card).',
  }),
  unknown: (phase) => ({
    description: phase.refusal ?? 'Unknown problem, try to regenerate (C)',
    state: 'error',
    progressScalar: 0,
  }),
  missing: () => ({ description: 'Video file missing', state: 'error', progressScalar: 0 }),
  'not-possible': () => notPossible,
};

const PREVIEW_TEXTS: Record<PreviewPhase, (phase: ImportPhase) => MilestoneText> = {
  failed: (phase) => ({
    description: proxyFailureText(phase, 'Preview processing cancelled'),
    state: 'error',
    progressScalar: 0,
  }),
  waiting: () => ({ description: 'Waiting in queue', state: 'active', progressScalar: 0 }),
  running: (phase) => ({
    description: 'Preparing preview',
    state: 'active',
    progressScalar: progressOf(phase.scrubJob),
  }),
  ready: (phase) => ({
    description: 'Preview video ready',
    state: 'complete',
    progressScalar: 1,
    ...(phase.usingOriginalPlayback || phase.generatedCompleted
      ? {}
      : { tooltip: 'Playback is now available in Orvadeck.' }),
  }),
  'waiting-for-trim': () => ({ description: 'Waiting for trim decision', state: 'pending', progressScalar: 0 }),
  preparing: () => ({ description: 'Preparing preview', state: 'active', progressScalar: 0 }),
  unknown: (phase) => ({
    description: phase.refusal ?? 'Unknown problem, try to regenerate (S)',
    state: 'error',
    progressScalar: 0,
  }),
  'waiting-for-copy': () => ({ description: 'Waiting for video copy', state: 'pending', progressScalar: 0 }),
  'not-possible': () => notPossible,
};

const FULL_QUALITY_TEXTS: Record<FullQualityPhase, (phase: ImportPhase) => MilestoneText> = {
  original: () => ({ description: 'Using original video', state: 'complete', progressScalar: 1 }),
  waiting: () => ({ description: 'Waiting in queue', state: 'active', progressScalar: 0 }),
  failed: (phase) => ({
    description: proxyFailureText(phase, 'Full-quality processing cancelled'),
    state: 'error',
    progressScalar: 0,
  }),
  running: (phase) => ({
    description: 'Processing full-quality video',
    state: 'active',
    progressScalar: progressOf(phase.playbackJob),
  }),
  ready: () => ({ description: 'Full-quality video ready', state: 'complete', progressScalar: 1 }),
  unknown: (phase) => ({
    description: phase.refusal ?? 'Unknown problem, try to regenerate (P)',
    state: 'error',
    progressScalar: 0,
  }),
  'waiting-for-preview': () => ({ description: 'Waiting for preview video', state: 'pending', progressScalar: 0 }),
  'not-possible': () => notPossible,
};

function milestonesOf(phase: ImportPhase): VideoCardView['milestones'] {
  return [
    { title: 'Copy to Orvalen', ...COPY_TEXTS[phase.copy](phase) },
    { title: 'Preview video', ...PREVIEW_TEXTS[phase.preview](phase) },
    { title: 'Full-quality video', ...FULL_QUALITY_TEXTS[phase.fullQuality](phase) },
  ];
}

/** The failed copy's title and description: a download's by what its source answered. */
function copyFailureOf(phase: ImportPhase): VideoCardView['copyFailure'] {
  const message = phase.copyFailureMessage;
  if (message === null) return null;
  if (!phase.failedDownload && phase.downloadUrl === '') return { title: 'Copy failed', description: message };
  const { title, description } = classifyLinkFailure(message);
  return { title, description };
}

export function videoCardView({
  asset,
  importTask: task,
  importAssetJobs: jobs,
  stopping,
  originalMissing = false,
}: VideoCardInput): VideoCardView {
  const phase = importPhaseOf({ asset, task, jobs, originalMissing });
  const { copyFinished, copyJob, activeProxyJob, unusable, copyEnded, scrubCompleted, downloadUrl } = phase;
  const { usingOriginalPlayback, generatedCompleted, playbackInProgress } = phase;
  const original = asset.original ?? { fileName: '' };
  const originalUnfitReason =
    original.safeForPlayback === false
      ? unfitOriginalText(original.metadata, usingOriginalPlayback && !generatedCompleted)
      : null;
  const tunn3lDownloadPending = asset.tunn3l?.source === 'tunn3l' && !copyFinished;
  const canDownloadFromTunn3l = downloadUrl !== '' && !copyFinished;
  const downloadingFromTunn3l = canDownloadFromTunn3l && task?.step === 'copy' && copyJob !== undefined;
  const deleteDisabled =
    activeProxyJob !== undefined || (copyJob !== undefined && copyJob.progressScalar < 1) || stopping;
  const regeneratePreviewDisabled = !copyFinished || deleteDisabled || unusable;
  const modeChangeBlocked = !copyFinished || deleteDisabled || playbackInProgress || unusable;
  const playDisabled = tunn3lDownloadPending || unusable || copyEnded;
  const downloadDisabled = !canDownloadFromTunn3l || downloadingFromTunn3l || activeProxyJob !== undefined;
  const milestones = milestonesOf(phase);
  let timelineProgress = timelineProgressOf(milestones);
  if (usingOriginalPlayback && !playbackInProgress && !generatedCompleted) {
    timelineProgress = Math.min(timelineProgress, timelineMilestonePositions[1] * 100);
  }
  return {
    failure: phase.failure,
    originalMissing: phase.originalMissing,
    copyFailure: copyFailureOf(phase),
    thumbnailPending: phase.thumbnailPending,
    addToGroupDisabled: unusable || copyEnded,
    saveOriginalDisabled: !copyFinished || unusable,
    copyJob,
    activeProxyJob,
    linkImport: phase.download,
    copyFinished,
    copyInProgress: phase.copyInProgress,
    importInterrupted: phase.importInterrupted,
    // a portal video is fetched again by its own download button
    canImportAgain: phase.importInterrupted || (phase.copyFailed && downloadUrl === '' && copyJob === undefined),
    waitingForTunn3lDownload:
      downloadUrl !== '' && !original.copyStarted && !original.copyFinished && !task && jobs.length === 0,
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
    regenerateFullQualityDisabled: regeneratePreviewDisabled || !scrubCompleted || usingOriginalPlayback,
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
