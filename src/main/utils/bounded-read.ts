import { open } from 'node:fs/promises';

/*
 * Files another program, a copied folder or a crash can make any size are
 * read only up to a bound: a record of gigabytes would otherwise be read whole
 * into the host's memory (and fail there, taking every other read with it).
 */

/** The largest record file the host reads: far above any project, asset or configuration it writes. */
export const MAX_RECORD_FILE_BYTES = 64 * 1024 * 1024;

export class FileTooLargeError extends Error {
  readonly code = 'EFBIG';
  constructor(
    readonly file: string,
    readonly sizeBytes: number,
    readonly maxBytes: number,
  ) {
    super(`The file is too large to be read (${sizeBytes} bytes, at most ${maxBytes}): ${file}`);
    this.name = 'FileTooLargeError';
  }
}

/** The file's bytes when it holds at most `maxBytes`; a larger one fails before anything is read. */
export async function readBoundedFile(file: string, maxBytes: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    if (size > maxBytes) throw new FileTooLargeError(file, size, maxBytes);
    // the file may grow between the look and the read: one byte past the bound tells
    const buffer = Buffer.alloc(Math.min(size, maxBytes) + 1);
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
      if (filled === buffer.length) {
        if (filled > maxBytes) throw new FileTooLargeError(file, filled, maxBytes);
        break;
      }
    }
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

export async function readBoundedText(file: string, maxBytes = MAX_RECORD_FILE_BYTES): Promise<string> {
  return (await readBoundedFile(file, maxBytes)).toString('utf8');
}

/** The last `maxBytes` of the file (all of it when smaller), and the file's size. */
export async function readFileTail(file: string, maxBytes: number): Promise<{ bytes: Buffer; sizeBytes: number }> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const length = Math.min(size, maxBytes);
    const buffer = Buffer.alloc(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(buffer, filled, length - filled, size - length + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return { bytes: buffer.subarray(0, filled), sizeBytes: size };
  } finally {
    await handle.close();
  }
}
