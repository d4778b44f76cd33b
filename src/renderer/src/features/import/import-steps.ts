import type { Asset } from '@shared-types/asset';
import { BridgeError } from '@shared-types/bridge-errors';
import {
  MEDIA_FAILURE_CODES,
  mediaFailureCauseOf,
  mediaFailureCauseOfProbe,
  mediaFailureMessage,
} from '@shared-types/media-failure';
import { failureMessage } from '../../domain/failure-message';
import { nowIso } from '../../domain/project-records';
import type { ImportCore } from './import-core';
import { evaluatePlaybackDecision } from './playback-decision';
import type { ProxyScheduler } from './proxy-scheduling';
import type { WalkSlot, WalkStep } from './import-walk';
import type { TrimRange, VideoProbeResult } from './types';

export const UNRESOLVED_SOURCE_MESSAGE = 'Could not resolve source path for imported file';

/** What the steps of one import hand on to each other. */
export interface ImportWalk {
  projectId: string;
  assetId: string;
  /** Name of the copy in the asset's `original/` folder. */
  sanitizedFilename: string;
  /** The file probed, thumbnailed and copied: a local file where it lies, else the downloaded copy. */
  mediaPath: string;
  /** The group a new import asks to join. */
  rotationId?: string;
  /** The address a link or a portal video is downloaded from. */
  sourceUrl?: string;
  copyJobId?: string;
  registered: boolean;
  metadata?: VideoProbeResult;
  trim: TrimRange | null;
  /** A local file's trim decision, stored as soon as it comes while its copy runs. */
  trimStored?: Promise<TrimRange | null>;
}

export type ImportStep = WalkStep<ImportWalk>;

function originalFolder(walk: ImportWalk): string[] {
  return ['projects', walk.projectId, 'assets', walk.assetId, 'original'];
}

/** One copy slot of the window's copy queue: its job in the list from its start, always removed at its end. */
export function copySlot(core: ImportCore): WalkSlot<ImportWalk> {
  return {
    queue: core.copyQueue,
    enter: (walk) => {
      const jobId = crypto.randomUUID();
      walk.copyJobId = jobId;
      core.setTask(walk.assetId, { step: 'copy', copyJobId: jobId });
      core.addJob({ jobId, projectId: walk.projectId, assetId: walk.assetId, kind: 'copy', progressScalar: 0 });
    },
    leave: (walk) => {
      if (walk.copyJobId) core.state.removeJob(walk.copyJobId);
    },
  };
}

/**
 * The steps every source is made of. Each does one thing to the record or the host and hands its
 * result on in the walk; the order is the source's (`import-sources.ts`).
 */
export class ImportSteps {
  constructor(
    private readonly core: ImportCore,
    private readonly proxies: ProxyScheduler,
  ) {}

  resolveSource(path: () => Promise<string> | string): ImportStep {
    return {
      name: 'resolve-source',
      run: async (walk) => {
        walk.mediaPath = await path();
        if (!walk.mediaPath) throw new Error(UNRESOLVED_SOURCE_MESSAGE);
      },
    };
  }

  /**
   * The record is on disk before the project lists it. The video joins its group (the one named,
   * else the group active now) only once it has proved to be a video (`placeInGroup`).
   */
  register(recordOf: (walk: ImportWalk) => Asset): ImportStep {
    return {
      name: 'register',
      shows: 'register',
      run: async (walk) => {
        const { projectId, assetId } = walk;
        this.core.placements.expect(assetId, projectId, walk.rotationId);
        await this.core.records.create(projectId, recordOf(walk));
        walk.registered = true;
        void this.core.records
          .updateProject(projectId, (project) => this.core.placements.listIn(project, assetId, walk.rotationId))
          .catch((error: unknown) => this.core.services.log.error('saveProject failed', { projectId, assetId, error }));
      },
    };
  }

  /** Not awaited: nothing waits on the start stamp, and its failure is only logged. */
  markCopyStarted(): ImportStep {
    return {
      name: 'mark-copy-started',
      run: ({ projectId, assetId }) => {
        void this.core
          .updateOriginal(projectId, assetId, (original) => ({ ...original, copyStarted: nowIso() }))
          .catch((error: unknown) => this.core.services.log.error('saveAsset failed', { assetId, error }));
      },
    };
  }

  /** A portal video fetched again starts from a clean copy: its name, a new start, no end. */
  resetOriginal(): ImportStep {
    return {
      name: 'reset-original',
      run: async ({ projectId, assetId, sanitizedFilename }) => {
        await this.core.updateOriginal(projectId, assetId, (original) => {
          const next = { ...original, fileName: sanitizedFilename, copyStarted: nowIso() };
          delete next.copyFinished;
          return next;
        });
      },
    };
  }

  copy(): ImportStep {
    return {
      name: 'copy',
      run: async (walk) => {
        const copy = await this.core.services.files.copyFileWithProgress({
          sourcePath: walk.mediaPath,
          destFolder: originalFolder(walk),
          destFileName: walk.sanitizedFilename,
          jobId: walk.copyJobId!,
        });
        await this.core.updateOriginal(walk.projectId, walk.assetId, (original) => {
          const next = { ...original, copyFinished: nowIso(), sizeBytes: copy.sizeBytes };
          delete next.sourcePath;
          return next;
        });
      },
    };
  }

  download(): ImportStep {
    return {
      name: 'download',
      run: async (walk) => {
        const download = await this.core.services.files.downloadFileWithProgress({
          sourceUrl: walk.sourceUrl!,
          destFolder: originalFolder(walk),
          destFileName: walk.sanitizedFilename,
          jobId: walk.copyJobId!,
        });
        walk.mediaPath = download.destPath;
        await this.core.updateOriginal(walk.projectId, walk.assetId, (original) => ({
          ...original,
          copyFinished: nowIso(),
          sizeBytes: download.sizeBytes,
        }));
      },
    };
  }

  /**
   * Probe and thumbnail together, the probe started first. A video without a thumbnail still
   * imports: its failure is logged and the step goes on, unless the picture itself cannot be read.
   */
  probeAndThumbnail(): ImportStep {
    return {
      name: 'probe-and-thumbnail',
      shows: 'probe',
      run: async (walk) => {
        const { projectId, assetId, mediaPath } = walk;
        const probe = this.probe(projectId, assetId, mediaPath);
        const thumbnail = this.thumbnail(projectId, assetId, mediaPath).catch((error: unknown) => {
          if (mediaFailureCauseOf(error)) throw error;
          this.core.services.log.error('Thumbnail failed; the import goes on without one', {
            projectId,
            assetId,
            error: failureMessage(error),
          });
        });
        // the probe's word on a broken file comes first: it knows the file, the thumbnail only its picture
        const [probed, pictured] = await Promise.allSettled([probe, thumbnail]);
        if (probed.status === 'rejected') throw probed.reason;
        if (pictured.status === 'rejected') throw pictured.reason;
        walk.metadata = probed.value;
      },
    };
  }

  /** A registered import joins its group once it has proved to be a video. */
  placeInGroup(): ImportStep {
    return { name: 'place-in-group', run: ({ assetId }) => this.placeRegistered(assetId) };
  }

  private placeRegistered(assetId: string): void {
    const placement = this.core.placements.take(assetId);
    if (!placement) return;
    void this.core.records
      .updateProject(placement.projectId, placement.place)
      .catch((error: unknown) =>
        this.core.services.log.error('saveProject failed', { projectId: placement.projectId, assetId, error }),
      );
  }

  /** A local file's prompt: its decision is stored whenever it comes; the copy starts once the gate opens. */
  promptTrimBesideCopy(): ImportStep {
    return {
      name: 'prompt-trim',
      shows: 'prompt-trim',
      run: async (walk) => {
        const { decisionPromise, copyStartGatePromise } = this.core.prompts.requestTrimWithCopyGate(
          walk.assetId,
          walk.mediaPath,
        );
        walk.trimStored = decisionPromise.then(async (trim) => {
          await this.persistTrimDecision(walk.projectId, walk.assetId, trim);
          return trim;
        });
        // a failure of the decision's write is reported by the copy that waits for it
        walk.trimStored.catch(() => undefined);
        await copyStartGatePromise;
      },
    };
  }

  /** The copy keeps its slot until the trim is decided and stored. */
  awaitStoredTrim(): ImportStep {
    return {
      name: 'await-trim',
      run: async (walk) => {
        walk.trim = await walk.trimStored!;
      },
    };
  }

  promptTrim(): ImportStep {
    return {
      name: 'prompt-trim',
      shows: 'prompt-trim',
      run: async (walk) => {
        walk.trim = await this.core.prompts.requestTrim(walk.assetId, walk.mediaPath);
      },
    };
  }

  storeTrim(): ImportStep {
    return {
      name: 'store-trim',
      run: (walk) => this.persistTrimDecision(walk.projectId, walk.assetId, walk.trim),
    };
  }

  cleanupSource(): ImportStep {
    return { name: 'cleanup-source', run: (walk) => this.cleanupSourcePathInDataDir(walk.mediaPath) };
  }

  queueTranscodes(): ImportStep {
    return {
      name: 'queue-transcodes',
      run: ({ projectId, assetId, sanitizedFilename, trim, metadata }) =>
        this.proxies.queueTranscodes({ projectId, assetId, sanitizedFilename, trim, metadata }),
    };
  }

  async persistTrimDecision(projectId: string, assetId: string, trim: TrimRange | null): Promise<void> {
    this.core.setTask(assetId, { trim });
    await this.core.records.update(projectId, assetId, (asset) => ({ ...asset, trim }));
  }

  cleanupSourcePathInDataDir(sourcePath: string): Promise<void> {
    return Promise.resolve()
      .then(() => this.core.services.files.deletePathInDataDir(sourcePath))
      .then(
        () => undefined,
        (e: unknown) =>
          this.core.services.log.error('Failed to delete temporary source path after import', { sourcePath, e }),
      );
  }

  private async probe(projectId: string, assetId: string, sourcePath: string): Promise<VideoProbeResult> {
    const { services } = this.core;
    const probe = await services.assets.getMetaData(sourcePath);
    const cause = mediaFailureCauseOfProbe(probe);
    if (cause) {
      services.log.error('imports: the file is no video Orvalen can use', { projectId, assetId, cause, probe });
      throw new BridgeError(mediaFailureMessage(cause), MEDIA_FAILURE_CODES[cause]);
    }
    const decision = evaluatePlaybackDecision(probe, this.core.supportedCodecs());
    const playbackGenerationUnnecessary = decision.safeForPlayback && !decision.shouldGeneratePlayback;
    const task = this.core.getTask(assetId);
    services.log.info('imports: playback quality decision', {
      projectId,
      assetId,
      sourceKind: task?.sourceKind,
      filename: task?.filename,
      decision: playbackGenerationUnnecessary ? 'use_original_playback' : 'generate_playback_proxy',
      decisionReason: decision.decisionReason,
      playbackGenerationUnnecessary,
      safeForPlayback: decision.safeForPlayback,
      shouldGeneratePlayback: decision.shouldGeneratePlayback,
      safeForPlaybackFailures: decision.safeForPlaybackFailures,
      playbackGenerationReasons: decision.playbackGenerationReasons,
      playbackRuleChecks: decision.playbackRuleChecks,
      safeForPlaybackChecks: decision.safeForPlaybackChecks,
      playbackRuleValues: decision.playbackRuleValues,
      safeForPlaybackValues: decision.safeForPlaybackValues,
      thresholds: decision.thresholds,
      metadata: {
        codec: probe.codecName ?? null,
        width: probe.width ?? null,
        height: probe.height ?? null,
        fps: probe.fps ?? null,
        bitrateBitsPerSecond: probe.bitrateBitsPerSecond ?? null,
        keyframeIntervalFrames: probe.keyframeIntervalFrames ?? null,
        isVariableFrameRate: probe.isVariableFrameRate ?? null,
      },
    });
    this.core.setTask(assetId, {
      durationSeconds: probe.durationSeconds ?? 0,
      fps: probe.fps ?? undefined,
      width: probe.width ?? 0,
      height: probe.height ?? 0,
    });
    await this.core.records.update(projectId, assetId, (asset) => {
      const original: Asset['original'] = {
        ...asset.original,
        metadata: probe,
        safeForPlayback: decision.safeForPlayback,
      };
      const recordedAt = asset.original.recordedAt ?? probe.recordedAt ?? undefined;
      if (recordedAt) original.recordedAt = recordedAt;
      else delete original.recordedAt;
      return { ...asset, original, proxy: { ...asset.proxy, playbackGenerationUnnecessary } };
    });
    return probe;
  }

  private async thumbnail(projectId: string, assetId: string, sourcePath: string): Promise<void> {
    this.core.setTask(assetId, { step: 'thumbnail' });
    await this.core.services.assets.extractThumbnail({ projectId, assetId, sourcePath });
    await this.core.records.update(projectId, assetId, (asset) => ({
      ...asset,
      thumbnail: { ...asset.thumbnail, generated: true },
    }));
  }
}
