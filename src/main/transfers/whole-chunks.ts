import type { FileHandle } from 'node:fs/promises';

/**
 * Reads until `length` bytes are in or the file ends: some mounts (network
 * shares, phones) return short reads, and a chunk written short would leave a
 * gap of zeros in the copy.
 */
export async function readFull(
  file: Pick<FileHandle, 'read'>,
  buffer: Buffer,
  length: number,
  offset: number,
): Promise<number> {
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await file.read(buffer, filled, length - filled, offset + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

/**
 * Writes all of `length` bytes: a short write (a disk filling up) that went
 * unnoticed would finish a transfer with a truncated file reported as done.
 * `position` null writes at the file's current position.
 */
export async function writeFull(
  file: Pick<FileHandle, 'write'>,
  buffer: Uint8Array,
  length: number,
  position: number | null,
): Promise<void> {
  let written = 0;
  while (written < length) {
    const { bytesWritten } = await file.write(
      buffer,
      written,
      length - written,
      position === null ? null : position + written,
    );
    if (bytesWritten <= 0) throw new Error('Write made no progress');
    written += bytesWritten;
  }
}
