import { toast } from 'sonner';
import type { Asset } from '@shared-types/asset';
import type { OrvalenBridge } from '@shared-types/bridge';
import type { EjectRemovableMediaResult } from '@shared-types/removable-media';
import { logger } from '../../platform/logger';
import { watchStore, type ReadableStore } from '../../platform/store';
import { windowCanPlayType } from './playback-decision';
import type { ImportManagerSnapshot } from './types';
import { ImportCore } from './import-core';
import { ImportSources, type EnqueueFileOptions } from './import-sources';
import { isTaskInFlight } from './import-state';
import { findInterruptedWork, IMPORT_INTERRUPTED_MESSAGE } from './import-recovery';
import { ProxyScheduler, type ProxyOptions } from './proxy-scheduling';
import { RemovableMediaBatches } from './removable-media-batches';
import type {
  ImportFile,
  ImportManagerDeps,
  ImportManagerListener,
  ImportManagerServices,
  ImportStore,
  ProxyRegenerationMode,
  TrimRange,
} from './types';

export type * from './types';

export { evaluatePlaybackDecision, shouldGeneratePlayback } from './playback-decision';
export { deriveLinkFilename, sanitizeFilename } from './file-names';

/**
 * The window's one import engine: it brings videos in from files, links and
 * portal downloads, has them probed, thumbnailed and copied, offers their trim
 * and has their proxies made, for every project, and publishes its state as a
 * whole snapshot on every change. It outlives the project screens; the open
 * project's layout hands it fresh deps whenever it is drawn.
 */
export class ImportManager {
  private readonly core: ImportCore;
  private readonly proxies: ProxyScheduler;
  private readonly sources: ImportSources;
  private readonly drives: RemovableMediaBatches;
  /** Videos whose leftovers of an earlier run were looked after in this window. */
  private readonly recovered = new Set<string>();

  constructor(deps: ImportManagerDeps | null, services: ImportManagerServices) {
    this.core = new ImportCore(deps, services);
    this.proxies = new ProxyScheduler(this.core);
    this.sources = new ImportSources(this.core, this.proxies);
    this.drives = new RemovableMediaBatches({
      state: this.core.state,
      host: services.removableMedia,
      getPathForFile: (file) => services.files.getPathForFile(file),
      log: services.log,
    });
  }

  /** Later steps of running imports use the new deps; assets of the project left behind keep landing through the store. */
  setDeps(deps: ImportManagerDeps): void {
    const previous = this.core.deps;
    if (previous && previous !== deps && previous.projectId !== deps.projectId) this.captureRecords(previous);
    this.core.deps = deps;
  }

  /** The layout that handed these deps is gone (home, another project): stop writing through it. */
  releaseDeps(deps: ImportManagerDeps): void {
    if (this.core.deps !== deps) return;
    this.captureRecords(deps);
    this.core.deps = null;
  }

  private captureRecords(deps: ImportManagerDeps): void {
    const ids = new Set(
      this.core.state.tasks.filter((task) => task.projectId === deps.projectId).map((t) => t.assetId),
    );
    if (ids.size > 0) this.core.records.captureFrom(deps, ids);
  }

  /** Hands `listener` the snapshot at once and after every change; answers the function that stops. */
  subscribe(listener: ImportManagerListener): () => void {
    return watchStore(this.core.state, listener);
  }

  /** The published snapshots, for a view to bind. */
  get store(): ReadableStore<ImportManagerSnapshot> {
    return this.core.state;
  }

  snapshot(): ImportManagerSnapshot {
    return this.core.state.snapshot();
  }

  /**
   * Finds the files' removable drives first, so that a drive whose files are all copied is offered
   * for eject; settles once every file's import has started. Callers need not wait: a failure to
   * start is logged here, never left unhandled.
   */
  enqueueFiles(projectId: string, files: readonly ImportFile[], rotationId?: string): Promise<void> {
    return this.drives
      .enqueueFilesWithRemovableMediaDetection(files, (file, onFinished) =>
        this.sources.enqueueOneFile(projectId, file, { rotationId, onFinished }),
      )
      .catch((error: unknown) =>
        this.core.services.log.error('imports: files could not be started', { projectId, error }),
      );
  }

  dismissCurrentRemovableMediaEjectPrompt(mediaId: string): void {
    this.drives.dismissCurrentRemovableMediaEjectPrompt(mediaId);
  }

  ejectCurrentRemovableMedia(mediaId: string): Promise<EjectRemovableMediaResult> {
    return this.drives.ejectCurrentRemovableMedia(mediaId);
  }

  enqueueOneFile(projectId: string, file: ImportFile, options?: EnqueueFileOptions): void {
    this.sources.enqueueOneFile(projectId, file, options);
  }

  enqueueLink(projectId: string, link: string, rotationId?: string): void {
    const trimmed = String(link ?? '').trim();
    if (!trimmed) return;
    this.sources.enqueueOneLink(projectId, trimmed, rotationId);
  }

  downloadTunn3lAsset(projectId: string, asset: Asset, options?: { skipTrimPrompt?: boolean }): void {
    this.sources.downloadTunn3lAsset(projectId, asset, options);
  }

  enqueueSourcePath(
    projectId: string,
    sourcePath: unknown,
    filename: unknown,
    options?: { cleanupSourcePathAfterImport?: unknown; rotationId?: string },
  ): void {
    this.sources.enqueueSourcePath(projectId, sourcePath, filename, options);
  }

  onCopyProgress(jobId: string, progressScalar: number): void {
    this.core.state.onProgress(jobId, progressScalar);
  }

  onProxyProgress(jobId: string, progressScalar: number): void {
    this.core.state.onProgress(jobId, progressScalar);
  }

  enqueueProxyRegeneration(input: {
    projectId: string;
    asset: Asset;
    mode: ProxyRegenerationMode;
    options?: ProxyOptions;
  }): Promise<boolean> | undefined {
    return this.proxies.enqueueProxyRegeneration(input);
  }

  regeneratePreviewAndPlayback(projectId: string, asset: Asset): void {
    void this.proxies.enqueueProxyRegeneration({ projectId, asset, mode: 'scrub-and-playback' });
  }

  regeneratePreview(projectId: string, asset: Asset): void {
    void this.proxies.enqueueProxyRegeneration({ projectId, asset, mode: 'scrub-only' });
  }

  regeneratePlayback(projectId: string, asset: Asset): void {
    void this.proxies.enqueueProxyRegeneration({ projectId, asset, mode: 'playback-only' });
  }

  cancelActiveProxyJobs(assetId: string): Promise<void> {
    return this.proxies.cancelActiveProxyJobs(assetId);
  }

  /**
   * Opens the trim dialog on the copied original; a new trim cancels and drops
   * the asset's proxy work and makes both proxies again. Once trimmed, an
   * asset is never made whole again by the edit.
   */
  editTrim(projectId: string, asset: Asset, onConfirmed?: (assetId: string) => void): void {
    const metadata = asset.original?.metadata;
    if (!asset.original?.copyFinished || !metadata) return;
    if (this.core.prompts.hasQueuedPrompt(asset.id)) return;
    const task = this.core.getTask(asset.id);
    if (isTaskInFlight(task) && task!.step !== 'proxy-scrub' && task!.step !== 'proxy-playback') return;
    const initialTrim = asset.trim ?? null;
    this.core.ensureTaskForExistingAsset(projectId, asset, {
      step: 'prompt-trim',
      error: undefined,
      trim: initialTrim,
      durationSeconds: metadata.durationSeconds ?? 0,
      fps: metadata.fps ?? undefined,
      width: metadata.width ?? 0,
      height: metadata.height ?? 0,
    });
    const sourceUrl = this.core.services.assets.url(
      `/projects/${projectId}/assets/${asset.id}/original/${encodeURIComponent(asset.original.fileName)}`,
    );
    const run = async () => {
      const trim = await this.core.prompts.requestTrim(asset.id, '', {
        forceOffer: true,
        sourceUrl,
        mode: 'edit',
        initialTrim,
      });
      if (trim === null) {
        this.core.setTask(asset.id, { step: 'done' });
        return;
      }
      this.proxies.invalidateProxyGeneration(asset.id);
      await this.proxies.cancelActiveProxyJobs(asset.id);
      await this.sources.persistTrimDecision(projectId, asset.id, trim);
      this.core.setTask(asset.id, { step: 'done' });
      void this.proxies.enqueueProxyRegeneration({
        projectId,
        asset: { ...asset, trim },
        mode: 'scrub-and-playback',
      });
      onConfirmed?.(asset.id);
    };
    run().catch((error: unknown) => this.core.reportFailure(asset.id, error));
  }

  /**
   * Mends what an earlier run left in a project's records, once per video in
   * this window: copies cut short are marked failed, "Import interrupted", and
   * copied videos without their proxies are queued for them again.
   */
  recoverInterruptedWork(projectId: string, assets: readonly Asset[]): void {
    const { interruptedCopies, missingProxies } = findInterruptedWork(
      assets,
      (assetId) => this.recovered.has(assetId) || this.core.getTask(assetId) !== undefined,
    );
    for (const asset of interruptedCopies) {
      this.recovered.add(asset.id);
      this.core.services.log.info('imports: interrupted copy found', { projectId, assetId: asset.id });
      void this.core.records
        .update(projectId, asset.id, (record) => ({
          ...record,
          import: {
            failedAt: new Date().toISOString(),
            failedReason: 'FAILED',
            failedMessage: IMPORT_INTERRUPTED_MESSAGE,
          },
        }))
        .catch((error: unknown) =>
          this.core.services.log.error('imports: could not mark an interrupted copy', { assetId: asset.id, error }),
        );
    }
    // the queue starts the first job at once: a missing preview must not wait behind a full-quality encode
    const previewsFirst = [...missingProxies].sort(
      (x, y) => Number(x.mode === 'playback-only') - Number(y.mode === 'playback-only'),
    );
    for (const { asset, mode } of previewsFirst) {
      this.recovered.add(asset.id);
      this.core.services.log.info('imports: proxies queued again', { projectId, assetId: asset.id, mode });
      void this.proxies.enqueueProxyRegeneration({ projectId, asset, mode });
    }
  }

  resolveCurrentTrimPrompt(assetId: string, trim: TrimRange | null): void {
    this.core.prompts.resolveCurrentTrimPrompt(assetId, trim);
  }

  markCurrentTrimPreviewReady(): void {
    this.core.prompts.markCurrentTrimPreviewReady();
  }

  setTrimPreviewActive(assetId: string, active: boolean): void {
    this.core.prompts.setTrimPreviewActive(assetId, active);
  }
}

/** The services of a real window: its bridge, the root's writers, its notifications and its video element. */
export function bridgeImportServices(bridge: OrvalenBridge, store: ImportStore): ImportManagerServices {
  return {
    files: bridge.files,
    assets: bridge.assets,
    analytics: bridge.analytics,
    removableMedia: bridge.app,
    store,
    log: logger,
    notifyError: (title, options) => toast.error(title, options),
    canPlayType: windowCanPlayType(),
  };
}
