/*
 * Holds the state and services that the import steps share, and carries out what happens when an
 * import completes or fails. Task and job changes go through the published state, while durable
 * changes go through the record writer, which chooses between the open project and the store. A
 * failure is told to the user, cleared from the jobs, put on the task, tracked and finally written
 * to the asset's record. The open project's dependencies can be replaced or null at any time, so
 * they are looked up when needed and not captured.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { failureMessage } from '../../domain/failure-message';
import type { Asset } from '@shared-types/asset';
import { isCancelledFailure } from '@shared-types/bridge-errors';
import { MEDIA_FAILURE_TEXTS, mediaFailureCauseOf } from '@shared-types/media-failure';
import { isNoSpaceLeftError } from '../../platform/disk-full';
import { nowIso } from '../../domain/project-records';
import { STORAGE_FULL_TITLE, STORAGE_FULL_TOAST_COOLDOWN_MS } from '../../platform/storage-full';
import { getPersistentCancelableToastData, getToastErrorData, getToastWithSupportButton } from '../../ui/toast-presets';
import { AsyncQueue } from '../../platform/async-queue';
import { importFailureText, isFolderRefusal } from '../../platform/write-failure';
import { reportWriteFailure } from '../../platform/write-keeper';
import { AssetRecords } from './asset-records';
import {
  classifyLinkFailure,
  importCompletedProperties,
  LINK_SUPPORT_SUBJECT,
  linkSupportMessage,
  STORAGE_FULL_IMPORT_DESCRIPTION,
} from './failure-report';
import { ImportState, type TaskPatch } from './import-state';
import { GroupPlacements } from './group-placements';
import { createCodecSupport } from './playback-decision';
import { TrimPrompts } from './trim-prompts';
import type {
  ImportAssetJob,
  ImportManagerDeps,
  ImportManagerServices,
  ImportTask,
  TrimRange,
  VideoProbeResult,
} from './types';

export const COPY_CONCURRENCY = 2;
export const TRANSCODE_CONCURRENCY = 1;

/**
 * What every part of the manager shares: the published state, the record
 * writer, the two queues, the trim prompts, the pending group placements and
 * the completion and failure reports of an import.
 */
export class ImportCore {
  readonly state = new ImportState();
  readonly copyQueue = new AsyncQueue(COPY_CONCURRENCY);
  readonly transcodeQueue = new AsyncQueue(TRANSCODE_CONCURRENCY);
  readonly records: AssetRecords;
  readonly prompts: TrimPrompts;
  readonly supportedCodecs: () => string[];
  /**
   * Shared by both places that raise the disk-full notice, so one notice also silences the other
   * during the cool-down. Starting at zero lets the first one through on an epoch clock.
   */
  private lastStorageFullToastAtMs = 0;
  readonly placements = new GroupPlacements();
  /**
   * Null while no project is open. It is deliberately mutable, so code that outlives a project
   * must read it afresh.
   */
  deps: ImportManagerDeps | null;

  constructor(
    deps: ImportManagerDeps | null,
    readonly services: ImportManagerServices,
  ) {
    this.deps = deps;
    // A getter is passed instead of the current value, so the writer sees a project being opened
    // or closed after construction.
    this.records = new AssetRecords(() => this.deps, services);
    this.prompts = new TrimPrompts({
      state: this.state,
      // With no open project there is no setting to read, and trimming is not offered on its
      // account.
      getAlwaysOfferVideoTrimming: () => this.deps?.getAlwaysOfferVideoTrimming() ?? false,
      services,
    });
    this.supportedCodecs = createCodecSupport(services.canPlayType);
  }

  now(): number {
    // The function is called detached from the services object, so a supplied clock must not rely
    // on "this".
    return (this.services.now ?? Date.now)();
  }

  setTask(assetId: string, patch: TaskPatch): void {
    this.state.setTask(assetId, patch);
  }

  getTask(assetId: string): ImportTask | undefined {
    return this.state.getTask(assetId);
  }

  addJob(job: ImportAssetJob): void {
    this.state.addJob(job);
    if (job.kind === 'copy') this.prompts.applyCopyThrottle(job);
  }

  /** Writes only the fields the updater changes of `original`. */
  updateOriginal(projectId: string, assetId: string, change: (original: Asset['original']) => Asset['original']) {
    // The result of the change replaces the whole "original" value, so it must carry over the
    // fields it means to keep. The updater works on the record current at the time of the write,
    // not on one the caller read earlier.
    return this.records.update(projectId, assetId, (asset) => ({ ...asset, original: change(asset.original) }));
  }

  /**
   * Builds a task for an asset that already has a record, merging three sources: names, link and
   * step prefer the existing task, the media measurements prefer the record, and the patch
   * overrides both. Without an existing task the step starts as "done".
   */
  ensureTaskForExistingAsset(projectId: string, asset: Asset, patch: TaskPatch = {}): ImportTask {
    const existing = this.getTask(asset.id);
    const metadata = asset.original?.metadata;
    // Only null and undefined count as absent, so a recorded 0 is kept instead of falling back to
    // the task.
    const pick = <T>(fromRecord: T | null | undefined, fromTask: T | undefined): T | undefined =>
      fromRecord !== null && fromRecord !== undefined ? fromRecord : fromTask;
    const base: ImportTask = {
      assetId: asset.id,
      projectId,
      filename: existing?.filename ?? asset.original?.fileName ?? '',
      sanitizedFilename: existing?.sanitizedFilename ?? asset.original?.fileName ?? '',
      sourceKind: existing?.sourceKind ?? 'file',
      step: existing?.step ?? 'done',
    };
    // For the trim, a recorded null is a value in its own right and must not be replaced by the
    // task's older trim; hence the test against undefined. The proxy flags are true if either the
    // task or the record says so.
    const optional: TaskPatch = {
      sourceLink: existing?.sourceLink,
      error: existing?.error,
      durationSeconds: pick(metadata?.durationSeconds, existing?.durationSeconds),
      fps: pick(metadata?.fps, existing?.fps),
      width: pick(metadata?.width, existing?.width),
      height: pick(metadata?.height, existing?.height),
      trim: asset.trim !== undefined ? asset.trim : (existing?.trim ?? null),
      copyJobId: existing?.copyJobId,
      importStartedAtMs: existing?.importStartedAtMs,
      proxyScrubDone: existing?.proxyScrubDone === true || Boolean(asset.proxy?.scrubGenerationCompleted),
      proxyPlaybackDone: existing?.proxyPlaybackDone === true || Boolean(asset.proxy?.playbackGenerationCompleted),
    };
    let task = base;
    // An undefined value removes the key, so a patch of { error: undefined } clears an error
    // carried over from the existing task.
    for (const [key, value] of Object.entries({ ...optional, ...patch })) {
      const next = task as unknown as Record<string, unknown>;
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    task = { ...task };
    // A record already held wins over the one passed in, which may be older than writes made since
    // it was read.
    this.records.remember(this.records.get(asset.id) ?? asset);
    this.state.upsertTask(task);
    return task;
  }

  private track(event: string, properties: Record<string, unknown>): void {
    // Starting from a resolved promise turns even a synchronous throw of the tracker into a
    // rejection, which is swallowed, so analytics cannot break an import.
    void Promise.resolve()
      .then(() => this.services.analytics.track(event, properties))
      .catch(() => undefined);
  }

  trackImportCompleted(input: {
    projectId: string;
    assetId: string;
    metadata: Partial<VideoProbeResult> | undefined;
    trim: TrimRange | null;
  }): void {
    this.track(
      EventTypes.video_import_completed,
      importCompletedProperties({ ...input, task: this.getTask(input.assetId), nowMs: this.now() }),
    );
  }

  /** The storage notice for a failure that means the disk is full, at most once per cool-down of this manager. */
  notifyStorageFullIfNeeded(error: unknown, description: string): boolean {
    if (!isNoSpaceLeftError(error)) return false;
    const now = this.now();
    if (now - this.lastStorageFullToastAtMs >= STORAGE_FULL_TOAST_COOLDOWN_MS) {
      this.lastStorageFullToastAtMs = now;
      this.services.notifyError(STORAGE_FULL_TITLE, getPersistentCancelableToastData(description));
    }
    // True means that the failure was a full disk, even when the cool-down kept the notice back;
    // it does not say that a notice was shown.
    return true;
  }

  /** For jobs nobody awaits: the failure report's own failure (its record write) is logged, never left unhandled. */
  reportFailure(assetId: string, error: unknown): Promise<void> {
    return this.onImportFailed(assetId, error).catch((failure: unknown) =>
      this.services.log.error('Import failure could not be recorded', { assetId, error: failureMessage(failure) }),
    );
  }

  /**
   * The text a failed step shows and keeps: a refused write of the data folder names its reason
   * (and is told in the window's one notice; a full disk has its own), anything else its message.
   */
  failureText(error: unknown): string {
    if (!isFolderRefusal(error)) return failureMessage(error);
    if (!isNoSpaceLeftError(error)) reportWriteFailure(error);
    return importFailureText(error);
  }

  /**
   * Rejects when the final record write fails, so a caller that does not await it should go
   * through reportFailure. The task and the user's notice are dealt with before that write, and so
   * do not depend on it.
   */
  async onImportFailed(assetId: string, error: unknown): Promise<void> {
    const now = this.now();
    if (isNoSpaceLeftError(error) && now - this.lastStorageFullToastAtMs >= STORAGE_FULL_TOAST_COOLDOWN_MS) {
      this.lastStorageFullToastAtMs = now;
      this.services.notifyError(STORAGE_FULL_TITLE, getPersistentCancelableToastData(STORAGE_FULL_IMPORT_DESCRIPTION));
    }
    const message = this.failureText(error);
    const cancelled = isCancelledFailure(error);
    const cause = mediaFailureCauseOf(error);
    // Taken before the task is marked as failed; its source kind, link, file name and project id
    // are used in the steps below.
    const task = this.getTask(assetId);
    // Drops the pending group placement, so that a failed import cannot be placed in a group
    // later.
    this.placements.forget(assetId);
    let actualReason: string | undefined;
    // A cancelled link import raises no link notice, since the classification would report it as a
    // failure of the source.
    if (task?.sourceKind === 'link' && !cancelled) {
      const notice = classifyLinkFailure(message, cause);
      actualReason = notice.reason;
      const sourceLink = task.sourceLink;
      this.services.notifyError(
        notice.title,
        getToastWithSupportButton(notice.description, () =>
          this.deps?.openContactModal({ subject: LINK_SUPPORT_SUBJECT, message: linkSupportMessage(sourceLink) }),
        ),
      );
    } else if (cause) {
      this.services.notifyError(
        `${task?.filename ?? 'Video'}: ${MEDIA_FAILURE_TEXTS[cause].title.toLowerCase()}`,
        getToastErrorData(MEDIA_FAILURE_TEXTS[cause].description),
      );
    }
    this.state.removeJobsOfAsset(assetId);
    this.setTask(assetId, { step: 'error', error: message });
    const failedReason = cancelled ? 'CANCELLED' : 'FAILED';
    this.track(EventTypes.video_import_failed, {
      asset_id: assetId,
      failed_reason: failedReason,
      import_type: task?.sourceKind,
      ...(actualReason ? { failed_reason_actual: actualReason } : {}),
    });
    // Without a task the project id is unknown, so no record can be written; the state change and
    // the tracking above have still taken place.
    if (!task) return;
    // The old cause is removed first and a new one added only if known. Otherwise a second failure
    // without a cause would keep the explanation of the first.
    await this.records.update(task.projectId, assetId, (asset) => ({
      ...asset,
      import: {
        ...withoutCause(asset.import),
        failedAt: nowIso(),
        failedReason,
        failedMessage: message,
        ...(cause ? { failedCause: cause } : {}),
      },
    }));
  }
}

function withoutCause(failure: Asset['import']): Partial<NonNullable<Asset['import']>> {
  if (!failure) return {};
  // Deleting from a copy leaves the earlier record untouched, as others may still hold it.
  const rest = { ...failure };
  delete rest.failedCause;
  return rest;
}
