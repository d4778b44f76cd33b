/*
 * Copies an asset's thumbnail into its share cache and fingerprints that copy for upload. The copy
 * starts under a temporary name, since its final name contains the hash of its own bytes. Once it
 * is placed, older thumbnail copies are removed. An asset without a thumbnail gives undefined
 * instead of an error.
 */
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { MAX_PROJECT_THUMBNAIL_BYTES } from '@brenmoor/orvalen-contracts';
import { fingerprintFile } from './fingerprint';
import type { PreparedShareFile } from './prepared-file';
import { realShareFile } from './real-share-file';
import {
  cachePath,
  cloneOrCopy,
  ensureShareCache,
  placeUnlessPresent,
  removeOtherCopies,
  temporaryCachePath,
} from './share-cache';

export const INVALID_THUMBNAIL_MESSAGE = 'Invalid thumbnail or thumbnail exceeds 10 MiB.';
export const THUMBNAIL_CHANGED_MESSAGE = 'A thumbnail changed during sharing. Retry the cloud update.';
const THUMBNAIL_SUFFIX = '-thumbnail.jpg';

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason ?? new Error('Aborted');
}

/** The upload copy of the asset's thumbnail, named by its content; nothing when it has none. */
export async function prepareLocalThumbnail(
  assetFolder: string,
  assetId: string,
  signal: AbortSignal,
): Promise<PreparedShareFile | undefined> {
  let source: string;
  let before;
  try {
    source = await realShareFile(path.join(assetFolder, 'thumbnail.jpg'));
    before = await stat(source);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw failure;
  }
  // The limit is inclusive: a file of exactly the maximum size passes.
  if (!before.isFile() || before.size > MAX_PROJECT_THUMBNAIL_BYTES) throw new Error(INVALID_THUMBNAIL_MESSAGE);
  throwIfAborted(signal);
  const cacheFolder = await ensureShareCache(assetFolder);
  const temporary = temporaryCachePath(cacheFolder, '.jpg');
  try {
    await cloneOrCopy(source, temporary);
    const after = await stat(source);
    // A source rewritten while it was being copied could leave a mix of old and new bytes.
    if (after.size !== before.size || after.mtimeMs !== before.mtimeMs) throw new Error(THUMBNAIL_CHANGED_MESSAGE);
    // Hashes the copy, not the source, so the fingerprint belongs to the bytes that get uploaded.
    const fingerprint = await fingerprintFile(temporary, signal, MAX_PROJECT_THUMBNAIL_BYTES);
    const copy = cachePath(cacheFolder, `${fingerprint.sha256}${THUMBNAIL_SUFFIX}`);
    throwIfAborted(signal);
    // A file already under this name carries the same hash, so it is kept and the temporary one is
    // dropped below.
    await placeUnlessPresent(temporary, copy);
    await removeOtherCopies(cacheFolder, THUMBNAIL_SUFFIX, copy);
    return { assetId, kind: 'thumbnail', path: copy, ...fingerprint };
  } finally {
    await rm(temporary, { force: true });
  }
}
