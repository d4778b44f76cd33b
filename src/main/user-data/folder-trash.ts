import path from 'node:path';
import {
  assertDeletableInDataDirectory,
  assertInsideDataDirectory,
  getDataDirectory,
  isInsideDataDirectory,
  safeName,
} from '../utils/data-directory';
import { removeTree } from '../utils/json-store';
import { info } from '../utils/logger';
import { moveToTrash, removeTrashEntry } from '../utils/trash';

const FORBIDDEN_SEGMENTS = new Set(['', '.', '..']);

/**
 * The folder to delete, from its segments. Nothing that could name the data
 * directory itself is accepted: an empty list must never wipe every project.
 */
function folderToDelete(folder: readonly string[], dataDir: string): string {
  if (folder.length === 0) throw new Error('A folder to delete is required');
  const cleaned = folder.map((part) => safeName(part));
  const target = assertInsideDataDirectory(path.join(dataDir, ...cleaned), dataDir);
  if (cleaned.some((part) => FORBIDDEN_SEGMENTS.has(part)) || target === path.resolve(dataDir)) {
    throw new Error(`Invalid folder to delete: ${JSON.stringify(folder)}`);
  }
  return target;
}

/** The project id when the folder is a project's own folder ("projects", id). */
function projectIdOf(folder: readonly string[]): string | null {
  return folder.length === 2 && folder[0] === 'projects' ? safeName(folder[1]) : null;
}

/** Takes a folder out of every reader's way in one step; its files are removed by `files.emptyTrash`. */
export async function moveFolderToTrash(folder: readonly string[]): Promise<{ ok: true; trashName: string }> {
  const dataDir = getDataDirectory();
  const target = await assertDeletableInDataDirectory(folderToDelete(folder, dataDir), dataDir);
  const trashName = await moveToTrash(dataDir, target, projectIdOf(folder));
  info('files: folder moved to the trash', { target, trashName });
  return { ok: true, trashName };
}

export async function emptyTrash(trashName: string): Promise<{ ok: true; path: string }> {
  const removed = await removeTrashEntry(getDataDirectory(), trashName);
  return { ok: true, path: removed };
}

/** Removes a folder through the trash, so a crash midway never leaves a part of it where it was. */
export async function deleteFolder(folder: readonly string[]): Promise<{ ok: true; path: string }> {
  const dataDir = getDataDirectory();
  const target = await assertDeletableInDataDirectory(folderToDelete(folder, dataDir), dataDir);
  const trashName = await moveToTrash(dataDir, target, projectIdOf(folder));
  await removeTrashEntry(dataDir, trashName);
  return { ok: true, path: target };
}

export async function deletePathInDataDirectory(targetPath: string): Promise<{ ok: true; path: string }> {
  const trimmed = targetPath.trim();
  if (!trimmed) throw new Error('targetPath is required');
  const resolved = path.resolve(trimmed);
  const dataDir = path.resolve(getDataDirectory());
  // the data directory itself is no path "in" it
  if (resolved === dataDir || !isInsideDataDirectory(resolved, dataDir)) {
    throw new Error('Refusing to delete path outside app data directory');
  }
  await assertDeletableInDataDirectory(resolved, dataDir).catch(() => {
    throw new Error('Refusing to delete path outside app data directory');
  });
  await removeTree(resolved);
  return { ok: true, path: resolved };
}
