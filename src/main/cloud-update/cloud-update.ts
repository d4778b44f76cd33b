/*
 * Runs cloud updates, at most one per project at a time, and settles how each one ended. A request
 * is validated, registered under its project id, gated by the project's share status and then
 * handed to the upload; the progress and cancel handlers reach the same run through that
 * registration. A cancel request and a closing window both abort the run's one controller. The
 * branches fill in a shared outcome, and the finally block reports it after the project is
 * released.
 */
import { randomUUID } from 'node:crypto';
import { ProjectSnapshotSchema, type ProjectSnapshot } from '@brenmoor/orvalen-contracts';
import { onSenderClosed, type BridgeSender } from '../../shell';
import type { AssetShareProgress, ProjectShareOutcome, ProjectShareProgress } from '../../types/account';
import { error } from '../utils/logger';
import { INVALID_LOCAL_MEDIA_PATH, isRequestPathId, pathSegment } from '../sharing/path-segment';
import { DEFAULT_OUTCOME_MESSAGE, errorResult, shareFailureMessage, type ShareResult } from '../sharing/share-result';
import { handleGetProjectShareStatus } from '../sharing/share-status';
import { CANCELLED_MESSAGE } from './cancellation';
import { runUpload } from './run-upload';
import { UpdateProgress } from './update-progress';

const ALREADY_UPLOADING_MESSAGE = 'This project is already uploading.';
const INVALID_SNAPSHOT_MESSAGE = 'Invalid project snapshot';

interface RunningUpdate {
  controller: AbortController;
  senderId: number;
  progress: UpdateProgress;
}

/** The running update of each project: one at a time per project. */
const updates = new Map<string, RunningUpdate>();

export function handleGetProjectShareProgress(projectId: string): ProjectShareProgress | null {
  return updates.get(projectId)?.progress.current ?? null;
}

/** Only the window that started a run may cancel it, and not once the backend is verifying. */
export function handleCancelCloudProject(projectId: string, senderId: number): void {
  const entry = updates.get(projectId);
  // The completion request is sent without the signal, so an abort during verifying could not stop
  // it and would only make a later failure read as a cancellation.
  if (!entry || entry.senderId !== senderId || entry.progress.current.phase === 'verifying') return;
  entry.controller.abort(new Error(CANCELLED_MESSAGE));
}

/** Ids that become path segments, checked before any request or file is touched. */
function unsafeSnapshotId(snapshot: ProjectSnapshot): string | null {
  // An asset id has to pass both checks: pathSegment reports a bad one by throwing,
  // isRequestPathId by returning false.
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

function startingProgress(snapshot: ProjectSnapshot, operationId: string): ProjectShareProgress {
  const groupId = snapshot.scopeGroupId;
  const assets: Record<string, AssetShareProgress> = {};
  // Each asset needs its entry from the start, because the upload reads uploadedBytes from it as
  // the base for the asset's next file.
  for (const asset of snapshot.assets) assets[asset.id] = { phase: 'queued', uploadedBytes: 0, totalBytes: 0 };
  // The file total is provisional, three per asset, so two assets start at 0 of 6. The upload
  // replaces it with the real number of files once they are prepared.
  return {
    operationId,
    projectId: snapshot.project.id,
    ...(groupId === undefined ? {} : { groupId }),
    phase: 'preparing',
    completedFiles: 0,
    totalFiles: snapshot.assets.length * 3,
    uploadedBytes: 0,
    totalBytes: 0,
    assets,
  };
}

/**
 * Uploads a project snapshot for sharing, reporting its progress to the window
 * that asked and, at the end, the run's outcome. A window that closes cancels
 * its run.
 */
export async function handleUpdateCloudProject(
  rawSnapshot: Record<string, unknown>,
  window: BridgeSender,
): Promise<ShareResult> {
  const parsed = ProjectSnapshotSchema.safeParse(rawSnapshot);
  if (!parsed.success) return { status: 'error', message: INVALID_SNAPSHOT_MESSAGE };
  const snapshot = parsed.data;
  const unsafe = unsafeSnapshotId(snapshot);
  if (unsafe) return { status: 'error', message: unsafe };
  const projectId = snapshot.project.id;
  // No await stands between this check and the registration below, so two overlapping calls for
  // one project cannot both get past it.
  if (updates.has(projectId)) return { status: 'error', message: ALREADY_UPLOADING_MESSAGE };

  const controller = new AbortController();
  const { signal } = controller;
  const operationId = randomUUID();
  const progress = new UpdateProgress(window, startingProgress(snapshot, operationId));
  updates.set(projectId, { controller, senderId: window.id, progress });
  const groupId = snapshot.scopeGroupId;
  // Starts out as a failure with a general message, so an exception that no branch handles, such
  // as one from the status check, still ends in a truthful outcome.
  const outcome: ProjectShareOutcome = {
    operationId,
    projectId,
    ...(groupId === undefined ? {} : { groupId }),
    phase: 'finished',
    status: 'error',
    message: DEFAULT_OUTCOME_MESSAGE,
  };
  const stopWatching = onSenderClosed(window, () => controller.abort(new Error(CANCELLED_MESSAGE)));

  try {
    progress.send({});
    const gate = await handleGetProjectShareStatus(projectId, signal);
    if (gate.status !== 'success') {
      // The abort is looked at first, since a check cut short by it would otherwise be reported as
      // an error.
      if (signal.aborted) return cancelled(outcome);
      outcome.message = shareFailureMessage(gate);
      return gate;
    }
    try {
      const data = await runUpload(snapshot, window, signal, progress);
      outcome.status = 'success';
      delete outcome.message;
      return { status: 'success', data };
    } catch (failure) {
      if (signal.aborted) return cancelled(outcome);
      error('Could not update cloud project', {
        message: failure instanceof Error ? failure.message : 'Unknown error',
      });
      const answer = errorResult(failure);
      outcome.message = shareFailureMessage(answer);
      return answer;
    }
  } finally {
    // The project is released before the outcome goes out, so a retry made in answer to it is not
    // refused as already uploading.
    updates.delete(projectId);
    progress.finish(outcome);
    stopWatching();
  }
}

function cancelled(outcome: ProjectShareOutcome): ShareResult {
  outcome.status = 'cancelled';
  outcome.message = CANCELLED_MESSAGE;
  return { status: 'cancelled' };
}
