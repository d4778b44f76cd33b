import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, link, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { shareCacheName } from '../path-segment';

export const SHARE_CACHE_FOLDER = 'share-cache';

export function shareCacheFolder(assetFolder: string): string {
  return path.join(assetFolder, SHARE_CACHE_FOLDER);
}

export async function ensureShareCache(assetFolder: string): Promise<string> {
  const folder = shareCacheFolder(assetFolder);
  await mkdir(folder, { recursive: true });
  return folder;
}

export function cachePath(cacheFolder: string, name: string): string {
  return path.join(cacheFolder, shareCacheName(name));
}

/** A temporary name of a preparation in progress; never a cache name. */
export function temporaryCachePath(cacheFolder: string, extension: '.mp4' | '.jpg'): string {
  return cachePath(cacheFolder, `${randomUUID()}${extension}`);
}

export async function fileExists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw failure;
  }
}

/** A copy-on-write clone where the file system offers one, else an ordinary copy. */
export function cloneOrCopy(source: string, destination: string): Promise<void> {
  return copyFile(source, destination, constants.COPYFILE_FICLONE | constants.COPYFILE_EXCL);
}

/**
 * Gives a finished temporary file its cache name, unless a file of that name
 * is there already: a cache file is never overwritten.
 */
export async function placeUnlessPresent(temporary: string, destination: string): Promise<void> {
  try {
    await link(temporary, destination);
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    // file systems without hard links: one preparation per asset runs at a time, so look, then rename
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw failure;
    if (!(await fileExists(destination))) await rename(temporary, destination);
  }
}

/** Removes every other copy of one kind once the new one is in place. */
export async function removeOtherCopies(cacheFolder: string, suffix: string, keep: string): Promise<void> {
  const keepName = path.basename(keep);
  for (const name of await readdir(cacheFolder)) {
    if (name.endsWith(suffix) && name !== keepName) await rm(path.join(cacheFolder, name), { force: true });
  }
}
