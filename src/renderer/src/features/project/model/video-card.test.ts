/*
 * Checks that one video's card and its place in the Videos tab follow from the stored record, the
 * import task and the running jobs. Small builders make a record, a task and jobs that share the
 * asset id `a1`, so `videoCardView` can match them without a store or a disk. Most tests vary one
 * of these inputs and read the milestones, the bar, the disabled flags or the failure texts. The
 * same failures then go through `processingAssetIds`, whose set `videoSections` uses to split the
 * list, so that card and tab agree on what is still processing.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import type { ImportAssetJob, ImportTask } from '../../import';
import { deleteTooltip, generatedPlaybackSuggestionReasons, playbackSuggestion, videoCardView } from './video-card';
import { processingAssetIds, videoSections } from './video-sections';

/**
 * One stamp serves as start, end and failure time, since most cases depend only on whether a stamp
 * is present. Where the order of failure and start matters, a later stamp is set beside it.
 */
const T = '2027-01-01T10:00:00.000Z';
/**
 * Passes each playback check: a known codec, height 240 under 1080, 25 fps under 60, 1 Mbps under
 * 40, and a keyframe every 25 frames where up to 50 (2 × 25) is allowed. A test that overrides one
 * fact therefore sees only that fact's reason.
 */
const H264 = {
  codecName: 'h264',
  durationSeconds: 3,
  width: 320,
  height: 240,
  fps: 25,
  bitrateBitsPerSecond: 1_000_000,
  keyframeIntervalFrames: 25,
  isVariableFrameRate: false,
  recordedAt: null,
};

/**
 * `original` is merged over the default file name, but `extra` is spread last: an `original`
 * passed inside `extra` would replace the merged one whole. Stamps and metadata of the copy
 * therefore belong in the second argument.
 */
function asset(extra: Partial<Asset> = {}, original: Partial<Asset['original']> = {}): Asset {
  return {
    id: 'a1',
    name: 'clip',
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: 'clip.mp4', ...original },
    ...extra,
  } as Asset;
}
/**
 * A finished copy needs both stamps, and the metadata keeps trim editing open. `safeForPlayback`
 * is left out on purpose of the default: only an explicit `false` marks an original as unfit.
 */
const copied = { copyStarted: T, copyFinished: T, metadata: H264 } as Partial<Asset['original']>;
/**
 * The source kind decides the wording of the copy step, "Downloading" for a link and "Copying" for
 * a file. An `error` step made here has no message; tests that need one add `error` themselves.
 */
const task = (step: ImportTask['step'], sourceKind: ImportTask['sourceKind'] = 'file') =>
  ({
    assetId: 'a1',
    projectId: 'p',
    filename: 'clip.mp4',
    sanitizedFilename: 'clip.mp4',
    sourceKind,
    step,
  }) as ImportTask;
/**
 * `progressScalar` runs from 0 to 1, and a job at 1 counts as over even while it is still in the
 * list. The id comes from the kind, so two jobs of the same kind would share it.
 */
const job = (kind: ImportAssetJob['kind'], progressScalar: number): ImportAssetJob => ({
  jobId: `${kind}-1`,
  projectId: 'p',
  assetId: 'a1',
  kind,
  progressScalar,
});

function descriptions(input: Parameters<typeof videoCardView>[0]) {
  const view = videoCardView(input);
  return { texts: view.milestones.map((milestone) => milestone.description), progress: view.timelineProgress, view };
}

// The bar fills towards the first active milestone, from the stop before it; the stops are 25,
// 62.5 and 100 %. A copy at 0.5 gives 0.25 × 0.5 = 12.5 %, a scrub proxy at 0.4 gives 25 + 37.5 ×
// 0.4 = 40 %. With nothing active, the last complete milestone sets it, which is why a cancelled
// scrub proxy rests at 25 %. Original playback without a generated video is capped at 62.5 %,
// although its third milestone is complete.
describe('video card milestones and bar', () => {
  it.each([
    {
      name: 'a first import probing its file',
      input: { asset: asset(), importTask: task('probe'), importAssetJobs: [] },
      texts: ['Initializing import', 'Waiting for video copy', 'Waiting for preview video'],
      progress: 0,
    },
    {
      name: 'a link being downloaded halfway while the trim prompt is open',
      input: {
        asset: asset({}, { copyStarted: T }),
        importTask: task('prompt-trim', 'link'),
        importAssetJobs: [job('copy', 0.5)],
      },
      // the scrub-waiting row comes before the trim decision
      texts: ['Downloading video', 'Waiting in queue', 'Waiting for preview video'],
      progress: 12.5,
    },
    {
      name: 'a scrub proxy at 40 %',
      input: {
        asset: asset({ trim: null }, copied),
        importTask: task('proxy-scrub'),
        importAssetJobs: [job('proxy-scrub', 0.4)],
      },
      texts: ['Video copied', 'Preparing preview', 'Waiting in queue'],
      progress: (0.25 + 0.375 * 0.4) * 100,
    },
    {
      name: 'original mode with every milestone complete, held at the preview',
      input: {
        asset: asset({ proxy: { scrubGenerationCompleted: T, playbackGenerationUnnecessary: true } }, copied),
        importTask: task('done'),
        importAssetJobs: [],
      },
      texts: ['Video copied', 'Preview video ready', 'Using original video'],
      progress: 62.5,
    },
    {
      name: 'original mode after the generated video was made',
      input: {
        asset: asset(
          {
            proxy: { scrubGenerationCompleted: T, playbackGenerationCompleted: T, playbackGenerationUnnecessary: true },
          },
          copied,
        ),
        importAssetJobs: [],
      },
      texts: ['Video copied', 'Preview video ready', 'Full-quality video ready'],
      progress: 100,
    },
    {
      name: 'a cancelled scrub proxy',
      input: {
        asset: asset({ proxy: { scrubGenerationFailed: T } }, copied),
        importTask: task('error'),
        importAssetJobs: [],
      },
      texts: ['Video copied', 'Preview processing cancelled', 'Waiting for preview video'],
      progress: 25,
    },
    {
      name: 'a copy that failed: its start stamp stays without an end',
      input: { asset: asset({}, { copyStarted: T }), importTask: task('error'), importAssetJobs: [] },
      texts: ['Copy failed', 'Not possible', 'Not possible'],
      progress: 0,
    },
    {
      name: 'a refused link download',
      input: { asset: asset({}, { copyStarted: T }), importTask: task('error', 'link'), importAssetJobs: [] },
      texts: ['Download failed', 'Not possible', 'Not possible'],
      progress: 0,
    },
    {
      name: 'a failed copy after a restart, told by the record alone',
      input: {
        asset: asset(
          { import: { failedAt: T, failedReason: 'FAILED', failedMessage: 'Failed to download file: 404' } },
          { copyStarted: T },
        ),
        importAssetJobs: [],
      },
      texts: ['Copy failed', 'Not possible', 'Not possible'],
      progress: 0,
    },
    {
      name: 'a Tunn3l video downloaded again after a failure',
      input: {
        asset: asset(
          {
            import: { failedAt: T, failedReason: 'FAILED', failedMessage: 'Failed to download file: 404' },
            tunn3l: { source: 'tunn3l', downloadUrl: 'https://portal.example/v.mp4' },
          } as Partial<Asset>,
          { copyStarted: T },
        ),
        importTask: task('copy', 'link'),
        importAssetJobs: [job('copy', 0.5)],
      },
      texts: ['Downloading video', 'Waiting in queue', 'Waiting for preview video'],
      progress: 12.5,
    },
    {
      name: 'a record without stamps or task',
      input: { asset: asset(), importAssetJobs: [] },
      texts: ['Unknown problem, try to regenerate (C)', 'Waiting for video copy', 'Waiting for preview video'],
      progress: 0,
    },
    {
      name: 'an import whose record could not be written to a read-only data folder',
      input: {
        asset: asset(),
        importTask: { ...task('error'), error: 'The data folder cannot be written: permission denied' },
        importAssetJobs: [],
      },
      texts: [
        'The data folder cannot be written: permission denied',
        'Waiting for video copy',
        'Waiting for preview video',
      ],
      progress: 0,
    },
    {
      name: 'a copy refused by the data folder, after a restart',
      input: {
        asset: asset(
          {
            import: {
              failedAt: T,
              failedReason: 'FAILED',
              failedMessage: 'The data folder cannot be written: the folder is read-only',
            },
          },
          { copyStarted: T },
        ),
        importAssetJobs: [],
      },
      // as every failed copy: the steps after it cannot come
      texts: ['The data folder cannot be written: the folder is read-only', 'Not possible', 'Not possible'],
      progress: 0,
    },
  ])('$name', ({ input, texts, progress }) => {
    // `stopping` stands before the spread, so a row could set its own value.
    const seen = descriptions({ stopping: false, ...input });
    expect(seen.texts).toEqual(texts);
    // The expected values are products of fractions, so they are compared with a small tolerance
    // instead of exactly.
    expect(seen.progress).toBeCloseTo(progress, 5);
  });

  it('gives the preview its Orvadeck tooltip only while playback is not ready', () => {
    // Index 1 is the preview milestone. Its tooltip is added only when neither original playback
    // nor a finished generated video is in use, and otherwise the key is absent.
    const preview = (proxy: Asset['proxy']) =>
      videoCardView({ asset: asset({ proxy }, copied), importAssetJobs: [], stopping: false }).milestones[1].tooltip;
    expect(preview({ scrubGenerationCompleted: T })).toBe('Playback is now available in Orvadeck.');
    expect(preview({ scrubGenerationCompleted: T, playbackGenerationCompleted: T })).toBeUndefined();
  });
});

describe('what the card allows', () => {
  // Default record for the rows below that name no asset. It has everything finished, so a
  // disabled delete in those rows can come only from the job or from `stopping`.
  const done = asset({ proxy: { scrubGenerationCompleted: T, playbackGenerationCompleted: T } }, copied);
  it.each([
    { name: 'a finished video', jobs: [], stopping: false, deleteOff: false, tooltip: 'Delete Video' },
    {
      name: 'a running copy',
      asset: asset({}, { copyStarted: T }),
      jobs: [job('copy', 0.3)],
      stopping: false,
      deleteOff: true,
      tooltip: 'Can not delete, wait for copy to finish',
    },
    {
      name: 'a running proxy',
      jobs: [job('proxy-playback', 0.3)],
      stopping: false,
      deleteOff: true,
      tooltip: 'Can not delete, please cancel import first',
    },
    {
      name: 'the stop spinner',
      jobs: [],
      stopping: true,
      deleteOff: true,
      tooltip: 'Can not delete, please cancel import first',
    },
  ])('delete for $name', ({ asset: record = done, jobs, stopping, deleteOff, tooltip }) => {
    // Delete is blocked by an active proxy job, by a copy job below 1 or by the stop spinner. The
    // tooltip then asks only whether a copy is in progress: yes means wait, anything else means
    // cancel first.
    const view = videoCardView({ asset: record, importAssetJobs: jobs, stopping });
    expect(view.deleteDisabled).toBe(deleteOff);
    expect(deleteTooltip(view)).toBe(tooltip);
  });

  // A new import is offered for a failed copy only when the record has no portal download URL and
  // no copy job exists. The failed link row passes because its link was an ordinary import, not a
  // portal video with its own download button.
  it.each([
    {
      name: 'a local copy that failed',
      record: asset({ import: { failedAt: T } } as Partial<Asset>, { copyStarted: T }),
      kind: 'file',
      step: 'error',
      again: true,
    },
    {
      name: 'a link download that failed',
      record: asset({ import: { failedAt: T } } as Partial<Asset>, { copyStarted: T }),
      kind: 'link',
      step: 'error',
      again: true,
    },
    { name: 'a copy still running', record: asset({}, { copyStarted: T }), kind: 'file', step: 'copy', again: false },
    { name: 'a finished video', record: done, kind: 'file', step: 'done', again: false },
  ] as const)('offers "Import again" for $name: $again', ({ record, kind, step, again }) => {
    const view = videoCardView({
      asset: record,
      importTask: task(step, kind),
      importAssetJobs: step === 'copy' ? [job('copy', 0.3)] : [],
      stopping: false,
    });
    expect(view.canImportAgain).toBe(again);
  });

  // A task at one of these early steps does not block delete by itself, because the block comes
  // from jobs and the stop flag. Tying it to the task would leave a video waiting at the trim
  // prompt impossible to delete.
  it('allows delete while an import registers or waits for a trim, with no job running', () => {
    for (const step of ['register', 'probe', 'thumbnail', 'prompt-trim'] as const) {
      expect(
        videoCardView({ asset: asset(), importTask: task(step), importAssetJobs: [], stopping: false }).deleteDisabled,
      ).toBe(false);
    }
  });

  it('names the running proxy to stop, the scrub before the playback', () => {
    // The playback job is listed first, so the expected scrub result proves a choice by kind and
    // not by position in the array.
    const jobs = [job('proxy-playback', 0.2), job('proxy-scrub', 0.5)];
    expect(videoCardView({ asset: done, importAssetJobs: jobs, stopping: false }).activeProxyJob?.kind).toBe(
      'proxy-scrub',
    );
    // A scrub job at 1 is over, so there is nothing left to stop, though the job is still listed.
    expect(
      videoCardView({ asset: done, importAssetJobs: [job('proxy-scrub', 1)], stopping: false }).activeProxyJob,
    ).toBeUndefined();
  });

  it('keeps a video without metadata from trim edits and a Tunn3l video from play until downloaded', () => {
    // Both copy stamps are set and nothing runs, which leaves the absent metadata as the only
    // reason to block trim edits.
    const noFacts = videoCardView({
      asset: asset({}, { copyStarted: T, copyFinished: T }),
      importAssetJobs: [],
      stopping: false,
    });
    expect(noFacts.trimEditDisabled).toBe(true);
    // No stamps, no task and no jobs: all three must be absent, together with a download URL, for
    // the card to count as waiting for the download. The thumbnail stays active because either
    // play or download is enough, and here download is open.
    const tunn3l = asset({ tunn3l: { source: 'tunn3l', downloadUrl: 'http://127.0.0.1/v.mp4' } as Asset['tunn3l'] });
    const waiting = videoCardView({ asset: tunn3l, importAssetJobs: [], stopping: false });
    expect(waiting).toMatchObject({
      playDisabled: true,
      downloadDisabled: false,
      waitingForTunn3lDownload: true,
      thumbnailActive: true,
    });
  });

  it('blocks switching to generated playback until the preview exists, and any switch while playback is made', () => {
    // The copy is finished and no job runs, so the absent scrub stamp is the one thing that blocks
    // the switch to generated playback.
    const original = asset({ proxy: { playbackGenerationUnnecessary: true } }, copied);
    expect(videoCardView({ asset: original, importAssetJobs: [], stopping: false }).switchToGeneratedDisabled).toBe(
      true,
    );
    // The preview is ready here, so the block comes from the playback being made: the running
    // proxy job and the playback in progress each stop a mode change.
    const making = videoCardView({
      asset: asset({ proxy: { scrubGenerationCompleted: T } }, copied),
      importTask: task('proxy-playback'),
      importAssetJobs: [job('proxy-playback', 0.1)],
      stopping: false,
    });
    expect(making.switchToOriginalDisabled).toBe(true);
  });
});

describe('an original unfit to play here', () => {
  // The stored `safeForPlayback: false` makes the original unfit; the metadata only supplies the
  // wording. Height 1520 and 60 Mbps break their limits, while `hevc` and 59.94 fps pass. The
  // keyframe interval of 120 exceeds 2 × 59.94 = 119.88, but that check belongs to the suggestion
  // only, so the text names two reasons.
  const helmet = {
    ...copied,
    safeForPlayback: false,
    metadata: {
      durationSeconds: 40,
      width: 2704,
      height: 1520,
      codecName: 'hevc',
      recordedAt: null,
      fps: 59.94,
      bitrateBitsPerSecond: 60_000_000,
      keyframeIntervalFrames: 120,
      isVariableFrameRate: false,
    },
  };
  it('cannot be switched to and says why, also when a stored choice already names it', () => {
    // Both records have a finished generated video, so the text ends with the player showing it,
    // even where the stored choice is the original.
    for (const proxy of [
      { scrubGenerationCompleted: T, playbackGenerationCompleted: T },
      { scrubGenerationCompleted: T, playbackGenerationCompleted: T, playbackGenerationUnnecessary: true },
    ]) {
      const view = videoCardView({ asset: asset({ proxy }, helmet), importAssetJobs: [], stopping: false });
      expect(view.switchToOriginalDisabled).toBe(true);
      expect(view.originalUnfitReason).toBe(
        'Original quality is not available for this video because the resolution is above 1080p, the bitrate is above 40 Mbps; the player shows the generated playback.',
      );
    }
    // chosen before any playback video was made: the way back to generated playback stays open
    const chosen = videoCardView({
      asset: asset({ proxy: { scrubGenerationCompleted: T, playbackGenerationUnnecessary: true } }, helmet),
      importAssetJobs: [],
      stopping: false,
    });
    // An unfit original blocks only the switch towards it. If it blocked this direction too, a
    // video with that stored choice and no generated playback could not leave it.
    expect(chosen.switchToGeneratedDisabled).toBe(false);
    expect(chosen.originalUnfitReason).toBe(
      'Original quality is not available for this video because the resolution is above 1080p, the bitrate is above 40 Mbps; the player shows the preview until generated playback is made (switch to Generated).',
    );
    const plain = videoCardView({
      asset: asset({ proxy: { scrubGenerationCompleted: T } }, copied),
      importAssetJobs: [],
      stopping: false,
    });
    expect(plain).toMatchObject({ originalUnfitReason: null, switchToOriginalDisabled: false });
  });
});

describe('playback suggestion', () => {
  it('lists every failed direct-playback check in order', () => {
    // Each fact is just one step past its check: 2160 over 1080, 120 over 60, 80 Mbps over 40, and
    // 300 frames over 2 × 120 = 240. The order is fixed because the reasons are joined into one
    // sentence, and the codec name keeps its own capitals.
    expect(
      generatedPlaybackSuggestionReasons({
        ...H264,
        codecName: 'ProRes',
        height: 2160,
        fps: 120,
        bitrateBitsPerSecond: 80_000_000,
        keyframeIntervalFrames: 300,
        isVariableFrameRate: true,
      }),
    ).toEqual([
      'ProRes is not supported for direct playback',
      'the resolution is above 1080p',
      'the frame rate is above 60 fps',
      'the bitrate is above 40 Mbps',
      'keyframes are more than two seconds apart',
      'the video uses a variable frame rate',
    ]);
  });

  it('suggests generated playback for a video without facts and original quality for a plain H.264 clip', () => {
    // Without metadata the numbers count as 0 and pass their limits, so the unknown codec is the
    // only reason given.
    expect(playbackSuggestion(undefined)).toBe(
      'Orvalen suggests generated playback because the codec could not be determined. Generated playback videos are lightweight versions optimized for smooth seeking and sync.',
    );
    // Tests two edges: the codec is compared in lower case, and 50 frames at 25 fps is exactly two
    // seconds, which still passes because only more than two seconds fails.
    expect(playbackSuggestion({ ...H264, codecName: 'HEVC', keyframeIntervalFrames: 50 })).toBe(
      'Orvalen suggests original quality because this video meets its direct-playback checks. It preserves the source video quality.',
    );
  });
});

describe('Videos tab sections', () => {
  it('puts errors and running jobs under processing, waiting Tunn3l videos apart, the rest finished, newest first', () => {
    const tunn3l = { source: 'tunn3l', downloadUrl: 'http://127.0.0.1/v.mp4' } as Asset['tunn3l'];
    // The order of this array stands for age, the last entry being the newest, and each section is
    // expected in reverse. `fetched` has a portal source but a finished copy, so it belongs with
    // the completed videos.
    const list = [
      asset({ id: 'done' }, copied),
      asset({ id: 'failed' }, copied),
      asset({ id: 'copying' }),
      asset({ id: 'waiting', tunn3l }),
      asset({ id: 'fetched', tunn3l }, copied),
      asset({ id: 'later' }, copied),
    ];
    // A task at `done` and a job at 1 do not count as processing; an `error` task and a job at 0.4
    // do.
    const processing = processingAssetIds(
      [
        { ...task('done'), assetId: 'done' },
        { ...task('error'), assetId: 'failed' },
      ],
      [
        { ...job('copy', 0.4), assetId: 'copying' },
        { ...job('proxy-scrub', 1), assetId: 'later' },
      ],
    );
    const sections = videoSections(list, processing);
    expect(sections.processing.map((entry) => entry.id)).toEqual(['copying', 'failed']);
    expect(sections.toDownload.map((entry) => entry.id)).toEqual(['waiting']);
    expect(sections.completed.map((entry) => entry.id)).toEqual(['later', 'fetched', 'done']);
  });
});

describe('a video that is no usable video', () => {
  // The message is a meaningless `x`, so the cause can be found only through `failedCause`. The
  // row with a live task does the opposite: its record holds no failure and the cause comes from
  // the task's message.
  const failedRecord = (cause: string) =>
    asset(
      { import: { failedAt: T, failedReason: 'FAILED', failedMessage: 'x', failedCause: cause } } as Partial<Asset>,
      { sourcePath: '/cards/a.mp4' },
    );
  const errorTask = (message: string) => ({ ...task('error'), error: message }) as ImportTask;
  it.each([
    [
      'while its task holds the cause',
      asset({}, { sourcePath: '/cards/a.mp4' }),
      errorTask('The file is empty.'),
      'empty',
    ],
    ['after a restart, by its record', failedRecord('damaged'), undefined, 'damaged'],
    ['unless a new task runs for it', failedRecord('damaged'), task('copy', 'link'), null],
  ] as const)('tells the cause %s', (_name, record, importTask, cause) => {
    const view = videoCardView({ asset: record, importTask, importAssetJobs: [], stopping: false });
    expect(view.failure).toBe(cause);
    // The last row has a new task running, which sets the recorded cause aside, so the checks for
    // an unusable video do not apply to it.
    if (cause === null) return;
    expect(view.milestones.map((milestone) => [milestone.description, milestone.state])).toEqual([
      ['Not possible', 'unavailable'],
      ['Not possible', 'unavailable'],
      ['Not possible', 'unavailable'],
    ]);
    expect(view.timelineProgress).toBe(0);
    expect(view.thumbnailPending).toBe(false);
    // These records have no copy stamps, so several flags would be set for that reason alone. Play
    // and add-to-group are not: they depend on the failure itself. Delete must stay open, as the
    // one action left.
    expect(view).toMatchObject({
      deleteDisabled: false,
      playDisabled: true,
      regeneratePreviewDisabled: true,
      regenerateFullQualityDisabled: true,
      switchToOriginalDisabled: true,
      trimEditDisabled: true,
      addToGroupDisabled: true,
      saveOriginalDisabled: true,
    });
  });

  it('says a copied original is missing, and a cancelled proxy is no such failure', () => {
    const ready = asset({ proxy: { scrubGenerationCompleted: T, playbackGenerationUnnecessary: true } }, copied);
    // The record still says the copy is finished; only the caller's `originalMissing` tells that
    // the file has gone. It overrides the stamps, turning the first milestone from complete to
    // error.
    const missing = videoCardView({ asset: ready, importAssetJobs: [], stopping: false, originalMissing: true });
    expect(missing.originalMissing).toBe(true);
    expect(missing.milestones[0]).toMatchObject({ description: 'Video file missing', state: 'error' });
    expect(missing).toMatchObject({ playDisabled: true, regeneratePreviewDisabled: true, deleteDisabled: false });
    const cancelled = videoCardView({
      asset: ready,
      importTask: errorTask('FFMPEG_CANCELLED'),
      importAssetJobs: [],
      stopping: false,
    });
    expect(cancelled).toMatchObject({ failure: null, originalMissing: false, playDisabled: false });
    // A cancelled proxy stays in processing although its step is `error`, while a file that is no
    // video leaves it. Both are error tasks, so the message is what separates them.
    expect(processingAssetIds([errorTask('FFMPEG_CANCELLED')], [])).toEqual(new Set(['a1']));
    expect(processingAssetIds([errorTask('The file is not a video.')], [])).toEqual(new Set());
  });
});

describe('a copy or download that failed', () => {
  // Five seconds after `T`, so that a failure can be placed after the start of its copy, or a new
  // start after an old failure.
  const failedAt = '2027-01-01T10:00:05.000Z';
  const failedRecord = (message: string) =>
    asset({ import: { failedAt, failedReason: 'FAILED', failedMessage: message } }, { copyStarted: T });
  const errorTask = (message: string, kind: ImportTask['sourceKind']) =>
    ({ ...task('error', kind), error: message }) as ImportTask;

  // Rows without a task must tell a download from a file copy by the record alone; the file copy
  // there has a `sourcePath` and the download has none. A download's title comes from classifying
  // its message, a file copy keeps the message as its description.
  it.each([
    {
      name: 'a link answering 404',
      record: failedRecord('Failed to download file: 404'),
      importTask: errorTask('Failed to download file: 404', 'link'),
      told: { title: 'Video link import failed (404)' },
    },
    {
      name: 'a file copy whose drive went away',
      record: failedRecord('ENOENT: no such file or directory'),
      importTask: errorTask('ENOENT: no such file or directory', 'file'),
      told: { title: 'Copy failed', description: 'ENOENT: no such file or directory' },
    },
    {
      name: 'a link download after a restart, by its record',
      record: failedRecord('Failed to download file: 404'),
      importTask: undefined,
      told: { title: 'Video link import failed (404)' },
    },
    {
      name: 'a file copy after a restart, by its record',
      record: asset(
        { import: { failedAt, failedReason: 'FAILED', failedMessage: 'EIO: i/o error' } },
        { copyStarted: T, sourcePath: '/media/card/GX01.MP4' },
      ),
      importTask: undefined,
      told: { title: 'Copy failed', description: 'EIO: i/o error' },
    },
  ])('tells $name as failed, offers Delete and a new import, and leaves processing', ({ record, importTask, told }) => {
    const view = videoCardView({ asset: record, importTask, importAssetJobs: [], stopping: false });
    expect(view.copyFailure).toMatchObject(told);
    expect(view).toMatchObject({
      canImportAgain: true,
      deleteDisabled: false,
      playDisabled: true,
      addToGroupDisabled: true,
      thumbnailPending: false,
    });
    expect(view.milestones.map((milestone) => milestone.state)).toEqual(['error', 'unavailable', 'unavailable']);
    // The record is passed as the third argument because the written failure is what takes the
    // video out of processing. With no task left after a restart, the set must be empty as well.
    expect(processingAssetIds(importTask ? [importTask] : [], [], [record])).toEqual(new Set());
  });

  it('stays processing while the record has not the failure yet, and a new download of it is no failure', () => {
    const importTask = errorTask('Failed to download file: 404', 'link');
    // The task has failed but the record has no `failedAt` yet, so the video stays in processing
    // until the failure is stored.
    expect(processingAssetIds([importTask], [], [asset({}, { copyStarted: T })])).toEqual(new Set(['a1']));
    // started again after the failure: the old failure is history
    const again = asset(
      { import: { failedAt: T, failedReason: 'FAILED', failedMessage: 'Failed to download file: 404' } },
      { copyStarted: failedAt },
    );
    // The copy started after the recorded failure and a new task runs, so the old message must
    // neither show on the card nor take the video out of processing.
    const view = videoCardView({
      asset: again,
      importTask: task('copy', 'link'),
      importAssetJobs: [job('copy', 0.2)],
      stopping: false,
    });
    expect(view.copyFailure).toBeNull();
    expect(processingAssetIds([task('copy', 'link')], [job('copy', 0.2)], [again])).toEqual(new Set(['a1']));
  });
});
