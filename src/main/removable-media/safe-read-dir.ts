import { readdir } from 'node:fs/promises';
import type { Dirent } from 'node:fs';

/** A folder's entries with their kinds; a folder that cannot be read counts as empty. */
export async function safeReadDir(folder: string): Promise<Dirent[]> {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** Visible sub-folders (links are not folders), by name. */
export async function visibleFolders(folder: string): Promise<string[]> {
  const entries = await safeReadDir(folder);
  return entries.filter((entry) => entry.isDirectory() && !entry.name.startsWith('.')).map((entry) => entry.name);
}
