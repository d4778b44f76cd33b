import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/*
 * Deletes go through a trash folder inside the data directory: a rename (one
 * atomic step on the same disk) takes the folder out of every reader's way,
 * and the slow removal of its files follows. A crash in between leaves a trash
 * entry, which the next start removes, never a half-deleted project that
 * still looks like one.
 */

export const TRASH_FOLDER_NAME = '.trash';
const PROJECT_PREFIX = 'project--';
const TRASH_NAME = /^(?:project--[A-Za-z0-9_.-]+--|folder--)[0-9a-f-]{36}$/;

export const trashFolder = (dataDir: string) => path.join(dataDir, TRASH_FOLDER_NAME);

/** The trash name of a project folder records the project's id, so a start after a crash can drop its summary. */
function trashNameFor(projectId: string | null): string {
  return projectId ? `${PROJECT_PREFIX}${projectId}--${randomUUID()}` : `folder--${randomUUID()}`;
}

export function isTrashName(name: string): boolean {
  return TRASH_NAME.test(name);
}

/** The project id a trash entry was made from, or null. */
export function trashedProjectId(name: string): string | null {
  if (!isTrashName(name) || !name.startsWith(PROJECT_PREFIX)) return null;
  return name.slice(PROJECT_PREFIX.length, name.length - 38);
}

/**
 * Renames `target` into the trash and answers the entry's name; a target that
 * is not there answers a name that holds nothing.
 */
export async function moveToTrash(dataDir: string, target: string, projectId: string | null): Promise<string> {
  const name = trashNameFor(projectId);
  await mkdir(trashFolder(dataDir), { recursive: true });
  try {
    await rename(target, path.join(trashFolder(dataDir), name));
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
  }
  return name;
}

/** Removes one trash entry; fails when anything of it is left. */
export async function removeTrashEntry(dataDir: string, name: string): Promise<string> {
  if (!isTrashName(name)) throw new Error(`Not a trash entry: ${JSON.stringify(name)}`);
  const entry = path.join(trashFolder(dataDir), name);
  await rm(entry, { recursive: true, force: true, maxRetries: 2 });
  if (await stat(entry).catch(() => null)) throw new Error(`Some files could not be removed: ${entry}`);
  return entry;
}

/** The names in the trash (none when it does not exist). */
export async function listTrash(dataDir: string): Promise<string[]> {
  const names = await readdir(trashFolder(dataDir)).catch(() => [] as string[]);
  return names.filter(isTrashName);
}
