/*
 * Makes the scrub and playback proxies of assets on the shared transcode queue and keeps the job
 * list, the task and the stored record in step with them. New imports enter through
 * `queueTranscodes`, existing assets through `enqueueProxyRegeneration`; both take a new
 * generation number, build a list of steps for `walkSteps` and make each proxy through `runProxy`.
 * The number has to be taken before the walk starts, because every later check compares against
 * it. Work that finds its number outdated ends quietly and leaves the task to its successor.
 * Stopping a job that already runs at the host is separate, done by an abort signal or
 * `cancelActiveProxyJobs`.
 */
import type { Asset, AssetProxy } from '@shared-types/asset';
import type { ProxyQuality, ProxyResult } from '@shared-types/media';
import { nowIso } from '../../domain/project-records';
import { failureMessage } from '../../domain/failure-message';
import { isNoSpaceLeftError } from '../../platform/disk-full';
import { FFMPEG_CANCELLED, STORAGE_FULL_PROXY_DESCRIPTION } from './failure-report';
import type { ImportCore } from './import-core';
import { isJobActive, isTaskInFlight } from './import-state';
import { walkSteps, type WalkStep } from './import-walk';
import { shouldGeneratePlayback } from './playback-decision';
import type { ProxyRegenerationMode, TrimRange, VideoProbeResult } from './types';

/**
 * The three priorities rank work on one queue: previews at 10, then playback proxies made again at
 * 5, then those of fresh imports at 0.
 */
export const SCRUB_PRIORITY = 10;
export const PLAYBACK_ONLY_PRIORITY = 5;
export const IMPORT_PLAYBACK_PRIORITY = 0;
/** How often `cancelActiveProxyJobs` looks whether the cancelled jobs have left. */
export const CANCEL_POLL_INTERVAL_MS = 50;

export interface ProxyOptions {
  /**
   * Leaves `playbackGenerationUnnecessary` as recorded; otherwise making a playback proxy sets it
   * to false.
   */
  preservePlaybackPreference?: boolean;
  /**
   * An abort before the first step drops the queued work. Regeneration hands the signal on to the
   * playback run only, so a scrub proxy that is already running goes on to its end.
   */
  signal?: AbortSignal;
}

/**
 * Works on a copy and accepts a missing proxy, so the result is always a new object that callers
 * may change.
 */
function withoutFields(proxy: AssetProxy | undefined, fields: Array<keyof AssetProxy>): AssetProxy {
  const next: AssetProxy = { ...proxy };
  for (const field of fields) delete next[field];
  return next;
}

/**
 * The start stamp must stay first: `runProxy` clears the others with `slice(1)` and writes the
 * start anew. The playback list follows the same rule.
 */
const SCRUB_STAMPS: Array<keyof AssetProxy> = [
  'scrubGenerationStarted',
  'scrubGenerationCompleted',
  'scrubSizeBytes',
  'scrubGenerationFailed',
];
const PLAYBACK_STAMPS: Array<keyof AssetProxy> = [
  'playbackGenerationStarted',
  'playbackGenerationCompleted',
  'playbackSizeBytes',
  'playbackGenerationFailed',
];

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The proxies of every asset on the one transcode queue: scrub proxies first,
 * one at a time, cut to the trim. A generation number per asset makes every
 * older queued or running job end without effect once newer work was asked.
 */
export class ProxyScheduler {
  /**
   * The newest number given out for each asset. Numbers only grow, so an outdated one can never
   * become current again.
   */
  private readonly generations = new Map<string, number>();

  constructor(private readonly core: ImportCore) {}

  startProxyGeneration(assetId: string): number {
    const next = (this.generations.get(assetId) ?? 0) + 1;
    this.generations.set(assetId, next);
    return next;
  }

  /**
   * Takes a number nobody uses, which makes all numbered work for the asset outdated without
   * starting any.
   */
  invalidateProxyGeneration(assetId: string): void {
    this.startProxyGeneration(assetId);
  }

  isCurrentProxyGeneration(assetId: string, generation: number): boolean {
    return this.generations.get(assetId) === generation;
  }

  /**
   * An asset without a task counts as not failed.
   */
  isScrubFailedOrCancelled(assetId: string): boolean {
    const task = this.core.getTask(assetId);
    return Boolean(task && (task.error || task.step === 'error'));
  }

  /**
   * An import's proxies, walked as steps: the preview in its turn of the transcode queue, the full
   * quality (when the original cannot play) in a later turn of its own. Newer work asked for the
   * asset makes the walk stale, and it ends before its next step.
   */
  queueTranscodes(input: {
    projectId: string;
    assetId: string;
    sanitizedFilename: string;
    trim: TrimRange | null;
    metadata: Partial<VideoProbeResult> | undefined;
  }): void {
    const { projectId, assetId, sanitizedFilename, trim, metadata } = input;
    // Missing metadata becomes an empty probe, which has no supported codec, so a playback proxy
    // is made to be sure.
    const needsPlayback = shouldGeneratePlayback(metadata ?? {}, this.core.supportedCodecs());
    const generation = this.startProxyGeneration(assetId);
    this.core.setTask(assetId, { step: 'proxy-scrub', error: undefined, proxyScrubDone: false });
    const scrubTurn = { queue: this.core.transcodeQueue, priority: SCRUB_PRIORITY };
    const playbackTurn = { queue: this.core.transcodeQueue, priority: IMPORT_PLAYBACK_PRIORITY };
    // A failed proxy ends the walk with 'stop' instead of an exception, because `runProxy` has
    // already put the error on the task or found that newer work owns it.
    const made = (quality: ProxyQuality) => async () =>
      (await this.runProxy(projectId, assetId, sanitizedFilename, quality, trim, generation)) ? undefined : 'stop';
    const completed = () => this.core.trackImportCompleted({ projectId, assetId, metadata, trim });
    const steps: WalkStep<null>[] = needsPlayback
      ? [
          { name: 'proxy-scrub', shows: 'proxy-scrub', slot: scrubTurn, run: made('scrub') },
          { name: 'proxy-playback', shows: 'proxy-playback', slot: playbackTurn, run: made('playback') },
          { name: 'report-completed', slot: playbackTurn, run: completed },
        ]
      : [
          { name: 'proxy-scrub', shows: 'proxy-scrub', slot: scrubTurn, run: made('scrub') },
          {
            name: 'report-completed',
            slot: scrubTurn,
            // No playback run will set this flag, so it is set here; `runProxy` alone would leave
            // the task short of 'done'.
            run: () => {
              this.core.setTask(assetId, { proxyPlaybackDone: true, step: 'done' });
              completed();
            },
          },
        ];
    // Nobody waits for this walk; an error thrown in a step reaches the user through `onFailure`.
    void walkSteps(steps, null, {
      show: (step) => this.core.setTask(assetId, { step }),
      // The playback step also looks at the task itself, so an error set there by someone else
      // stops it even while the generation is current.
      isCancelled: (next) =>
        !this.isCurrentProxyGeneration(assetId, generation) ||
        (next === 'proxy-playback' && this.isScrubFailedOrCancelled(assetId)),
      onFailure: ({ error }) => this.core.reportFailure(assetId, error),
    });
  }

  /** True when the proxy was made for the current generation; the completion stamp is on disk before it answers. */
  async runProxy(
    projectId: string,
    assetId: string,
    originalFilename: string,
    quality: ProxyQuality,
    trim: TrimRange | null,
    generation?: number,
    options: ProxyOptions = {},
  ): Promise<boolean> {
    // A call without a generation is never outdated.
    const current = () => generation === undefined || this.isCurrentProxyGeneration(assetId, generation);
    // Comes before any change, so an outdated call leaves no job, task change or stamp behind.
    if (!current()) return false;
    // Read once for the host call below, which gets a duration of 0 and no frame rate when the
    // asset has no task.
    const task = this.core.getTask(assetId);
    const jobId = crypto.randomUUID();
    const scrub = quality === 'scrub';
    this.core.addJob({ jobId, projectId, assetId, kind: scrub ? 'proxy-scrub' : 'proxy-playback', progressScalar: 0 });
    this.core.setTask(
      assetId,
      scrub ? { error: undefined, proxyScrubDone: false } : { error: undefined, proxyPlaybackDone: false },
    );
    const { signal } = options;
    // The `then` turns an exception thrown directly by `cancelProxy` into a rejection, so both
    // kinds of failure are logged and neither escapes the event listener.
    const onAbort = () => {
      void Promise.resolve()
        .then(() => this.core.services.assets.cancelProxy(jobId))
        .catch((error: unknown) =>
          this.core.services.log.error('Failed to cancel sharing playback generation', { jobId, error }),
        );
    };
    let outcome: ProxyResult;
    try {
      // The start is stored and the earlier result cleared before the host begins. If the program
      // ends midway, the record shows a start without a completion, not the old proxy as finished.
      await this.core.records.update(projectId, assetId, (asset) => {
        const proxy = withoutFields(asset.proxy, scrub ? SCRUB_STAMPS.slice(1) : PLAYBACK_STAMPS.slice(1));
        if (scrub) proxy.scrubGenerationStarted = nowIso();
        else {
          proxy.playbackGenerationStarted = nowIso();
          if (!options.preservePlaybackPreference) proxy.playbackGenerationUnnecessary = false;
        }
        return { ...asset, proxy };
      });
      // The signal may have been aborted during the record update above. A listener added
      // afterwards would not hear of that, so it is checked first; the catch turns the error into
      // a cancelled outcome.
      if (signal?.aborted) throw new Error(FFMPEG_CANCELLED);
      signal?.addEventListener('abort', onAbort, { once: true });
      outcome = await this.core.services.assets.createProxy({
        projectId,
        assetId,
        jobId,
        originalFilename,
        durationSeconds: task?.durationSeconds ?? 0,
        fps: task?.fps ?? null,
        quality,
        trim,
      });
    } catch (error) {
      // Any exception after an abort is taken as the cancellation, whatever its message says.
      outcome = signal?.aborted
        ? { ok: false, reason: 'FFMPEG_CANCELLED' }
        : { ok: false, reason: 'FFMPEG_FAILED', message: failureMessage(error) };
    } finally {
      // Runs on every outcome. A later abort must not cancel a finished job, and
      // `cancelActiveProxyJobs` waits for the job to leave the list.
      signal?.removeEventListener('abort', onAbort);
      this.core.state.removeJob(jobId);
    }
    // Newer work may have been asked for while the host was busy. Its stamps must not be
    // overwritten, so this result is dropped, even a successful one.
    if (!current()) return false;
    const stamp = nowIso();
    // a full disk is told as such, and the record keeps why, so the card says it after a restart too
    const diskFull =
      !outcome.ok &&
      outcome.reason === 'FFMPEG_FAILED' &&
      this.core.notifyStorageFullIfNeeded(outcome.message, STORAGE_FULL_PROXY_DESCRIPTION);
    await this.core.records.update(projectId, assetId, (asset) => {
      if (diskFull && !outcome.ok && outcome.reason === 'FFMPEG_FAILED') {
        asset = { ...asset, import: { failedAt: stamp, failedReason: 'FAILED', failedMessage: outcome.message } };
      } else if (isNoSpaceLeftError(asset.import?.failedMessage)) {
        // an earlier full disk no longer explains this proxy's outcome
        const { import: _earlier, ...rest } = asset;
        asset = rest;
      }
      const proxy: AssetProxy = { ...asset.proxy };
      if (outcome.ok && scrub)
        Object.assign(proxy, { scrubGenerationCompleted: stamp, scrubSizeBytes: outcome.sizeBytes });
      else if (outcome.ok)
        Object.assign(proxy, { playbackGenerationCompleted: stamp, playbackSizeBytes: outcome.sizeBytes });
      else if (scrub) proxy.scrubGenerationFailed = stamp;
      else proxy.playbackGenerationFailed = stamp;
      return { ...asset, proxy };
    });
    // Checked again because the update was awaited: the record now has its stamp, but the task may
    // belong to newer work.
    if (!current()) return false;
    if (!outcome.ok) {
      this.core.setTask(assetId, { error: outcome.reason, step: 'error' });
      return false;
    }
    this.core.setTask(assetId, scrub ? { proxyScrubDone: true } : { proxyPlaybackDone: true });
    // Read afresh so that both flags are seen. After a scrub proxy whose playback is still due,
    // the second flag is false and the task does not become 'done'.
    const after = this.core.getTask(assetId);
    if (after?.proxyScrubDone && after.proxyPlaybackDone) this.core.setTask(assetId, { step: 'done' });
    return true;
  }

  /**
   * Unlike the start of a run, this removes the start stamps too, so a waiting asset does not look
   * as if its transcode had begun.
   */
  resetQueuedProxyState(
    projectId: string,
    assetId: string,
    runScrub: boolean,
    runPlayback: boolean,
    preservePlaybackPreference = false,
  ): void {
    // Not awaited; a failed save is logged and does not keep the proxies from being queued.
    void this.core.records
      .update(projectId, assetId, (asset) => {
        let proxy = asset.proxy;
        if (runScrub) proxy = withoutFields(proxy, SCRUB_STAMPS);
        if (runPlayback) {
          proxy = withoutFields(proxy, PLAYBACK_STAMPS);
          if (!preservePlaybackPreference) proxy.playbackGenerationUnnecessary = false;
        }
        return { ...asset, proxy: { ...proxy } };
      })
      .catch((error: unknown) => this.core.services.log.error('saveAsset failed', { assetId, error }));
  }

  /** No result when refused (not copied yet, or busy); else whether every proxy asked for was made. */
  enqueueProxyRegeneration(input: {
    projectId: string;
    asset: Asset;
    mode: ProxyRegenerationMode;
    options?: ProxyOptions;
  }): Promise<boolean> | undefined {
    const { projectId, asset, mode, options = {} } = input;
    const assetId = asset.id;
    // Both refusals come before anything is changed, so a caller that gets undefined finds the
    // record, the task and the generation as they were.
    if (!asset.original?.copyFinished) return undefined;
    if (this.core.state.hasActiveJob(assetId) || isTaskInFlight(this.core.getTask(assetId))) return undefined;
    const runScrub = mode !== 'playback-only';
    // Both flags must be exactly true; an older record that lacks either one does not count as
    // playing its original.
    const playsOriginal =
      asset.proxy?.playbackGenerationUnnecessary === true && asset.original.safeForPlayback === true;
    // a preview made again after a failed encode also makes the full quality that never came
    const playbackMissing = !playsOriginal && !asset.proxy?.playbackGenerationCompleted;
    // For example, 'scrub-only' on an asset that has no finished playback proxy and cannot play
    // its original makes both, while 'playback-only' makes the playback proxy even where the
    // original plays.
    const runPlayback =
      mode === 'playback-only' ||
      (mode === 'scrub-and-playback' && !playsOriginal) ||
      (mode === 'scrub-only' && playbackMissing);
    const trim = asset.trim ?? null;
    this.resetQueuedProxyState(projectId, assetId, runScrub, runPlayback, options.preservePlaybackPreference);
    const metadata = asset.original.metadata;
    // Read before the task is overwritten below, because a playback-only run carries over whether
    // the scrub proxy was already made.
    const existing = this.core.getTask(assetId);
    this.core.ensureTaskForExistingAsset(projectId, asset, {
      step: runScrub ? 'proxy-scrub' : 'proxy-playback',
      error: undefined,
      trim,
      durationSeconds: metadata?.durationSeconds ?? undefined,
      fps: metadata?.fps ?? undefined,
      width: metadata?.width ?? undefined,
      height: metadata?.height ?? undefined,
      proxyScrubDone: runScrub
        ? false
        : existing?.proxyScrubDone === true || Boolean(asset.proxy?.scrubGenerationCompleted),
      proxyPlaybackDone: !runPlayback,
    });
    const generation = this.startProxyGeneration(assetId);
    // Set by the first step that runs, and separates an abort while waiting from one during the
    // work.
    let started = false;
    const { signal } = options;
    // Only for work still waiting: the walk is made outdated and the task closed as 'done', not as
    // an error. If newer work holds the generation, the task is left alone.
    const onQueuedAbort = () => {
      if (started || !this.isCurrentProxyGeneration(assetId, generation)) return;
      this.invalidateProxyGeneration(assetId);
      this.core.setTask(assetId, { step: 'done' });
    };
    signal?.addEventListener('abort', onQueuedAbort, { once: true });
    const fileName = asset.original.fileName;
    // Opens each transcode step. It also catches a signal aborted before the listener was added
    // and one aborted between the two proxies; the exception then ends the walk through
    // `onFailure`.
    const begin = () => {
      started = true;
      if (signal?.aborted) throw signal.reason ?? new Error(FFMPEG_CANCELLED);
    };
    // Applied twice: when the scrub proxy is made and playback starts to wait, and again when its
    // turn comes.
    const playbackDue = { step: 'proxy-playback', error: undefined, trim, proxyPlaybackDone: false } as const;
    const scrubTurn = { queue: this.core.transcodeQueue, priority: SCRUB_PRIORITY };
    // the playback proxy takes its own turn, so that the scrub proxies of other videos waiting come first
    const playbackTurn = { queue: this.core.transcodeQueue, priority: PLAYBACK_ONLY_PRIORITY };
    const scrubSteps: WalkStep<null>[] = [
      {
        name: 'proxy-scrub',
        slot: scrubTurn,
        run: async () => {
          begin();
          this.core.setTask(assetId, {
            step: 'proxy-scrub',
            error: undefined,
            trim,
            proxyScrubDone: false,
            proxyPlaybackDone: !runPlayback,
          });
          return (await this.runProxy(projectId, assetId, fileName, 'scrub', trim, generation)) ? undefined : 'stop';
        },
      },
      {
        name: 'scrub-made',
        slot: scrubTurn,
        // A step of its own, so that the walk's cancel check runs between the finished scrub proxy
        // and this change; an outdated walk must not touch the task.
        run: () => this.core.setTask(assetId, runPlayback ? playbackDue : { step: 'done', proxyPlaybackDone: true }),
      },
    ];
    const playbackStep: WalkStep<null> = {
      name: 'proxy-playback',
      slot: playbackTurn,
      run: async () => {
        begin();
        this.core.setTask(assetId, playbackDue);
        // The only run that gets the options, and with them the signal that can cancel the job at
        // the host.
        const made = await this.runProxy(projectId, assetId, fileName, 'playback', trim, generation, options);
        if (!made) return 'stop';
        this.core.setTask(assetId, { step: 'done' });
      },
    };
    // Depending on the mode this gives the scrub steps, the playback step or both, with the scrub
    // proxy first.
    const steps = [...(runScrub ? scrubSteps : []), ...(runPlayback ? [playbackStep] : [])];
    return walkSteps(steps, null, {
      show: (step) => this.core.setTask(assetId, { step }),
      isCancelled: (next) =>
        !this.isCurrentProxyGeneration(assetId, generation) ||
        (next === 'scrub-made' && this.isScrubFailedOrCancelled(assetId)),
      // Receives only what was thrown. A failed encode comes back from `runProxy` as false and has
      // already set the task's error.
      onFailure: ({ error }) => {
        this.core.services.log.error('Proxy regeneration failed', { assetId, error: failureMessage(error) });
        this.core.setTask(assetId, { step: 'error', error: this.core.failureText(error) });
      },
    })
      .then((outcome) => outcome.kind === 'finished')
      .finally(() => signal?.removeEventListener('abort', onQueuedAbort));
  }

  /** Cancels the asset's running jobs at the host and waits until they have left the list. */
  async cancelActiveProxyJobs(assetId: string): Promise<void> {
    // The ids are fixed here, so a job added while waiting is neither cancelled nor waited for.
    const ids = this.core.state.jobs
      .filter((job) => job.assetId === assetId && isJobActive(job))
      .map((job) => job.jobId);
    // A cancel that fails is logged and does not stop the others; its job is still waited for
    // below.
    await Promise.all(
      ids.map((jobId) =>
        Promise.resolve()
          .then(() => this.core.services.assets.cancelProxy(jobId))
          .catch((error: unknown) =>
            this.core.services.log.error('Failed to cancel proxy generation', { jobId, error }),
          ),
      ),
    );
    if (ids.length === 0) return;
    // The services may bring their own pause, which replaces the real timer.
    const pause = this.core.services.wait ?? wait;
    // There is no time limit. The loop ends when each job has been removed, which `runProxy` does
    // in its finally block once the host has answered.
    while (this.core.state.jobs.some((job) => ids.includes(job.jobId))) await pause(CANCEL_POLL_INTERVAL_MS);
  }
}
