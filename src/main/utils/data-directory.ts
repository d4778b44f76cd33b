import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { app } from '../../shell';
import { isPathInside } from '../../types/path-containment';

export const PATH_ESCAPES_MESSAGE = 'Path escapes data directory';

/** The `data` folder under the user-data folder; worked out anew at every use. */
export function getDataDirectory(): string {
  return path.join(app.getPath('userData'), 'data');
}

export async function ensureDirectory(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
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

/** Joins a "/"-separated relative path under `base`, dropping empty parts. */
export function joinUnder(base: string, relativePath: string): string {
  return path.join(base, ...relativePath.split('/').filter(Boolean));
}
