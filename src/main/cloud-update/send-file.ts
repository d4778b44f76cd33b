import { ProjectUploadTargetSchema } from '@brenmoor/orvalen-contracts';
import type { PreparedShareFile } from '../sharing/files/prepare-local-proxies';
import { validatorText } from '../sharing/share-result';
import { RefusedUploadTarget, uploadProxy } from '../sharing/upload';
import { pause, throwIfAborted } from './cancellation';
import { CloudRequestError, cloudRequest } from './cloud-request';

const MAX_UPLOAD_ATTEMPTS = 3;
/** A short pause before another attempt, longer each time: a busy storage gets a moment. */
const RETRY_PAUSE_MS = 250;

/** Whether asking again can help: an answer that cannot succeed is not asked twice. */
function worthRetrying(failure: unknown): boolean {
  if (failure instanceof CloudRequestError) return failure.retryable;
  if (failure instanceof RefusedUploadTarget) return false;
  const status = /\((\d{3})\)/.exec(failure instanceof Error ? failure.message : '')?.[1];
  // a refused signature is fixed by the fresh address of the next attempt
  if (status) return Number(status) >= 500 || ['403', '408', '429'].includes(status);
  return true;
}

/**
 * Sends one file of the plan: asks the backend for its target (a presigned PUT,
 * or none when the storage holds it already), then uploads it, trying again
 * with a fresh target when that can help.
 */
export async function sendOneFile(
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
      if (signal.aborted) throw failure;
      if (attempt >= MAX_UPLOAD_ATTEMPTS || !worthRetrying(failure)) throw failure;
      fileProgress(0);
      await pause(RETRY_PAUSE_MS * attempt, signal);
      throwIfAborted(signal);
    }
  }
}
