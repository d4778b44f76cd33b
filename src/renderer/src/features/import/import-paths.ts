/*
 * Starts imports from local files, source paths, links and portal assets, and carries each from
 * its first task to queued proxies. The shared `ImportCore` holds the tasks, jobs, records, trim
 * prompts and the copy queue that each transfer passes through; `ProxyScheduler` takes over once
 * the trim decision is stored. Public methods return without waiting for the transfer, so its
 * later failures end in the task, the record or the log, not with the caller. Local files let the
 * copy overlap the trim prompt, while links and portal assets share one download sequence that
 * runs strictly in order.
 */
import type { Asset } from '@shared-types/asset';
import { nowIso } from '../../domain/project-records';
import { DEFAULT_LINK_FILENAME, DEFAULT_TUNN3L_FILENAME, deriveLinkFilename, safeCopyFilename } from './file-names';
import { failureMessage } from '../../domain/failure-message';
import type { ImportCore } from './import-core';
import { isTaskInFlight } from './import-state';
import type { ProxyScheduler } from './proxy-scheduling';
import type { ImportFile, TrimRange } from './types';

/**
 * Thrown before the asset is registered, so this text reaches the task but no record.
 */
export const UNRESOLVED_SOURCE_MESSAGE = 'Could not resolve source path for imported file';

export interface EnqueueFileOptions {
  rotationId?: string;
  /**
   * Once a source path is known, the cleanup runs after a failed import as well as after a
   * successful one.
   */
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
  // Optional sources are left out when empty, so the record carries no key with an undefined
  // value.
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
 * Folder as path segments: project `p1` and asset `a1` give projects/p1/assets/a1/original, the
 * folder the trim editor's URL also points into.
 */
function originalFolder(projectId: string, assetId: string): string[] {
  return ['projects', projectId, 'assets', assetId, 'original'];
}

/**
 * The four ways a video comes in. A local file is probed and thumbnailed where
 * it lies and copied while its trim prompt is open; a link or a portal asset
 * is downloaded first and holds its copy slot through the prompt.
 */
export class ImportPaths {
  constructor(
    private readonly core: ImportCore,
    private readonly proxies: ProxyScheduler,
  ) {}

  private get services() {
    return this.core.services;
  }

  /** A copy or download job: one copy slot, its job in the list, always removed at the end. */
  private runCopyJob(projectId: string, assetId: string, work: (jobId: string) => Promise<void>): Promise<void> {
    // The job is created inside the queued callback, so an import still waiting for its slot has a
    // task but no job.
    return this.core.copyQueue.add(async () => {
      const jobId = crypto.randomUUID();
      this.core.setTask(assetId, { step: 'copy', copyJobId: jobId });
      this.core.addJob({ jobId, projectId, assetId, kind: 'copy', progressScalar: 0 });
      try {
        // `work` passes this id to the file service, which lets progress reported under it find
        // the job again.
        await work(jobId);
      } catch (error) {
        // The error stops here: the returned promise rejects only if handling the failure itself
        // goes wrong. Waiting for that handling keeps the job listed until it is through.
        await this.core.onImportFailed(assetId, error);
      } finally {
        this.core.state.removeJob(jobId);
      }
    });
  }

  /**
   * Last catch for promises nobody awaits. It only logs; the task must already have been dealt
   * with elsewhere.
   */
  private logged(promise: Promise<unknown>): void {
    promise.catch((error: unknown) => this.services.log.error('Import job failed', { error: failureMessage(error) }));
  }

  /**
   * Lists the task at once, then `run` resolves the path, registers, probes and opens the prompt
   * before it queues the copy. Failures up to that point go to the catch at the bottom, later ones
   * to the copy job.
   */
  enqueueOneFile(projectId: string, file: ImportFile, options: EnqueueFileOptions = {}): void {
    const assetId = crypto.randomUUID();
    const sanitizedFilename = safeCopyFilename(file.name);
    const importStartedAtMs = this.core.now();
    this.core.state.addTask({
      assetId,
      projectId,
      filename: file.name,
      sanitizedFilename,
      step: 'register',
      importStartedAtMs,
      sourceKind: 'file',
    });
    const cleanup = options.cleanupSourcePathAfterImport === true;
    let finished = false;
    // The first call wins: if something throws after `finish(true)`, the `finish(false)` in the
    // catch changes nothing.
    const finish = (copied: boolean) => {
      if (finished) return;
      finished = true;
      options.onFinished?.(copied);
    };
    // Kept outside `run` so that its catch can tell how far the import came.
    let sourcePath = '';
    let copyRan = false;
    let registered = false;
    const run = async () => {
      // A non-empty `path` wins, then the browser's File is asked. An entry such as { name:
      // 'a.mp4', path: '' } without a File ends as '' and is refused.
      sourcePath =
        typeof file.path === 'string' && file.path !== ''
          ? file.path
          : file.file
            ? await this.services.files.getPathForFile(file.file)
            : '';
      if (!sourcePath) throw new Error(UNRESOLVED_SOURCE_MESSAGE);
      const record = createImportAsset({ assetId, name: file.name, sanitizedFilename, sourcePath });
      await this.core.registerAsset(projectId, options.rotationId, assetId, record);
      registered = true;
      const metadata = await this.core.probeAndThumbnail(projectId, assetId, sourcePath);
      this.core.setTask(assetId, { step: 'prompt-trim' });
      // Two promises come back: the trim decision and a gate for the copy. Only the gate is
      // awaited before copying, so the prompt can still be open while bytes move.
      const { decisionPromise, copyStartGatePromise } = this.core.prompts.requestTrimWithCopyGate(assetId, sourcePath);
      // Stores the decision as soon as it is made, even in mid-copy, and passes the trim on to the
      // copy job.
      const stored = decisionPromise.then(async (trim) => {
        await this.core.persistTrimDecision(projectId, assetId, trim);
        return trim;
      });
      // a failure of the decision's write is reported by the copy job that waits for it
      stored.catch(() => undefined);
      await copyStartGatePromise;
      // Set after the gate, so a failing gate still reaches the outer catch, and before queueing,
      // so a failing copy is not reported twice.
      copyRan = true;
      this.logged(
        this.runCopyJob(projectId, assetId, async (jobId) => {
          try {
            // Not awaited: a start time that cannot be written is logged and does not hold up or
            // fail the copy.
            void this.core
              .updateOriginal(projectId, assetId, (original) => ({ ...original, copyStarted: nowIso() }))
              .catch((error: unknown) => this.services.log.error('saveAsset failed', { assetId, error }));
            const copy = await this.services.files.copyFileWithProgress({
              sourcePath,
              destFolder: originalFolder(projectId, assetId),
              destFileName: sanitizedFilename,
              jobId,
            });
            // A single update sets the finish time and size and drops the source path, so the
            // record never shows a finished copy that still points at the old location.
            await this.core.updateOriginal(projectId, assetId, (original) => {
              const next = { ...original, copyFinished: nowIso(), sizeBytes: copy.sizeBytes };
              delete next.sourcePath;
              return next;
            });
            // the copy keeps its slot until the trim is decided and stored
            const trim = await stored;
            // The prompt was opened on the source file, so it may go only after the decision is
            // stored.
            if (cleanup) await this.core.cleanupSourcePathInDataDir(sourcePath);
            this.proxies.queueTranscodes({ projectId, assetId, sanitizedFilename, trim, metadata });
            // Success is reported once transcodes are queued; it does not wait for them to finish.
            finish(true);
          } catch (error) {
            finish(false);
            if (cleanup) await this.core.cleanupSourcePathInDataDir(sourcePath);
            // Rethrown so that `runCopyJob` can record the failure and remove the job.
            throw error;
          }
        }),
      );
    };
    run().catch(async (error: unknown) => {
      if (copyRan) return;
      finish(false);
      this.services.log.error('Import failed', { assetId, error: failureMessage(error) });
      // The path is still empty if resolving it was what failed, and then there is nothing to
      // clean up.
      if (cleanup && sourcePath) await this.core.cleanupSourcePathInDataDir(sourcePath);
      // a registered video keeps the cause on its record, for its card and after a restart
      if (registered) await this.core.reportFailure(assetId, error);
      else this.core.setTask(assetId, { step: 'error', error: this.core.failureText(error) });
    });
  }

  /** A link that is no URL fails here, before any task exists. */
  enqueueOneLink(projectId: string, link: string, rotationId?: string): void {
    const assetId = crypto.randomUUID();
    const importStartedAtMs = this.core.now();
    const { filename, sanitizedFilename } = deriveLinkFilename(link);
    this.core.state.addTask({
      assetId,
      projectId,
      filename,
      sanitizedFilename,
      step: 'register',
      importStartedAtMs,
      sourceKind: 'link',
      sourceLink: link,
    });
    const record = createImportAsset({ assetId, name: filename, sanitizedFilename, sourceLink: link });
    // Registration precedes queueing, so the record exists before the job writes `copyStarted` to
    // it. The final catch covers registration; errors within the transfer are handled by
    // `runCopyJob`.
    this.core
      .registerAsset(projectId, rotationId, assetId, record)
      .then(() =>
        this.logged(
          this.runCopyJob(projectId, assetId, async (jobId) => {
            void this.core
              .updateOriginal(projectId, assetId, (original) => ({ ...original, copyStarted: nowIso() }))
              .catch((error: unknown) => this.services.log.error('saveAsset failed', { assetId, error }));
            await this.downloadAndPrepare(projectId, assetId, link, sanitizedFilename, jobId, false);
          }),
        ),
      )
      .catch((error: unknown) => {
        this.services.log.error('Import failed', { assetId, error: failureMessage(error) });
        this.core.setTask(assetId, { step: 'error', error: this.core.failureText(error) });
      });
  }

  /** Download, probe and thumbnail, trim decision, proxies: all inside the caller's copy slot. */
  private async downloadAndPrepare(
    projectId: string,
    assetId: string,
    sourceUrl: string,
    sanitizedFilename: string,
    jobId: string,
    skipTrimPrompt: boolean,
  ): Promise<void> {
    const download = await this.services.files.downloadFileWithProgress({
      sourceUrl,
      destFolder: originalFolder(projectId, assetId),
      destFileName: sanitizedFilename,
      jobId,
    });
    await this.core.updateOriginal(projectId, assetId, (original) => ({
      ...original,
      copyFinished: nowIso(),
      sizeBytes: download.sizeBytes,
    }));
    // Unlike a local file, a link has nothing on disk to probe until the download is complete.
    const metadata = await this.core.probeAndThumbnail(projectId, assetId, download.destPath);
    // Stays null when the prompt is skipped, and is still handed on as the decision.
    let trim: TrimRange | null = null;
    if (!skipTrimPrompt) {
      this.core.setTask(assetId, { step: 'prompt-trim' });
      trim = await this.core.prompts.requestTrim(assetId, download.destPath);
    }
    await this.core.persistTrimDecision(projectId, assetId, trim);
    this.proxies.queueTranscodes({ projectId, assetId, sanitizedFilename, trim, metadata });
  }

  /**
   * Fetches an asset that already has a record, so nothing is registered. It does nothing without
   * a download URL, after a finished copy, or while a job or task for the asset is under way.
   */
  downloadTunn3lAsset(projectId: string, asset: Asset, options: { skipTrimPrompt?: boolean } = {}): void {
    const sourceUrl = (asset.tunn3l?.downloadUrl ?? '').trim();
    if (!sourceUrl || asset.original?.copyFinished) return;
    if (this.core.state.hasActiveJob(asset.id) || isTaskInFlight(this.core.getTask(asset.id))) return;
    const sanitizedFilename = safeCopyFilename(asset.original?.fileName ?? '', DEFAULT_TUNN3L_FILENAME);
    // Clears the error and proxy flags of an earlier attempt. The step is already 'copy' while the
    // download waits for its slot.
    this.core.ensureTaskForExistingAsset(projectId, asset, {
      sourceKind: 'link',
      sourceLink: sourceUrl,
      step: 'copy',
      error: undefined,
      importStartedAtMs: this.core.now(),
      proxyScrubDone: false,
      proxyPlaybackDone: false,
    });
    const assetId = asset.id;
    this.logged(
      this.runCopyJob(projectId, assetId, async (jobId) => {
        // Awaited, so the record names the target file before the download begins.
        await this.core.updateOriginal(projectId, assetId, (original) => {
          const next = { ...original, fileName: sanitizedFilename, copyStarted: nowIso() };
          delete next.copyFinished;
          return next;
        });
        await this.downloadAndPrepare(
          projectId,
          assetId,
          sourceUrl,
          sanitizedFilename,
          jobId,
          options.skipTrimPrompt === true,
        );
      }),
    );
  }

  enqueueSourcePath(
    projectId: string,
    sourcePath: unknown,
    filename: unknown,
    options: { cleanupSourcePathAfterImport?: unknown; rotationId?: string } = {},
  ): void {
    // Untyped input is normalised: ' /v/a.mp4 ' becomes '/v/a.mp4', while null or blanks become ''
    // and are ignored. A blank file name falls back to the default.
    const path = String(sourcePath ?? '').trim();
    if (!path) return;
    const name = String(filename ?? '').trim() || DEFAULT_LINK_FILENAME;
    // Only a literal true asks for cleanup; 1 or 'true' leaves the source file in place.
    this.enqueueOneFile(
      projectId,
      { name, path },
      { cleanupSourcePathAfterImport: options.cleanupSourcePathAfterImport === true, rotationId: options.rotationId },
    );
  }
}
