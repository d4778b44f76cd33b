import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import https from 'node:https';
import type { Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isAllowedUploadHeader } from '@brenmoor/orvalen-contracts';
import { isNetworkFailure } from '../../utils/fetch/network-failure';
import { error } from '../../utils/logger';
import { checkedLookup, isAddressRefusal, isRefusedAddress, loopbackAllowed } from '../../utils/safe-destination';
import { realShareFile } from '../files/real-share-file';

export const MEDIA_UPLOAD_IDLE_TIMEOUT_MS = 60_000;
export const INVALID_UPLOAD_ENDPOINT_MESSAGE = 'Invalid media upload endpoint';
export const UPLOAD_STALLED_MESSAGE = 'Media upload stalled. Try again.';
export const UPLOAD_REFUSED_ADDRESS_MESSAGE = 'Refusing to upload to this machine or a link-local address';
export const UPLOAD_HEADER_REFUSED_MESSAGE = 'Invalid media upload headers returned by server';
export const STORAGE_UNREACHABLE_MESSAGE =
  'The cloud storage service could not be reached. Check your connection and try again.';

/** Refusals that the same answer would only repeat: asking again cannot help. */
export class RefusedUploadTarget extends Error {}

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
  /** Whether the storage may be on this machine; the development switch when not given. */
  allowLoopback?: boolean;
}

/** Certificate and handshake failures: the storage could not be reached safely. */
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|UNABLE_TO_|CERT_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH|EPROTO$)/;

function isTlsFailure(failure: unknown): boolean {
  for (let current = failure, depth = 0; current instanceof Error && depth < 5; current = current.cause, depth += 1) {
    const { code } = current as NodeJS.ErrnoException;
    if (typeof code === 'string' && TLS_CODE.test(code)) return true;
  }
  return false;
}

/**
 * Closes a connection whose peer the address check refuses, whatever the name
 * resolved to, before the handshake ends and so before any header is sent.
 */
function checkPeerOnConnect(socket: Socket, allowLoopback: boolean): void {
  const check = () => {
    const peer = socket.remoteAddress;
    if (!peer || isRefusedAddress(peer, allowLoopback)) {
      socket.destroy(new RefusedUploadTarget(UPLOAD_REFUSED_ADDRESS_MESSAGE));
    }
  };
  if (socket.connecting) socket.once('connect', check);
  else check();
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
 * handed-out headers the contract allows go with it, plus its length: a body
 * without one would go out chunked, which storage refuses. The address is
 * checked as a download's is (no loopback but by the development switch, no
 * link-local or metadata address), by name and by the peer reached; the file
 * is read where it really lies, in the data folder. Never logs the address or
 * its headers.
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
  const allowLoopback = options.allowLoopback ?? loopbackAllowed();
  if (isRefusedAddress(target.hostname, allowLoopback)) throw new RefusedUploadTarget(UPLOAD_REFUSED_ADDRESS_MESSAGE);
  const sent: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(headers)) {
    // the true length is sent whatever the plan says
    if (name.toLowerCase() === 'content-length') continue;
    if (!isAllowedUploadHeader(name)) throw new RefusedUploadTarget(UPLOAD_HEADER_REFUSED_MESSAGE);
    sent[name] = value;
  }
  signal.throwIfAborted();
  const source = await realShareFile(filePath);
  const { size } = await stat(source);
  sent['Content-Length'] = size;
  const idleTimeoutMs = options.idleTimeoutMs ?? MEDIA_UPLOAD_IDLE_TIMEOUT_MS;

  // a connection of its own: its peer is checked as it is made, never taken from a pool
  const request = https.request(target, {
    method: 'PUT',
    headers: sent,
    signal,
    agent: false,
    lookup: checkedLookup(() => allowLoopback),
  });
  request.once('socket', (socket) => checkPeerOnConnect(socket, allowLoopback));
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
    await Promise.all([pipeline(createReadStream(source), byteCounter(onBytes), request, { signal }), answered]);
  } catch (failure) {
    if (signal.aborted) throw signal.reason ?? failure;
    if (failure instanceof RefusedUploadTarget || isAddressRefusal(failure)) {
      throw new RefusedUploadTarget(UPLOAD_REFUSED_ADDRESS_MESSAGE);
    }
    if (isTlsFailure(failure) || isNetworkFailure(failure)) {
      // the user reads that the storage is out of reach; the cause stays in the log
      const { code, message } = failure as NodeJS.ErrnoException;
      error('share: the storage service could not be reached', { code, detail: message });
      throw new Error(STORAGE_UNREACHABLE_MESSAGE);
    }
    throw failure;
  } finally {
    request.destroy();
  }
}
