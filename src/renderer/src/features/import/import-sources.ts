import type { Asset } from '@shared-types/asset';
import { failureMessage } from '../../domain/failure-message';
import { DEFAULT_LINK_FILENAME, DEFAULT_TUNN3L_FILENAME, deriveLinkFilename, safeCopyFilename } from './file-names';
import type { ImportCore } from './import-core';
import { importFilePath } from './import-file-path';
import { isTaskInFlight } from './import-state';
import { copySlot, ImportSteps, type ImportStep, type ImportWalk } from './import-steps';
import { walkSteps, type WalkHooks } from './import-walk';
import type { ProxyScheduler } from './proxy-scheduling';
import type { ImportFile, TrimRange } from './types';

export interface EnqueueFileOptions {
  rotationId?: string;
  cleanupSourcePathAfterImport?: boolean;
  /** Called once: true when the file is copied, its trim stored and its transcodes queued; false on any failure. */
  onFinished?: (copiedSuccessfully: boolean) => void;
}

/** The record of a new import; `trim`, `thumbnail`, `proxy` and `import` come with their steps. */
function createImportAsset(input: {
  assetId: string;
  name: string;
  sanitizedFilename: string;
  sourcePath?: string;
  sourceLink?: string;
}): Asset {
  const original: Asset['original'] = { fileName: input.sanitizedFilename };
  if (input.sourcePath) original.sourcePath = input.sourcePath;
  if (input.sourceLink) original.sourceLink = input.sourceLink;
  return {
    id: input.assetId,
    name: input.name,
    original,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
  };
}

/**
 * The ways a video comes in, each an ordered list of steps that one runner
 * walks. A local file is probed and thumbnailed where it lies and copied while
 * its trim prompt is open; a link or a portal video is downloaded first and
 * holds its copy slot through the prompt.
 */
export class ImportSources {
  private readonly steps: ImportSteps;

  constructor(
    private readonly core: ImportCore,
    proxies: ProxyScheduler,
  ) {
    this.steps = new ImportSteps(core, proxies);
  }

  persistTrimDecision(projectId: string, assetId: string, trim: TrimRange | null): Promise<void> {
    return this.steps.persistTrimDecision(projectId, assetId, trim);
  }

  private walk(steps: readonly ImportStep[], walk: ImportWalk, onFailure: WalkHooks<ImportWalk>['onFailure']) {
    return walkSteps(steps, walk, { show: (step) => this.core.setTask(walk.assetId, { step }), onFailure });
  }

  private logged(promise: Promise<unknown>): void {
    promise.catch((error: unknown) =>
      this.core.services.log.error('Import job failed', { error: failureMessage(error) }),
    );
  }

  /** A failure before the copy slot: logged, and kept on the record once the video is registered. */
  private async failEarly(walk: ImportWalk, error: unknown, cleanup?: () => Promise<void>): Promise<void> {
    this.core.services.log.error('Import failed', { assetId: walk.assetId, error: failureMessage(error) });
    await cleanup?.();
    // a registered video keeps the cause on its record, for its card and after a restart
    if (walk.registered) await this.core.reportFailure(walk.assetId, error);
    else this.core.setTask(walk.assetId, { step: 'error', error: this.core.failureText(error) });
  }

  /** Probed and thumbnailed where it lies; the copy starts once the trim prompt is queued and waits for its decision. */
  fileSteps(file: ImportFile, cleanup: boolean, onCopied: () => void): ImportStep[] {
    const { steps } = this;
    const slot = copySlot(this.core);
    const inSlot = (step: ImportStep): ImportStep => ({ ...step, slot });
    return [
      steps.resolveSource(() => importFilePath(file, (page) => this.core.services.files.getPathForFile(page))),
      steps.register((walk) =>
        createImportAsset({
          assetId: walk.assetId,
          name: file.name,
          sanitizedFilename: walk.sanitizedFilename,
          sourcePath: walk.mediaPath,
        }),
      ),
      steps.probeAndThumbnail(),
      steps.placeInGroup(),
      steps.promptTrimBesideCopy(),
      inSlot(steps.markCopyStarted()),
      inSlot(steps.copy()),
      inSlot(steps.awaitStoredTrim()),
      ...(cleanup ? [inSlot(steps.cleanupSource())] : []),
      inSlot(steps.queueTranscodes()),
      // a drive's eject prompt counts its files as they are copied
      inSlot({ name: 'count-copied', run: onCopied }),
    ];
  }

  /** Downloaded first, holding its copy slot through the probe and the whole trim prompt. */
  linkSteps(link: string, filename: string): ImportStep[] {
    const { steps } = this;
    const slot = copySlot(this.core);
    return [
      steps.register((walk) =>
        createImportAsset({
          assetId: walk.assetId,
          name: filename,
          sanitizedFilename: walk.sanitizedFilename,
          sourceLink: link,
        }),
      ),
      ...[
        steps.markCopyStarted(),
        steps.download(),
        steps.probeAndThumbnail(),
        steps.placeInGroup(),
        steps.promptTrim(),
        steps.storeTrim(),
        steps.queueTranscodes(),
      ].map((step) => ({ ...step, slot })),
    ];
  }

  /** A stored portal video: already listed and placed, its original fetched again from a clean start. */
  portalSteps(skipTrimPrompt: boolean): ImportStep[] {
    const { steps } = this;
    const slot = copySlot(this.core);
    return [
      steps.resetOriginal(),
      steps.download(),
      steps.probeAndThumbnail(),
      ...(skipTrimPrompt ? [] : [steps.promptTrim()]),
      steps.storeTrim(),
      steps.queueTranscodes(),
    ].map((step) => ({ ...step, slot }));
  }

  enqueueOneFile(projectId: string, file: ImportFile, options: EnqueueFileOptions = {}): void {
    const assetId = crypto.randomUUID();
    const sanitizedFilename = safeCopyFilename(file.name);
    this.core.state.addTask({
      assetId,
      projectId,
      filename: file.name,
      sanitizedFilename,
      step: 'register',
      importStartedAtMs: this.core.now(),
      sourceKind: 'file',
    });
    const cleanup = options.cleanupSourcePathAfterImport === true;
    let finished = false;
    const finish = (copied: boolean) => {
      if (finished) return;
      finished = true;
      options.onFinished?.(copied);
    };
    const walk = newWalk(projectId, assetId, sanitizedFilename, options.rotationId);
    const steps = this.fileSteps(file, cleanup, () => finish(true));
    const cleanupSource = () => this.steps.cleanupSourcePathInDataDir(walk.mediaPath);
    this.logged(
      this.walk(steps, walk, async ({ error, slot }) => {
        finish(false);
        if (!slot) return this.failEarly(walk, error, cleanup && walk.mediaPath ? cleanupSource : undefined);
        if (cleanup) await cleanupSource();
        await this.core.onImportFailed(assetId, error);
      }),
    );
  }

  /** A link that is no URL fails here, before any task exists. */
  enqueueOneLink(projectId: string, link: string, rotationId?: string): void {
    const assetId = crypto.randomUUID();
    const { filename, sanitizedFilename } = deriveLinkFilename(link);
    this.core.state.addTask({
      assetId,
      projectId,
      filename,
      sanitizedFilename,
      step: 'register',
      importStartedAtMs: this.core.now(),
      sourceKind: 'link',
      sourceLink: link,
    });
    const walk = { ...newWalk(projectId, assetId, sanitizedFilename, rotationId), sourceUrl: link };
    this.logged(
      this.walk(this.linkSteps(link, filename), walk, ({ error, slot }) =>
        slot ? this.core.onImportFailed(assetId, error) : this.failEarly(walk, error),
      ),
    );
  }

  downloadTunn3lAsset(projectId: string, asset: Asset, options: { skipTrimPrompt?: boolean } = {}): void {
    const sourceUrl = (asset.tunn3l?.downloadUrl ?? '').trim();
    if (!sourceUrl || asset.original?.copyFinished) return;
    if (this.core.state.hasActiveJob(asset.id) || isTaskInFlight(this.core.getTask(asset.id))) return;
    const sanitizedFilename = safeCopyFilename(asset.original?.fileName ?? '', DEFAULT_TUNN3L_FILENAME);
    this.core.ensureTaskForExistingAsset(projectId, asset, {
      sourceKind: 'link',
      sourceLink: sourceUrl,
      step: 'copy',
      error: undefined,
      importStartedAtMs: this.core.now(),
      proxyScrubDone: false,
      proxyPlaybackDone: false,
    });
    const walk = { ...newWalk(projectId, asset.id, sanitizedFilename), sourceUrl };
    this.logged(
      this.walk(this.portalSteps(options.skipTrimPrompt === true), walk, ({ error }) =>
        this.core.onImportFailed(asset.id, error),
      ),
    );
  }

  /** A finished portal download: a local file whose temporary source goes once it is copied. */
  enqueueSourcePath(
    projectId: string,
    sourcePath: unknown,
    filename: unknown,
    options: { cleanupSourcePathAfterImport?: unknown; rotationId?: string } = {},
  ): void {
    const path = String(sourcePath ?? '').trim();
    if (!path) return;
    const name = String(filename ?? '').trim() || DEFAULT_LINK_FILENAME;
    this.enqueueOneFile(
      projectId,
      { name, path },
      { cleanupSourcePathAfterImport: options.cleanupSourcePathAfterImport === true, rotationId: options.rotationId },
    );
  }
}

function newWalk(projectId: string, assetId: string, sanitizedFilename: string, rotationId?: string): ImportWalk {
  return { projectId, assetId, sanitizedFilename, mediaPath: '', rotationId, registered: false, trim: null };
}
