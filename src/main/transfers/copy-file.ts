import { open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import type { BridgeSender } from '../../shell';
import type { CopyFileRequest, CopyFileWithProgressRequest } from '../../types/files';
import { info } from '../utils/logger';
import { assertAllowedSource } from '../granted-sources';
import { removeIfUnfinishedAtExit } from '../utils/unfinished-files';
import { copyThrottleBytesPerSecondByJobId, throttleDelayMs } from './copy-throttle';
import { assertNotSameFile, resolveTransferDestination, temporarySibling } from './destination';
import { createProgressEmitter } from './progress-emitter';
import { readFull, writeFull } from './whole-chunks';
import { ensureDirectory } from '../utils/data-directory';

export const COPY_CHUNK_BYTES = 4 * 1024 * 1024;
/** Chunks read and written at once: one stream of reads and writes leaves the disk cache half used. */
export const COPY_PARALLEL_CHUNKS = 4;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface CopyOptions {
  /** The job whose rate limit applies, looked up for every chunk. */
  jobId?: string;
  onChunk?: (bytesCopied: number) => void;
}

/**
 * Copies a file to `destPath` through a hidden sibling that is renamed over
 * the target when complete: a failed copy leaves an earlier file as it was.
 * Chunks are read and written at their offsets, several at a time, but pass
 * the rate limit one at a time.
 */
export async function copyFileAtomically(
  sourcePath: string,
  destPath: string,
  options: CopyOptions = {},
): Promise<number> {
  await assertNotSameFile(sourcePath, destPath);
  const temporary = temporarySibling(destPath);
  const source = await open(sourcePath, 'r');
  const release = removeIfUnfinishedAtExit(temporary);
  let target: FileHandle | undefined;
  try {
    target = await open(temporary, 'wx');
    const output = target;
    const size = (await source.stat()).size;
    let nextOffset = 0;
    let copied = 0;
    let failed = false;
    let gate: Promise<void> = Promise.resolve();
    const passGate = (bytes: number): Promise<void> => {
      const turn = gate.then(() => {
        const wait = options.jobId ? throttleDelayMs(options.jobId, bytes) : 0;
        return wait > 0 ? delay(wait) : undefined;
      });
      gate = turn;
      return turn;
    };
    const copyChunk = async (buffer: Buffer, offset: number, length: number): Promise<number> => {
      const bytesRead = await readFull(source, buffer, length, offset);
      if (bytesRead === 0) return 0;
      await passGate(bytesRead);
      await writeFull(output, buffer, bytesRead, offset);
      copied += bytesRead;
      options.onChunk?.(copied);
      return bytesRead;
    };
    const worker = async () => {
      const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
      while (!failed && nextOffset < size) {
        const offset = nextOffset;
        nextOffset += COPY_CHUNK_BYTES;
        await copyChunk(buffer, offset, Math.min(COPY_CHUNK_BYTES, size - offset));
      }
    };
    const outcomes = await Promise.allSettled(
      Array.from({ length: COPY_PARALLEL_CHUNKS }, () =>
        worker().catch((failure: unknown) => {
          failed = true;
          throw failure;
        }),
      ),
    );
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw (failure as PromiseRejectedResult).reason;
    // a source that grew while it was copied: the rest, in order
    const tail = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
    for (let offset = size; ;) {
      const bytes = await copyChunk(tail, offset, COPY_CHUNK_BYTES);
      if (bytes === 0) break;
      offset += bytes;
    }
    await target.close();
    target = undefined;
    await rename(temporary, destPath);
    return copied;
  } catch (failure) {
    await target?.close().catch(() => undefined);
    await rm(temporary, { force: true }).catch(() => undefined);
    throw failure;
  } finally {
    await source.close().catch(() => undefined);
    release();
  }
}

/** `files.copyFile`: a whole copy into the data directory. */
export async function copyIntoOriginalFolder({
  sourcePath,
  destFolder,
  destFileName,
}: CopyFileRequest): Promise<{ destPath: string }> {
  const destination = await resolveTransferDestination(destFolder, destFileName);
  const source = await assertAllowedSource(sourcePath, 'sourcePath');
  await ensureDirectory(destination.folder);
  await copyFileAtomically(source, destination.filePath);
  return { destPath: destination.filePath };
}

/** `files.copyFileWithProgress`: progress to the asking window, the job's rate limit per chunk. */
export async function copyIntoOriginalFolderWithProgress(
  sender: BridgeSender,
  { sourcePath, destFolder, destFileName, jobId: job }: CopyFileWithProgressRequest,
): Promise<{ destPath: string; sizeBytes: number }> {
  try {
    const destination = await resolveTransferDestination(destFolder, destFileName);
    const source = await assertAllowedSource(sourcePath, 'sourcePath');
    await ensureDirectory(destination.folder);
    const expected = (await stat(source)).size;
    const progress = createProgressEmitter(sender, job, expected);
    info('files:transfer:start', { jobId: job, kind: 'copy' });
    let sizeBytes = 0;
    try {
      sizeBytes = await copyFileAtomically(source, destination.filePath, {
        jobId: job,
        onChunk: (bytes) => progress.emit(bytes),
      });
    } finally {
      info('files:transfer:end', { jobId: job, kind: 'copy' });
    }
    progress.emit(sizeBytes, { force: true, done: true });
    return { destPath: destination.filePath, sizeBytes };
  } finally {
    copyThrottleBytesPerSecondByJobId.delete(job);
  }
}
