import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import https from 'node:https';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const MEDIA_UPLOAD_IDLE_TIMEOUT_MS = 60_000;
export const INVALID_UPLOAD_ENDPOINT_MESSAGE = 'Invalid media upload endpoint';
export const UPLOAD_STALLED_MESSAGE = 'Media upload stalled. Try again.';

export const uploadFailedMessage = (status: number | undefined) =>
  `Media upload failed (${status ?? 'unknown'}). Try again.`;

/**
 * The idle time-out of development builds may be shortened by the environment
 * for automation; a packaged build always waits the full time.
 */
export function uploadIdleTimeoutFromEnv(packaged: boolean, env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.ORVALEN_UPLOAD_IDLE_TIMEOUT_MS);
  return !packaged && Number.isFinite(value) && value > 0 ? value : MEDIA_UPLOAD_IDLE_TIMEOUT_MS;
}

export interface UploadOptions {
  idleTimeoutMs?: number;
}

function byteCounter(onBytes: (total: number) => void): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      total += chunk.length;
      onBytes(total);
      callback(null, chunk);
    },
  });
}

/**
 * PUTs one file to a presigned storage address, streamed from disk. Only the
 * handed-out headers go with it, plus its length: a body without one would go
 * out chunked, which storage refuses. Never logs the address or its headers.
 */
export async function uploadProxy(
  filePath: string,
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  onBytes: (total: number) => void,
  options: UploadOptions = {},
): Promise<void> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new Error(INVALID_UPLOAD_ENDPOINT_MESSAGE);
  }
  if (target.protocol !== 'https:') throw new Error(INVALID_UPLOAD_ENDPOINT_MESSAGE);
  signal.throwIfAborted();
  const { size } = await stat(filePath);
  const sent: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-length' && name.toLowerCase() !== 'transfer-encoding') sent[name] = value;
  }
  sent['Content-Length'] = size;
  const idleTimeoutMs = options.idleTimeoutMs ?? MEDIA_UPLOAD_IDLE_TIMEOUT_MS;

  const request = https.request(target, { method: 'PUT', headers: sent, signal });
  const answered = new Promise<void>((resolve, reject) => {
    request.once('response', (response) => {
      response.resume();
      response.once('error', reject);
      response.once('end', () => {
        const status = response.statusCode;
        if (status !== undefined && status >= 200 && status < 300) resolve();
        else reject(new Error(uploadFailedMessage(status)));
      });
    });
    request.once('error', reject);
  });
  request.setTimeout(idleTimeoutMs, () => request.destroy(new Error(UPLOAD_STALLED_MESSAGE)));
  try {
    await Promise.all([pipeline(createReadStream(filePath), byteCounter(onBytes), request, { signal }), answered]);
  } catch (failure) {
    if (signal.aborted) throw signal.reason ?? failure;
    throw failure;
  } finally {
    request.destroy();
  }
}
