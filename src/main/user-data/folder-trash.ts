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
 * The folder to delete, from the list of segments (or a "/"-separated text).
 * Nothing that could name the data directory itself is accepted: a missing or
 * empty argument must never wipe every project.
 */
export function folderToDelete(folder: unknown, dataDir = getDataDirectory()): string {
  let parts: unknown[];
  if (Array.isArray(folder)) parts = folder;
  else if (typeof folder === 'string') parts = folder.split(/[/\\]/).filter(Boolean);
  else throw new Error('A folder to delete is required');
  if (parts.length === 0) throw new Error('A folder to delete is required');
  const cleaned = parts.map((part) => (typeof part === 'string' ? safeName(part) : ''));
  const target = assertInsideDataDirectory(path.join(dataDir, ...cleaned), dataDir);
  if (cleaned.some((part) => FORBIDDEN_SEGMENTS.has(part)) || target === path.resolve(dataDir)) {
    throw new Error(`Invalid folder to delete: ${JSON.stringify(parts)}`);
  }
  return target;
}

/** The project id when the folder is a project's own folder ("projects", id). */
function projectIdOf(folder: unknown): string | null {
  const parts = Array.isArray(folder)
    ? folder
    : typeof folder === 'string'
      ? folder.split(/[/\\]/).filter(Boolean)
      : [];
  return parts.length === 2 && parts[0] === 'projects' && typeof parts[1] === 'string' ? safeName(parts[1]) : null;
}

/** Takes a folder out of every reader's way in one step; its files are removed by `files.emptyTrash`. */
export async function moveFolderToTrash(folder: unknown): Promise<{ ok: true; trashName: string }> {
  const dataDir = getDataDirectory();
  const target = await assertDeletableInDataDirectory(folderToDelete(folder, dataDir), dataDir);
  const trashName = await moveToTrash(dataDir, target, projectIdOf(folder));
  info('files: folder moved to the trash', { target, trashName });
  return { ok: true, trashName };
}

export async function emptyTrash(trashName: unknown): Promise<{ ok: true; path: string }> {
  if (typeof trashName !== 'string') throw new Error('trashName is required');
  const removed = await removeTrashEntry(getDataDirectory(), trashName);
  return { ok: true, path: removed };
}

/** Removes a folder through the trash, so a crash midway never leaves a part of it where it was. */
export async function deleteFolder(folder: unknown): Promise<{ ok: true; path: string }> {
  const dataDir = getDataDirectory();
  const target = await assertDeletableInDataDirectory(folderToDelete(folder, dataDir), dataDir);
  const trashName = await moveToTrash(dataDir, target, projectIdOf(folder));
  await removeTrashEntry(dataDir, trashName);
  return { ok: true, path: target };
}

export async function deletePathInDataDirectory(targetPath: unknown): Promise<{ ok: true; path: string }> {
  const trimmed = typeof targetPath === 'string' ? targetPath.trim() : '';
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
