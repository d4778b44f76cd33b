/*
 * Sends a project snapshot and its prepared media files to the cloud, with one run at a time for a
 * project id. handleUpdateCloudProject validates the snapshot, registers the run in a map, asks
 * for the share status and hands over to runUpload, which prepares files, checks storage, obtains
 * a plan, uploads file by file and requests completion. The map entry is the shared state:
 * progress is replaced in it, queries read it and a cancel aborts its controller. Once registered,
 * a run ends in the finally block, which removes the entry and reports a finished outcome.
 */
import { randomUUID } from 'node:crypto';
import {
  PrepareProjectUploadRequestSchema,
  PrepareProjectUploadResponseSchema,
  ProjectSnapshotSchema,
  ProjectUploadStorageCheckSchema,
  ProjectUploadTargetSchema,
  UpdateProjectResponseSchema,
  type ProjectSnapshot,
} from '@brenmoor/orvalen-contracts';
import type { z } from 'zod';
import { app, onSenderClosed, type BridgeSender } from '../../../shell';
import type { AssetShareProgress, ProjectShareOutcome, ProjectShareProgress } from '../../../types/account';
import { invalidateMeCache } from '../../account/me';
import { error } from '../../utils/logger';
import { prepareLocalProxies, type PreparedShareFile } from '../../sharing/files/prepare-local-proxies';
import { INVALID_LOCAL_MEDIA_PATH, isRequestPathId, pathSegment, requestPathId } from '../../sharing/path-segment';
import { assertUploadFitsStorage } from '../../sharing/quota';
import { RefusedUploadTarget, uploadIdleTimeoutFromEnv, uploadProxy } from '../../sharing/upload';
import { CloudRequestError, cloudRequest } from './cloud-request';
import {
  DEFAULT_OUTCOME_MESSAGE,
  errorResult,
  shareFailureMessage,
  validatorText,
  type ShareResult,
} from './share-result';
import { handleGetProjectShareStatus } from './share-status';

/**
 * Carries both the running progress and the final outcome; the outcome is told apart by its phase,
 * 'finished'.
 */
export const SHARE_PROGRESS_EVENT = 'orvalen.onProjectShareProgress';
/** Byte counts of a running PUT reach the window at most this often. */
export const PROGRESS_THROTTLE_MS = 150;
/**
 * Counts the first try as well, so a file gets at most two repeats.
 */
export const MAX_UPLOAD_ATTEMPTS = 3;
/** A short pause before another attempt, longer each time: a busy storage gets a moment. */
export const RETRY_PAUSE_MS = 250;
export const ALREADY_UPLOADING_MESSAGE = 'This project is already uploading.';
export const INVALID_SNAPSHOT_MESSAGE = 'Invalid project snapshot';
export const INVALID_PLAN_MESSAGE = 'Invalid upload plan returned by server';
export const CANCELLED_MESSAGE = 'Cloud update cancelled. You can retry to continue.';

type UpdateProjectResponse = z.infer<typeof UpdateProjectResponseSchema>;

/**
 * The progress object is replaced on a change, not edited in place, so one handed out earlier
 * keeps its figures.
 */
interface RunningUpdate {
  controller: AbortController;
  senderId: number;
  progress: ProjectShareProgress;
}

/**
 * Keyed by project id. An entry exists from the start of a run until its finally block, and its
 * presence is what refuses a second run.
 */
const updates = new Map<string, RunningUpdate>();

export function handleGetProjectShareProgress(projectId: string): ProjectShareProgress | null {
  return updates.get(projectId)?.progress ?? null;
}

/**
 * Ignores a cancel from a window other than the one that started the run, and one that comes
 * during verification. Aborting merely signals; the entry stays in the map until the run has
 * unwound.
 */
export function handleCancelCloudProject(projectId: string, senderId: number): void {
  const entry = updates.get(projectId);
  if (!entry || entry.senderId !== senderId || entry.progress.phase === 'verifying') return;
  entry.controller.abort(new Error(CANCELLED_MESSAGE));
}

/** Ids that become path segments, checked before any request or file is touched. */
function unsafeSnapshotId(snapshot: ProjectSnapshot): string | null {
  // An asset id has to pass two checks, as a local path segment and as part of a request path, and
  // failing either gives the same message.
  for (const asset of snapshot.assets) {
    try {
      pathSegment(asset.id);
    } catch {
      return INVALID_LOCAL_MEDIA_PATH;
    }
    if (!isRequestPathId(asset.id)) return INVALID_LOCAL_MEDIA_PATH;
  }
  if (snapshot.scopeGroupId !== undefined && !isRequestPathId(snapshot.scopeGroupId)) return INVALID_SNAPSHOT_MESSAGE;
  return null;
}

/**
 * Resolves on abort as well as on timeout and never rejects, so the caller has to test the signal
 * afterwards. Whichever comes first removes the other, leaving no timer or listener behind.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Whether asking again can help: an answer that cannot succeed is not asked twice. */
function worthRetrying(failure: unknown): boolean {
  if (failure instanceof CloudRequestError) return failure.retryable;
  if (failure instanceof RefusedUploadTarget) return false;
  // The status is taken from three digits in parentheses in the message: "(503)" and "(429)" are
  // retried, "(404)" is not. A failure without such a number, for instance a dropped connection,
  // is retried.
  const status = /\((\d{3})\)/.exec(failure instanceof Error ? failure.message : '')?.[1];
  // a refused signature is fixed by the fresh address of the next attempt
  if (status) return Number(status) >= 500 || ['403', '408', '429'].includes(status);
  return true;
}

export async function handleUpdateCloudProject(rawSnapshot: unknown, window: BridgeSender): Promise<ShareResult> {
  const parsed = ProjectSnapshotSchema.safeParse(rawSnapshot);
  if (!parsed.success) return { status: 'error', message: INVALID_SNAPSHOT_MESSAGE };
  const snapshot = parsed.data;
  const unsafe = unsafeSnapshotId(snapshot);
  if (unsafe) return { status: 'error', message: unsafe };
  const projectId = snapshot.project.id;
  // Nothing is awaited between this test and updates.set, so two calls for the same project cannot
  // both get through.
  if (updates.has(projectId)) return { status: 'error', message: ALREADY_UPLOADING_MESSAGE };

  const controller = new AbortController();
  const { signal } = controller;
  const operationId = randomUUID();
  const groupId = snapshot.scopeGroupId;
  const assets: Record<string, AssetShareProgress> = {};
  // An entry for each asset must exist before work starts, because runUpload later reads
  // uploadedBytes from it.
  for (const asset of snapshot.assets) assets[asset.id] = { phase: 'queued', uploadedBytes: 0, totalBytes: 0 };
  const entry: RunningUpdate = {
    controller,
    senderId: window.id,
    progress: {
      operationId,
      projectId,
      ...(groupId === undefined ? {} : { groupId }),
      phase: 'preparing',
      completedFiles: 0,
      totalFiles: snapshot.assets.length * 3,
      uploadedBytes: 0,
      totalBytes: 0,
      assets,
    },
  };
  updates.set(projectId, entry);
  // Starts out as an error with a default message, so an exception that bypasses the branches
  // below still reports a failure.
  const outcome: ProjectShareOutcome = {
    operationId,
    projectId,
    ...(groupId === undefined ? {} : { groupId }),
    phase: 'finished',
    status: 'error',
    message: DEFAULT_OUTCOME_MESSAGE,
  };
  // Closing the window aborts the run just as a cancel does; the returned function ends the watch
  // in the finally block.
  const stopWatching = onSenderClosed(window, () => controller.abort(new Error(CANCELLED_MESSAGE)));

  let lastSentAt = 0;
  // a count held back by the throttle goes out at the end of its window, so a stall never shows a stale figure
  let trailing: NodeJS.Timeout | null = null;
  // Sends whatever progress is current when it runs, not what was current when the timer was set.
  // Dropping the pending timer first keeps a forced post from being followed by a needless second
  // one.
  const post = () => {
    if (trailing) clearTimeout(trailing);
    trailing = null;
    if (!window.isDestroyed() && window.send(SHARE_PROGRESS_EVENT, entry.progress)) lastSentAt = Date.now();
  };
  // Merges a change into the progress and posts it. A key given as undefined is removed, which is
  // how assetName disappears between phases.
  const sendProgress = (change: Partial<ProjectShareProgress>, force = true) => {
    const next: ProjectShareProgress = { ...entry.progress, ...change };
    for (const key of Object.keys(change) as (keyof ProjectShareProgress)[]) {
      if (change[key] === undefined) delete next[key];
    }
    entry.progress = next;
    // With the last post 40 ms ago, an unforced change sets a timer for 150 - 40 + 1 = 111 ms.
    // Further changes in that time keep the same timer, so a steady stream of bytes cannot push it
    // back.
    const waited = Date.now() - lastSentAt;
    if (force || waited > PROGRESS_THROTTLE_MS) post();
    else trailing ??= setTimeout(post, PROGRESS_THROTTLE_MS - waited + 1);
  };
  const assetMap = () => ({ ...entry.progress.assets });
  // Changes the stored progress without posting it; the callers follow with sendProgress when the
  // window should see it.
  const setAsset = (assetId: string, change: Partial<AssetShareProgress>) => {
    entry.progress = {
      ...entry.progress,
      assets: { ...entry.progress.assets, [assetId]: { ...entry.progress.assets[assetId], ...change } },
    };
  };

  try {
    sendProgress({});
    // The share status must be obtained before any file is prepared; a refusal is returned to the
    // page unchanged.
    const gate = await handleGetProjectShareStatus(projectId, signal);
    if (gate.status !== 'success') {
      if (signal.aborted) return cancelled(outcome);
      outcome.message = shareFailureMessage(gate);
      return gate;
    }
    try {
      const data = await runUpload(snapshot, window, signal, { sendProgress, setAsset, assetMap, entry });
      outcome.status = 'success';
      delete outcome.message;
      return { status: 'success', data };
    } catch (failure) {
      // The signal decides, not the error: an abort surfaces as different errors depending on the
      // step it interrupts.
      if (signal.aborted) return cancelled(outcome);
      error('Could not update cloud project', {
        message: failure instanceof Error ? failure.message : 'Unknown error',
      });
      const answer = errorResult(failure);
      outcome.message = shareFailureMessage(answer);
      return answer;
    }
  } finally {
    // The pending timer goes first, or an old progress count could follow the outcome. The entry
    // is deleted before the outcome is sent, so a window that retries on receiving it is not told
    // the project is still uploading.
    if (trailing) clearTimeout(trailing);
    updates.delete(projectId);
    if (!window.isDestroyed()) window.send(SHARE_PROGRESS_EVENT, outcome);
    stopWatching();
  }
}

/**
 * Marks the outcome that the finally block will send and returns the matching answer for the
 * caller.
 */
function cancelled(outcome: ProjectShareOutcome): ShareResult {
  outcome.status = 'cancelled';
  outcome.message = CANCELLED_MESSAGE;
  return { status: 'cancelled' };
}

interface RunTools {
  entry: RunningUpdate;
  sendProgress(change: Partial<ProjectShareProgress>, force?: boolean): void;
  setAsset(assetId: string, change: Partial<AssetShareProgress>): void;
  assetMap(): Record<string, AssetShareProgress>;
}

function throwIfAborted(signal: AbortSignal): void {
  // The abort reason is normally the cancel message set by whoever aborted the controller.
  if (signal.aborted) throw signal.reason ?? new Error(CANCELLED_MESSAGE);
}

async function runUpload(
  snapshot: ProjectSnapshot,
  window: BridgeSender,
  signal: AbortSignal,
  tools: RunTools,
): Promise<UpdateProjectResponse> {
  const { sendProgress, setAsset, assetMap } = tools;
  const projectPath = `/projects/${requestPathId(snapshot.project.id, 'project id')}`;
  const names = new Map(snapshot.assets.map((asset) => [asset.id, asset.name]));

  // During preparation, completedFiles is measured against the provisional total of three per
  // asset, so four assets start at 0 of 12; the real file count replaces it when uploading begins.
  const files = await prepareLocalProxies(snapshot, window, signal, (count, assetId, assetName, prepared) => {
    setAsset(assetId, { phase: prepared ? 'queued' : 'preparing' });
    sendProgress({ completedFiles: count, assetName, assets: assetMap() });
  });

  // The local file path is left out of the request, and the schema is applied before anything is
  // sent.
  const built = PrepareProjectUploadRequestSchema.safeParse({
    snapshot,
    files: files.map(({ assetId, kind, sha256, md5, bytes }) => ({ assetId, kind, sha256, md5, bytes })),
  });
  if (!built.success) throw new Error(validatorText(built.error.issues));
  const uploadRequest = built.data;

  // Storage is checked before an upload session is requested, so a project that does not fit stops
  // here without opening one.
  const storage = ProjectUploadStorageCheckSchema.safeParse(
    await cloudRequest(`${projectPath}/uploads/check`, uploadRequest, signal),
  );
  if (!storage.success) throw new Error(validatorText(storage.error.issues));
  assertUploadFitsStorage(files, storage.data);
  throwIfAborted(signal);

  const session = PrepareProjectUploadResponseSchema.safeParse(
    await cloudRequest(`${projectPath}/uploads`, uploadRequest, signal),
  );
  if (!session.success) throw new Error(validatorText(session.error.issues));
  const uploadPath = `${projectPath}/uploads/${checkedPlanId(session.data.uploadId)}`;
  // The whole plan is matched to local files before the first byte is sent.
  const plan = checkedPlan(session.data.files, files);

  // Files left and total bytes per asset: an asset counts as uploaded when its last file is done,
  // not its first.
  const remaining = new Map<string, number>();
  const assetTotals = new Map<string, number>();
  for (const file of files) {
    remaining.set(file.assetId, (remaining.get(file.assetId) ?? 0) + 1);
    assetTotals.set(file.assetId, (assetTotals.get(file.assetId) ?? 0) + file.bytes);
  }
  for (const [assetId, totalBytes] of assetTotals) setAsset(assetId, { totalBytes });
  const totalBytes = files.reduce((sum, file) => sum + file.bytes, 0);
  sendProgress({
    phase: 'uploading',
    assetName: undefined,
    completedFiles: 0,
    totalFiles: files.length,
    totalBytes,
    uploadedBytes: 0,
    assets: assetMap(),
  });

  let runFinishedBytes = 0;
  let runFinishedFiles = 0;
  const idleTimeoutMs = uploadIdleTimeoutFromEnv(app.isPackaged);
  for (const { planned, file } of plan) {
    throwIfAborted(signal);
    // Bytes of this asset's earlier files, read before the current file adds its own. With a 100
    // byte file of one asset done and another asset's first file at 40 bytes, that second asset
    // shows 40 and the run shows 140.
    const assetFinishedBytes = tools.entry.progress.assets[file.assetId].uploadedBytes;
    setAsset(file.assetId, { phase: 'uploading' });
    sendProgress({ assetName: names.get(file.assetId), assets: assetMap() });
    const fileProgress = (bytes: number, force = true) => {
      // Clamping keeps a reported count from exceeding the file's size or dropping below zero in
      // the sums.
      const clamped = Math.min(Math.max(bytes, 0), file.bytes);
      setAsset(file.assetId, { phase: 'uploading', uploadedBytes: assetFinishedBytes + clamped });
      sendProgress({ uploadedBytes: runFinishedBytes + clamped, assets: assetMap() }, force);
    };
    await sendOneFile(`${uploadPath}/files/${checkedPlanId(planned.id)}`, file, signal, fileProgress, idleTimeoutMs);
    // The full size is added even when the backend said the file was already complete and nothing
    // was sent.
    runFinishedBytes += file.bytes;
    runFinishedFiles += 1;
    const left = (remaining.get(file.assetId) ?? 1) - 1;
    remaining.set(file.assetId, left);
    setAsset(file.assetId, {
      phase: left === 0 ? 'uploaded' : 'uploading',
      uploadedBytes: assetFinishedBytes + file.bytes,
    });
    sendProgress({ completedFiles: runFinishedFiles, uploadedBytes: runFinishedBytes, assets: assetMap() });
  }

  // Last point at which a cancel takes effect. The phase change and the completion request follow
  // without an await between them, and that request gets no signal.
  throwIfAborted(signal);
  sendProgress({ phase: 'verifying', assetName: undefined });
  // from here on the run cannot be cancelled: the backend publishes what it verified
  const completion = UpdateProjectResponseSchema.safeParse(await cloudRequest(`${uploadPath}/complete`));
  if (!completion.success) throw new Error(validatorText(completion.error.issues));
  // Done after a valid completion answer, so a failed run leaves the cached account data alone.
  invalidateMeCache();
  return completion.data;
}

/** An upload or file id of the backend's plan, checked before it goes into an address. */
function checkedPlanId(value: string): string {
  try {
    return requestPathId(value, 'upload id');
  } catch {
    // Replaces the specific error with the general plan message, since the bad id came from the
    // server.
    throw new Error(INVALID_PLAN_MESSAGE);
  }
}

type PlanEntry = z.infer<typeof PrepareProjectUploadResponseSchema>['files'][number];

/**
 * The prepared file of each plan entry, the whole plan checked before anything
 * is asked or sent: every entry names a file that was asked for, none twice,
 * so a plan can make no more requests than there are files.
 */
function checkedPlan(
  entries: readonly PlanEntry[],
  files: readonly PreparedShareFile[],
): Array<{ planned: PlanEntry; file: PreparedShareFile }> {
  if (entries.length > files.length) throw new Error(INVALID_PLAN_MESSAGE);
  const named = new Set<PreparedShareFile>();
  return entries.map((planned) => {
    checkedPlanId(planned.id);
    // Asset, kind and hash must all agree, so an entry for different content of the same asset is
    // rejected.
    const file = files.find(
      (candidate) =>
        candidate.assetId === planned.assetId && candidate.kind === planned.kind && candidate.sha256 === planned.sha256,
    );
    // The set holds the file objects themselves, so two entries that lead to one file are caught
    // even if their ids differ.
    if (!file || named.has(file)) throw new Error(INVALID_PLAN_MESSAGE);
    named.add(file);
    return { planned, file };
  });
}

/**
 * Uploads one file, asking for a new target on every attempt. It returns on success or when the
 * backend reports the file complete, and otherwise throws the last failure.
 */
async function sendOneFile(
  filePath: string,
  file: PreparedShareFile,
  signal: AbortSignal,
  fileProgress: (bytes: number, force?: boolean) => void,
  idleTimeoutMs: number,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const target = ProjectUploadTargetSchema.safeParse(await cloudRequest(filePath, undefined, signal));
      if (!target.success) throw new Error(validatorText(target.error.issues));
      if (target.data.complete) return;
      await uploadProxy(
        file.path,
        target.data.url ?? '',
        target.data.headers ?? {},
        signal,
        (bytes) => fileProgress(bytes, false),
        { idleTimeoutMs },
      );
      return;
    } catch (failure) {
      // An abort is tested first, so a cancelled transfer is not taken for a failure worth
      // repeating.
      if (signal.aborted) throw failure;
      if (attempt >= MAX_UPLOAD_ATTEMPTS || !worthRetrying(failure)) throw failure;
      // Takes back the partial bytes of the failed attempt, so the next one counts from the file's
      // start.
      fileProgress(0);
      // The waits are 250 ms after the first failure and 500 ms after the second; the third is
      // thrown.
      await pause(RETRY_PAUSE_MS * attempt, signal);
      throwIfAborted(signal);
    }
  }
}
