import { mkdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { app } from '../../shell';
import { isPathInside } from '../../types/path-containment';

export const PATH_ESCAPES_MESSAGE = 'Path escapes data directory';

/** The `data` folder under the user-data folder; worked out anew at every use. */
export function getDataDirectory(): string {
  return path.join(app.getPath('userData'), 'data');
}

/**
 * Creates the folder with its parents. A recursive create that a read-only or
 * locked parent refuses reports only "no such file" (ENOENT); the first missing
 * folder is then created on its own, so the failure carries the true cause
 * (EROFS, EACCES, ...) and the folder it concerns.
 */
export async function ensureDirectory(folder: string): Promise<void> {
  try {
    await mkdir(folder, { recursive: true });
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
    await createFirstMissing(path.resolve(folder), failure);
    // made after all (another writer raced it): the rest of the path follows
    await mkdir(folder, { recursive: true });
  }
}

/** Creates the first missing folder of the path on its own; fails with its own cause, else the given one. */
async function createFirstMissing(folder: string, failure: unknown): Promise<void> {
  let missing = folder;
  for (;;) {
    const parent = path.dirname(missing);
    if (parent === missing) throw failure;
    if (
      await stat(parent).then(
        () => true,
        () => false,
      )
    )
      break;
    missing = parent;
  }
  try {
    await mkdir(missing);
  } catch (cause) {
    if ((cause as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw cause;
  }
}

/** Each run of characters outside [A-Za-z0-9_.-] becomes one "_"; "." and ".." pass (containment catches them). */
export function safeName(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/[^A-Za-z0-9_.-]+/g, '_');
}

/** True when `target` is the data directory itself or lies inside it. */
export function isInsideDataDirectory(target: string, dataDir = getDataDirectory()): boolean {
  return isPathInside(target, dataDir, path);
}

/** Fails with "Path escapes data directory" unless `target` is inside the data directory. */
export function assertInsideDataDirectory(target: string, dataDir = getDataDirectory()): string {
  const resolved = path.resolve(target);
  if (!isInsideDataDirectory(resolved, dataDir)) throw new Error(PATH_ESCAPES_MESSAGE);
  return resolved;
}

/** A relative path (empty: the data directory itself) resolved inside the data directory. */
export function resolveSafe(relativePath = ''): string {
  const dataDir = getDataDirectory();
  return assertInsideDataDirectory(path.resolve(dataDir, relativePath), dataDir);
}

/*
 * Containment by real path. Path text alone is not enough: a link inside the
 * data directory (made by the user or another program; the page cannot make
 * one) would carry a write or a delete to wherever it points. So:
 * - the real path of the deepest part of the target that exists, joined with
 *   the parts still to be made, must lie in the data directory's real path;
 * - a delete checks the folder holding its target that way and never follows
 *   the target itself when it is a link: the link goes, what it names stays.
 * Links are resolved at the check; one swapped in between check and use by
 * another program of the same user is out of reach of any check made here.
 */

/** The real path of `target`, with the parts that do not exist yet kept as written. */
export async function realPathAllowingMissing(target: string): Promise<string> {
  const missing: string[] = [];
  let existing = path.resolve(target);
  for (;;) {
    try {
      const real = await realpath(existing);
      return missing.length > 0 ? path.join(real, ...missing.reverse()) : real;
    } catch (failure) {
      const code = (failure as NodeJS.ErrnoException).code;
      const parent = path.dirname(existing);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === existing) throw failure;
      missing.push(path.basename(existing));
      existing = parent;
    }
  }
}

/** How long the data directory's real path is trusted before it is resolved again. */
export const DATA_DIRECTORY_REAL_PATH_TTL_MS = 1000;
let cachedBase: { dir: string; real: string; at: number } | null = null;

/**
 * The data directory's real path, resolved at most once a second: the media
 * routes ask for it on every range a tile reads, and it changes only when the
 * user relinks the folder.
 */
export async function realDataDirectory(dataDir = getDataDirectory()): Promise<string> {
  const now = Date.now();
  if (cachedBase && cachedBase.dir === dataDir && now - cachedBase.at < DATA_DIRECTORY_REAL_PATH_TTL_MS) {
    return cachedBase.real;
  }
  const real = await realPathAllowingMissing(dataDir);
  cachedBase = { dir: dataDir, real, at: now };
  return real;
}

/** True when `target`, links resolved, is the data directory or lies inside it. */
export async function isRealPathInsideDataDirectory(target: string, dataDir = getDataDirectory()): Promise<boolean> {
  const [real, base] = await Promise.all([realPathAllowingMissing(target), realPathAllowingMissing(dataDir)]);
  return isInsideDataDirectory(real, base);
}

/**
 * Fails with "Path escapes data directory" unless `target` is inside the data
 * directory both as written and with its links resolved; answers it as written.
 */
export async function assertRealPathInsideDataDirectory(target: string, dataDir = getDataDirectory()): Promise<string> {
  const resolved = assertInsideDataDirectory(target, dataDir);
  if (!(await isRealPathInsideDataDirectory(resolved, dataDir))) throw new Error(PATH_ESCAPES_MESSAGE);
  return resolved;
}

/**
 * A target to delete, checked: its folder (links resolved) is in the data
 * directory, so a delete removes only what is there, and a target that is
 * itself a link is removed as a link (recursive removal never follows links).
 */
export async function assertDeletableInDataDirectory(target: string, dataDir = getDataDirectory()): Promise<string> {
  const resolved = assertInsideDataDirectory(target, dataDir);
  await assertRealPathInsideDataDirectory(path.dirname(resolved), dataDir);
  return resolved;
}
