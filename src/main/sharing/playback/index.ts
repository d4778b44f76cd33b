/*
 * Asks a window to prepare a playback and turns its answers into one promise. Each request has an
 * entry in the shared `pending` map, and incoming results are matched to it by request id and
 * sender. An acceptance stops the 5 s timer and leaves the request open; from then on a finished
 * answer or an abort ends it, with no further time limit.
 */
import { randomUUID } from 'node:crypto';
import type { BridgeSender } from '../../../shell';
import type { SharePlaybackRequest, SharePlaybackResult } from '../../../types/account';

export const SHARE_PLAYBACK_ACCEPT_TIMEOUT_MS = 5000;
export const OPEN_PROJECT_TO_SHARE_MESSAGE = 'Open this project in the app to prepare playback, then retry sharing.';
export const PLAYBACK_PREPARATION_FAILED_MESSAGE = 'Could not prepare playback for sharing.';
export const PREPARE_SHARE_PLAYBACK_EVENT = 'orvalen.onPrepareSharePlayback';
export const CANCEL_SHARE_PLAYBACK_EVENT = 'orvalen.onCancelSharePlayback';

interface PendingRequest {
  senderId: number;
  finish(result: SharePlaybackResult): void;
}

/** Open requests of every share and window, by their random request id. */
const pending = new Map<string, PendingRequest>();

export function openSharePlaybackRequests(): number {
  return pending.size;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('Aborted');
}

/**
 * Asks the window to make one asset's playback proxy. Settles once: on the
 * window's finished answer, on a missing acceptance within 5 s, or on the abort.
 */
export function prepareSharePlayback(
  window: BridgeSender,
  projectId: string,
  asset: Record<string, unknown>,
  signal: AbortSignal,
): Promise<void> {
  // A signal that is already aborted fires no more abort events, so the listener below would miss
  // it.
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<void>((resolve, reject) => {
    const requestId = randomUUID();
    let timer: NodeJS.Timeout | null = null;
    // Runs before every resolve or reject once the request is registered. With the entry gone, a
    // late or repeated answer has no effect.
    const settle = () => {
      pending.delete(requestId);
      signal.removeEventListener('abort', onAbort);
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const withdraw = () => {
      if (!window.isDestroyed()) window.send(CANCEL_SHARE_PLAYBACK_EVENT, requestId);
    };
    const onAbort = () => {
      settle();
      withdraw();
      reject(abortReason(signal));
    };
    // Entry, timer and listener are set up before the request is sent, so even an answer that
    // arrives during the send is matched.
    pending.set(requestId, {
      senderId: window.id,
      finish(result) {
        if (result.phase === 'accepted') {
          if (timer) clearTimeout(timer);
          timer = null;
          return;
        }
        // Reached without a prior acceptance too, in which case this also clears the running
        // timer.
        settle();
        if (result.ok) resolve();
        else reject(new Error(result.message || PLAYBACK_PREPARATION_FAILED_MESSAGE));
      },
    });
    timer = setTimeout(() => {
      settle();
      withdraw();
      reject(new Error(OPEN_PROJECT_TO_SHARE_MESSAGE));
    }, SHARE_PLAYBACK_ACCEPT_TIMEOUT_MS);
    signal.addEventListener('abort', onAbort, { once: true });
    const request: SharePlaybackRequest = { requestId, projectId, asset };
    try {
      // A false result means failure at once rather than after 5000 ms. No cancel message follows,
      // unlike on a timeout or an abort.
      if (!window.send(PREPARE_SHARE_PLAYBACK_EVENT, request)) throw new Error(OPEN_PROJECT_TO_SHARE_MESSAGE);
    } catch (failure) {
      settle();
      reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
  });
}

/** The window's answers; only the window that was asked may settle a request. */
export function handleSharePlaybackResult(senderId: number, result: SharePlaybackResult): void {
  const entry = pending.get(result.requestId);
  if (entry && entry.senderId === senderId) entry.finish(result);
}
