/*
 * Reads a file once as a stream to get its SHA-256, its MD5 and its size without holding it in
 * memory. Each chunk is counted, then fed to both hashes, and the promise settles on the stream's
 * end or error event. Empty files, files over the limit, read failures and aborts all reject.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { MAX_PROJECT_PROXY_BYTES } from '@brenmoor/orvalen-contracts';

export const FILE_TOO_LARGE_MESSAGE = 'This media file exceeds the sharing size limit.';
export const FILE_EMPTY_MESSAGE = 'A media file is empty. Regenerate it and try again.';

export interface FileFingerprint {
  /** Lower-case hex. */
  sha256: string;
  /** Base64 of the 16-byte digest, as storage compares it. */
  md5: string;
  bytes: number;
}

/** Both digests and the size in one streamed pass; a file past `maxBytes` stops the pass there. */
export function fingerprintFile(
  filePath: string,
  signal?: AbortSignal,
  maxBytes: number = MAX_PROJECT_PROXY_BYTES,
): Promise<FileFingerprint> {
  return new Promise((resolve, reject) => {
    const sha256 = createHash('sha256');
    const md5 = createHash('md5');
    let bytes = 0;
    const stream = createReadStream(filePath, { signal, highWaterMark: 1024 * 1024 });
    stream.on('data', (data: string | Buffer) => {
      const chunk = typeof data === 'string' ? Buffer.from(data) : data;
      bytes += chunk.length;
      // A file of exactly maxBytes passes. One byte more destroys the stream, whose error event
      // then rejects the promise.
      if (bytes > maxBytes) {
        stream.destroy(new Error(FILE_TOO_LARGE_MESSAGE));
        return;
      }
      sha256.update(chunk);
      md5.update(chunk);
    });
    // An aborted stream fails with Node's generic abort error, so the reason the caller gave to
    // the signal is preferred.
    stream.once('error', (failure) => reject(signal?.aborted ? (signal.reason ?? failure) : failure));
    stream.once('end', () => {
      if (bytes === 0) reject(new Error(FILE_EMPTY_MESSAGE));
      else resolve({ sha256: sha256.digest('hex'), md5: md5.digest('base64'), bytes });
    });
  });
}
