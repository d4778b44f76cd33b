import { randomUUID } from 'node:crypto';
import { readdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { safeName } from './data-directory';
import { atomicWriteJson } from './json-store';
import { error, info } from './logger';
import { rewriteProjectList } from './project-list';
import { readBoundedText } from './bounded-read';

/*
 * A project is addressed by its folder's name, and every write cleans the
 * names it is given: a folder named as file managers name copies ("<id> copy",
 * "<id> (1)") would be read from one folder and written to another. Such a
 * folder is given a clean id of its own at start, before anything reads it.
 */

export const isCleanFolderName = (name: string): boolean => !name.startsWith('.') && safeName(name) === name;

const recordIdOf = (record: unknown): string | null => {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'string' && isCleanFolderName(id) ? id : null;
};

async function readRecord(file: string): Promise<Record<string, unknown> | null> {
  try {
    const record: unknown = JSON.parse(await readBoundedText(file));
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Renames one folder to a fresh id. The steps are ordered so a crash between
 * any two leaves what the next start finishes: the record names the new id
 * first (the next start takes that id again while no folder has it), then the
 * project list, then the folder is renamed in one step.
 */
async function renameProjectFolder(projectsDir: string, name: string, taken: Set<string>): Promise<string> {
  const dataDir = path.dirname(projectsDir);
  const folder = path.join(projectsDir, name);
  const recordFile = path.join(folder, 'project.json');
  const record = await readRecord(recordFile);
  const recordId = recordIdOf(record);
  const id = recordId && !taken.has(recordId) ? recordId : randomUUID();
  taken.add(id);
  if (record && record.id !== id) await atomicWriteJson(recordFile, JSON.stringify({ ...record, id }), dataDir);
  await rewriteProjectList(dataDir, (projects) => {
    let changed = false;
    const next = projects.map((entry) => {
      if ((entry as { id?: unknown } | null)?.id !== name) return entry;
      changed = true;
      return { ...(entry as object), id };
    });
    return changed ? next : null;
  });
  await rename(folder, path.join(projectsDir, id));
  return id;
}

/** Gives every project folder whose name is not a clean id a fresh one; answers old name → new id. */
export async function renameUncleanProjectFolders(dataDir: string): Promise<Map<string, string>> {
  const projectsDir = path.join(dataDir, 'projects');
  const entries = await readdir(projectsDir, { withFileTypes: true }).catch(() => []);
  const taken = new Set(entries.map((entry) => entry.name));
  const renamed = new Map<string, string>();
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('.') || isCleanFolderName(entry.name)) continue;
    // only a project's folder: other folders put here are nobody's to rename
    if (!(await stat(path.join(projectsDir, entry.name, 'project.json')).catch(() => null))) continue;
    try {
      const id = await renameProjectFolder(projectsDir, entry.name, taken);
      renamed.set(entry.name, id);
      info('recovery: project folder given a clean id', { folder: entry.name, id });
    } catch (e) {
      error('recovery: project folder could not be given a clean id', { folder: entry.name, e });
    }
  }
  return renamed;
}
