import type { SharePlaybackRequest, SharePlaybackResult } from '@shared-types/account';
import type { Asset } from '@shared-types/asset';
import type { FilesBridge } from '@shared-types/bridge';
import { isTaskInFlight } from './import-state';
import { sameTrim } from './trim-prompts';
import type { ImportManager } from './import-manager';
import type { ImportManagerSnapshot, ImportTask } from './types';
import { normalizeAssetRecord } from '../../domain/asset-normalize';
import { isRecord } from '../../domain/record-fields';

export const OPEN_PROJECT_TO_SHARE_MESSAGE = 'Open this project in the app to prepare playback, then retry sharing.';
export const WAIT_FOR_DOWNLOAD_MESSAGE = 'Wait for the video download to finish before sharing.';
export const PROCESSING_FAILED_MESSAGE = 'Video processing failed.';
export const VIDEO_CHANGED_MESSAGE = 'Video changed while preparing sharing. Retry sharing.';
export const PLAYBACK_NOT_GENERATED_MESSAGE = 'Could not generate playback for sharing.';
export const PREPARATION_FAILED_MESSAGE = 'Could not prepare playback for sharing.';
export const PROJECT_CLOSED_MESSAGE = 'Playback preparation stopped because the project was closed. Retry sharing.';
export const SHARE_CANCELLED_MESSAGE = 'Sharing was cancelled.';

/** What the preparation uses of the manager and the host. */
export interface SharePlaybackDeps {
  manager: Pick<ImportManager, 'snapshot' | 'subscribe' | 'enqueueProxyRegeneration'>;
  files: Pick<FilesBridge, 'readJson'>;
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(typeof reason === 'string' ? reason : SHARE_CANCELLED_MESSAGE);
}

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw abortReason(signal);
}

function taskOf(snapshot: ImportManagerSnapshot, assetId: string): ImportTask | undefined {
  return snapshot.tasks.find((task) => task.assetId === assetId);
}

/** Waits until the asset's running work ends; an abort stops the waiting only, never the work. */
function settledTask(deps: SharePlaybackDeps, assetId: string, signal: AbortSignal): Promise<ImportTask | undefined> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      signal.removeEventListener('abort', onAbort);
      // subscribe calls back at once, before its end function exists
      queueMicrotask(() => stop?.());
      outcome();
    };
    const onAbort = () => finish(() => reject(abortReason(signal)));
    signal.addEventListener('abort', onAbort, { once: true });
    stop = deps.manager.subscribe((snapshot) => {
      const task = taskOf(snapshot, assetId);
      if (!isTaskInFlight(task)) finish(() => resolve(task));
    });
    if (done) stop();
  });
}

/**
 * Makes sure one asset's normal playback proxy exists and is recorded before
 * the host uploads it; settles once the record is on disk.
 */
export async function preparePlaybackForSharing(
  deps: SharePlaybackDeps,
  projectId: string,
  asset: Asset,
  signal: AbortSignal,
): Promise<void> {
  throwIfAborted(signal);
  if (!asset.original?.copyFinished) throw new Error(WAIT_FOR_DOWNLOAD_MESSAGE);
  if (isTaskInFlight(taskOf(deps.manager.snapshot(), asset.id))) {
    const task = await settledTask(deps, asset.id, signal);
    if (task?.step === 'error') throw new Error(task.error || PROCESSING_FAILED_MESSAGE);
    throwIfAborted(signal);
  }
  const read = await deps.files.readJson({
    folder: `projects/${projectId}/assets/${asset.id}`,
    name: 'asset',
  });
  if (!isRecord(read)) throw new Error(VIDEO_CHANGED_MESSAGE);
  const stored = normalizeAssetRecord(read, asset.id).asset;
  throwIfAborted(signal);
  // compared by their numbers: the same trim may come back with its fields in another order
  if (stored.original?.fileName !== asset.original.fileName || !sameTrim(stored.trim, asset.trim)) {
    throw new Error(VIDEO_CHANGED_MESSAGE);
  }
  const completed = stored.proxy?.playbackGenerationCompleted;
  // made since the host looked
  if (completed && completed !== asset.proxy?.playbackGenerationCompleted) return;
  const made = await deps.manager.enqueueProxyRegeneration({
    projectId,
    asset: stored,
    mode: 'playback-only',
    options: { preservePlaybackPreference: true, signal },
  });
  throwIfAborted(signal);
  if (made !== true)
    throw new Error(taskOf(deps.manager.snapshot(), asset.id)?.error || PLAYBACK_NOT_GENERATED_MESSAGE);
}

/** The host's side of the exchange as the page sees it. */
export interface SharePlaybackHost {
  onPrepareSharePlayback(callback: (request: SharePlaybackRequest) => void): () => void;
  onCancelSharePlayback(callback: (requestId: string) => void): () => void;
  reportSharePlayback(result: SharePlaybackResult): void;
}

export type PrepareOne = (projectId: string, asset: Asset, signal: AbortSignal) => Promise<void>;

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || PREPARATION_FAILED_MESSAGE;
}

/**
 * Answers the host's share-playback requests while `projectId` is open:
 * "accepted" at once, then one "finished". Answers the function that stops
 * serving; requests still running then are aborted and answered as closed.
 */
export function serveSharePlayback(projectId: string, host: SharePlaybackHost, prepare: PrepareOne): () => void {
  const running = new Map<string, AbortController>();
  const finish = (requestId: string, error?: unknown) => {
    running.delete(requestId);
    host.reportSharePlayback(
      error === undefined
        ? { requestId, phase: 'finished', ok: true }
        : { requestId, phase: 'finished', ok: false, message: messageOf(error) },
    );
  };
  const stopRequests = host.onPrepareSharePlayback((request) => {
    const { requestId } = request;
    if (request.projectId !== projectId) {
      host.reportSharePlayback({ requestId, phase: 'finished', ok: false, message: OPEN_PROJECT_TO_SHARE_MESSAGE });
      return;
    }
    const controller = new AbortController();
    running.set(requestId, controller);
    host.reportSharePlayback({ requestId, phase: 'accepted' });
    Promise.resolve()
      .then(() => {
        // the record as the host read it from asset.json; only its id is needed to go on
        const asset = request.asset as unknown as Asset;
        if (typeof asset?.id !== 'string') throw new Error(PREPARATION_FAILED_MESSAGE);
        return prepare(request.projectId, asset, controller.signal);
      })
      .then(
        () => finish(requestId),
        (error: unknown) => finish(requestId, error),
      );
  });
  const stopCancels = host.onCancelSharePlayback((requestId) => {
    running.get(requestId)?.abort(new Error(SHARE_CANCELLED_MESSAGE));
  });
  return () => {
    stopRequests();
    stopCancels();
    for (const [requestId, controller] of [...running]) {
      controller.abort(new Error(PROJECT_CLOSED_MESSAGE));
      // the host takes the first "finished"; the aborted preparation's own answer follows and is ignored
      host.reportSharePlayback({ requestId, phase: 'finished', ok: false, message: PROJECT_CLOSED_MESSAGE });
    }
  };
}
