import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import type { BridgeSender } from '../../../shell';
import { assertRegularFile } from '../../utils/input-checks';
import { copyThrottleBytesPerSecondByJobId, throttleDelayMs } from './copy-throttle';
import { assertNotSameFile, resolveTransferDestination, temporarySibling } from './destination';
import { createProgressEmitter } from './progress-emitter';

export const COPY_CHUNK_BYTES = 4 * 1024 * 1024;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface CopyOptions {
  /** The job whose rate limit applies, looked up for every chunk. */
  jobId?: string;
  onChunk?: (bytesCopied: number) => void;
}

/**
 * Streams a file to `destPath` through a hidden sibling that is renamed over
 * the target when complete: a failed copy leaves an earlier file as it was.
 * Chunks pass one at a time; the next read overlaps the current write.
 */
export async function copyFileAtomically(sourcePath: string, destPath: string, options: CopyOptions = {}): Promise<number> {
  await assertNotSameFile(sourcePath, destPath);
  const temporary = temporarySibling(destPath);
  const source = await open(sourcePath, 'r');
  let target;
  let copied = 0;
  try {
    target = await open(temporary, 'wx');
    const buffers = [Buffer.allocUnsafe(COPY_CHUNK_BYTES), Buffer.allocUnsafe(COPY_CHUNK_BYTES)];
    let which = 0;
    let read = await source.read(buffers[which], 0, COPY_CHUNK_BYTES, null);
    while (read.bytesRead > 0) {
      const chunk = buffers[which].subarray(0, read.bytesRead);
      which = 1 - which;
      const nextRead = source.read(buffers[which], 0, COPY_CHUNK_BYTES, null);
      // the read runs ahead; its failure is taken up when it is awaited
      nextRead.catch(() => undefined);
      const wait = options.jobId ? throttleDelayMs(options.jobId, chunk.length) : 0;
      if (wait > 0) await delay(wait);
      await target.write(chunk, 0, chunk.length, null);
      copied += chunk.length;
      options.onChunk?.(copied);
      read = await nextRead;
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
  }
}

interface CopyRequestFields {
  sourcePath?: unknown;
  destFolder?: unknown;
  destFileName?: unknown;
  jobId?: unknown;
}

function fieldsOf(request: unknown): CopyRequestFields {
  return typeof request === 'object' && request !== null ? (request as CopyRequestFields) : {};
}

/** `files.copyFile`: a whole copy into the data directory. */
export async function ipcHandleCopyFile(request: unknown): Promise<{ destPath: string }> {
  const { sourcePath, destFolder, destFileName } = fieldsOf(request);
  const destination = resolveTransferDestination(destFolder, destFileName);
  const source = await assertRegularFile(sourcePath, 'sourcePath');
  await mkdir(destination.folder, { recursive: true });
  await copyFileAtomically(source, destination.filePath);
  return { destPath: destination.filePath };
}

/** `files.copyFileWithProgress`: progress to the asking window, the job's rate limit per chunk. */
export async function ipcHandleCopyWithProgress(sender: BridgeSender, request: unknown): Promise<{ destPath: string; sizeBytes: number }> {
  const { sourcePath, destFolder, destFileName, jobId } = fieldsOf(request);
  const job = typeof jobId === 'string' ? jobId : '';
  try {
    const destination = resolveTransferDestination(destFolder, destFileName);
    const source = await assertRegularFile(sourcePath, 'sourcePath');
    await mkdir(destination.folder, { recursive: true });
    const expected = (await stat(source)).size;
    const progress = createProgressEmitter(sender, job, expected);
    const sizeBytes = await copyFileAtomically(source, destination.filePath, { jobId: job, onChunk: (bytes) => progress.emit(bytes) });
    progress.emit(sizeBytes, { force: true, done: true });
    return { destPath: destination.filePath, sizeBytes };
  } finally {
    copyThrottleBytesPerSecondByJobId.delete(job);
  }
}
