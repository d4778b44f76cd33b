import { mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { DataTreeEntry, DataTreeEntryKind, ListTreeRequest } from '../../types/files';
import {
  assertDeletableInDataDirectory,
  assertInsideDataDirectory,
  assertRealPathInsideDataDirectory,
  ensureDirectory,
  getDataDirectory,
  resolveSafe,
  safeName,
} from './data-directory';
import { hostWrite } from './host-write-outcomes';
import { error, info } from './logger';
import { isMergedRecordFile, rememberText, textToWrite } from './merged-writes';
import { readBoundedText } from './bounded-read';

/**
 * Target path → completion of the last write queued for it. Writes of one file
 * run one after another, in the order they were asked for.
 */
export const writeQueues = new Map<string, Promise<void>>();

/**
 * Takes the file's place in its chain now, synchronously, and runs `write`
 * once every earlier write of that file has finished (well or not).
 */
function enqueueWrite(filePath: string, write: () => Promise<void>): Promise<void> {
  const key = path.resolve(filePath);
  const previous = writeQueues.get(key) ?? Promise.resolve();
  const mine = previous.catch(() => undefined).then(write);
  const settled: Promise<void> = mine
    .catch(() => undefined)
    .then(() => {
      if (writeQueues.get(key) === settled) writeQueues.delete(key);
    });
  writeQueues.set(key, settled);
  return mine;
}

/** Whole text to "<file>.tmp", then a rename over the file: readers see the old or the new file, never a part. */
async function writeThroughTemporaryFile(filePath: string, text: string): Promise<void> {
  await ensureDirectory(path.dirname(filePath));
  info('json: writing file', { filePath });
  const tmpPath = filePath + '.tmp';
  try {
    // flushed before the rename, so a power loss keeps the old or the new record, never an empty one
    const handle = await open(tmpPath, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.datasync();
    } finally {
      await handle.close();
    }
  } catch (e) {
    error('Error occurred while writing tmp file', { tmpPath, e });
    // a half-written copy on a full disk would only hold space the next write needs
    await rm(tmpPath, { force: true }).catch(() => undefined);
    throw e;
  }
  try {
    await rename(tmpPath, filePath);
  } catch (e) {
    error('Error occurred while renaming tmp file to final', { tmpPath, filePath, e });
    throw e;
  }
}

/** Settles when every JSON write queued so far has finished (quit waits for it). */
export function pendingJsonWrites(): Promise<void> {
  return Promise.all([...writeQueues.values()]).then(() => undefined);
}

/** A record another writer may change is written with that writer's changes merged in. */
async function writeMerged(filePath: string, text: string, dataDir: string): Promise<void> {
  if (!isMergedRecordFile(filePath, dataDir)) return writeThroughTemporaryFile(filePath, text);
  await writeThroughTemporaryFile(filePath, await textToWrite(filePath, text));
  rememberText(filePath, text);
}

/**
 * Completes when `text` is in place under `filePath`; the caller gets its own write's outcome.
 * These are the host's own writes, so a failure is also announced to the windows.
 */
export function atomicWriteJson(filePath: string, text: string, dataDir = getDataDirectory()): Promise<void> {
  return hostWrite(path.resolve(filePath), () => enqueueWrite(filePath, () => writeMerged(filePath, text, dataDir)));
}

/** Writes `<data>/<cleaned segments>/<cleaned name>.json`; the path is checked before anything is made. */
export function writeJson(
  folder: readonly string[] | undefined,
  name: string,
  text: string,
): Promise<{ ok: true; path: string }> {
  let base: string;
  let filePath: string;
  let dataDir: string;
  try {
    dataDir = getDataDirectory();
    base = path.join(dataDir, ...(folder ?? []).map((segment) => safeName(segment)));
    filePath = assertInsideDataDirectory(path.join(base, `${safeName(name)}.json`), dataDir);
  } catch (failure) {
    return Promise.reject(failure);
  }
  return enqueueWrite(filePath, async () => {
    // checked in the file's turn: a folder made by an earlier write is seen as it is now
    await assertRealPathInsideDataDirectory(filePath, dataDir);
    try {
      await ensureDirectory(base);
    } catch (e) {
      // the write below makes the folder again and fails with the real cause
      error('Error creating folder', { base, e });
    }
    await writeMerged(filePath, text, dataDir);
  }).then(() => ({ ok: true as const, path: filePath }));
}

/** `<data>/<folder as given>/<cleaned name>.json`, checked to lie inside the data directory. */
export function jsonFilePath(folder: string, name: string): Promise<string> {
  const dataDir = getDataDirectory();
  return assertRealPathInsideDataDirectory(path.join(dataDir, folder, `${safeName(name)}.json`), dataDir);
}

/** Reads `<data>/<folder as given>/<cleaned name>.json` and parses it. */
export async function readJson(folder: string, name: string): Promise<unknown> {
  const dataDir = getDataDirectory();
  const filePath = await jsonFilePath(folder, name);
  const text = await readBoundedText(filePath);
  const record: unknown = JSON.parse(text);
  if (isMergedRecordFile(filePath, dataDir)) rememberText(filePath, text);
  return record;
}

/** Deletes a regular file of the data directory; anything else, or nothing, is left alone. */
export async function rmFile(relativePath: string): Promise<void> {
  const target = await assertDeletableInDataDirectory(resolveSafe(relativePath));
  const status = await stat(target).catch(() => null);
  if (!status?.isFile()) return;
  await unlink(target);
}

export async function statEntry(absolutePath: string, relPath: string, name: string): Promise<DataTreeEntry> {
  const status = await stat(absolutePath);
  const kind: DataTreeEntryKind = status.isDirectory() ? 'folder' : 'file';
  const entry: DataTreeEntry = { name, kind, path: relPath };
  if (kind === 'file') entry.size = status.size;
  entry.mtimeMs = status.mtimeMs;
  return entry;
}

/** Lists a folder of the data directory (made when missing); folders first, then files, each by name. */
export async function listTree(options: ListTreeRequest = {}): Promise<DataTreeEntry[]> {
  const rel = options.rel ?? '';
  const depth = options.depth ?? 1;
  const include = options.include;
  const excludeNames = new Set(options.excludeNames ?? []);
  const jsonOnly = options.jsonOnly === true;
  const folder = await assertRealPathInsideDataDirectory(resolveSafe(rel));
  await mkdir(folder, { recursive: true });

  const entries: DataTreeEntry[] = [];
  for (const name of await readdir(folder)) {
    if (excludeNames.has(name)) continue;
    const relPath = rel ? `${rel.replace(/\/+$/, '')}/${name}` : name;
    const entry = await statEntry(path.join(folder, name), relPath, name);
    if (jsonOnly && entry.kind === 'file' && !name.endsWith('.json')) continue;
    if (include && !include.includes(entry.kind)) continue;
    if (entry.kind === 'folder' && depth > 1) {
      entry.children = await listTree({ ...options, rel: relPath, depth: depth - 1 });
    }
    entries.push(entry);
  }
  return entries.sort((a, b) => {
    if (a.kind !== b.kind) return a.kind === 'folder' ? -1 : 1;
    return a.name.localeCompare(b.name);
  });
}

/** Removes a folder or file with everything in it; a missing one is no error. */
export async function removeTree(target: string): Promise<void> {
  await rm(target, { recursive: true, force: true });
}
