import { rmSync } from 'node:fs';
import { copyFile, readdir, readFile, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { app, bridge } from '../../shell';
import {
  CONFIGURATION_FILE_NAME,
  defaultConfiguration as defaultConfigurationOf,
  type AppConfiguration,
  type GetOrCreateConfigurationResult,
} from '../../types/configuration';
import { normalizeProjectSummaries } from '../../types/project-summary';
import { stopAnalytics } from '../analytics';
import {
  clearDeviceState,
  clearKeychainAuthState,
  clearMixpanelDeviceId,
  KEYCHAIN_ACCOUNTS,
  storedKeychainAccounts,
} from '../keychain';
import {
  assertDeletableInDataDirectory,
  assertInsideDataDirectory,
  getDataDirectory,
  isInsideDataDirectory,
  safeName,
} from '../utils/data-directory';
import { atomicWriteJson, jsonFilePath, listTree, readJson, removeTree, writeJson } from '../utils/json-store';
import { rememberText } from '../utils/merged-writes';
import { rebuildProjectSummaries } from '../utils/project-list';
import { moveToTrash, removeTrashEntry } from '../utils/trash';
import { safeStringify } from '../utils/safe-stringify';
import { error, info } from '../utils/logger';
import { FileTooLargeError, readBoundedText } from '../utils/bounded-read';

export function ipcHandleWriteJson(request: unknown): Promise<{ ok: true; path: string }> {
  const { folder, name, data } = (request ?? {}) as { folder?: unknown; name?: unknown; data?: unknown };
  if (typeof data !== 'string') return Promise.reject(new Error('data must be JSON text'));
  return writeJson(folder, name, data);
}

export function ipcHandleReadJson(request: unknown): Promise<unknown> {
  const { folder, name } = (request ?? {}) as { folder?: unknown; name?: unknown };
  return readJson(folder, name);
}

const asideName = (file: string) => `${file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;

/**
 * Keeps a copy of a record that the page reads with content it cannot use,
 * before a save writes over it: `<name>.json.unreadable-<time>` beside it. A
 * copy of the same bytes already kept is not made again.
 */
export async function ipcHandleKeepRecordAside(request: unknown): Promise<{ ok: true; path: string }> {
  const { folder, name } = (request ?? {}) as { folder?: unknown; name?: unknown };
  const file = await jsonFilePath(folder, name);
  const bytes = await readFile(file);
  const prefix = `${path.basename(file)}.unreadable-`;
  const siblings = await readdir(path.dirname(file)).catch(() => [] as string[]);
  for (const sibling of siblings.filter((entry) => entry.startsWith(prefix))) {
    const kept = path.join(path.dirname(file), sibling);
    const same = await readFile(kept).then(
      (content) => content.equals(bytes),
      () => false,
    );
    if (same) return { ok: true, path: kept };
  }
  const aside = asideName(file);
  await copyFile(file, aside);
  info('files: unreadable record kept aside', { file, aside });
  return { ok: true, path: aside };
}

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
export async function ipcHandleMoveFolderToTrash(folder: unknown): Promise<{ ok: true; trashName: string }> {
  const dataDir = getDataDirectory();
  const target = await assertDeletableInDataDirectory(folderToDelete(folder, dataDir), dataDir);
  const trashName = await moveToTrash(dataDir, target, projectIdOf(folder));
  info('files: folder moved to the trash', { target, trashName });
  return { ok: true, trashName };
}

export async function ipcHandleEmptyTrash(trashName: unknown): Promise<{ ok: true; path: string }> {
  if (typeof trashName !== 'string') throw new Error('trashName is required');
  const removed = await removeTrashEntry(getDataDirectory(), trashName);
  return { ok: true, path: removed };
}

/** Removes a folder through the trash, so a crash midway never leaves a part of it where it was. */
export async function ipcHandleDeleteFolder(folder: unknown): Promise<{ ok: true; path: string }> {
  const dataDir = getDataDirectory();
  const target = await assertDeletableInDataDirectory(folderToDelete(folder, dataDir), dataDir);
  const trashName = await moveToTrash(dataDir, target, projectIdOf(folder));
  await removeTrashEntry(dataDir, trashName);
  return { ok: true, path: target };
}

export async function ipcHandleDeletePathInDataDirectory(targetPath: unknown): Promise<{ ok: true; path: string }> {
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

export function defaultConfiguration(): AppConfiguration {
  return defaultConfigurationOf(app.getVersion());
}

function parseConfigurationText(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  // an older writer stored the record as a JSON text inside JSON
  return typeof parsed === 'string' ? JSON.parse(parsed) : parsed;
}

/** Keeps a copy of a configuration whose project list is rebuilt; the file itself is rewritten. */
async function keepConfigurationCopyAside(file: string): Promise<void> {
  const aside = asideName(file);
  try {
    await copyFile(file, aside);
    info('configuration: unreadable file kept aside', { file, aside });
  } catch (e) {
    error('configuration: could not keep the unreadable file aside', { file, aside, e });
  }
}

/** Moves a damaged configuration out of the next write's way, so its project list can still be recovered. */
async function keepUnreadableConfigurationAside(file: string): Promise<void> {
  const aside = asideName(file);
  try {
    await rename(file, aside);
    info('configuration: unreadable file kept aside', { file, aside });
  } catch (e) {
    error('configuration: could not keep the unreadable file aside', { file, aside, e });
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Writes a configuration whose project list was made again, so the next start reads it as it is. */
async function writeRebuiltConfiguration(file: string, configuration: AppConfiguration): Promise<void> {
  try {
    await atomicWriteJson(file, JSON.stringify(configuration));
  } catch (e) {
    // the list is answered all the same; the UI's next write puts it on disk
    error('configuration: could not write the rebuilt project list', { file, e });
  }
}

async function withRebuiltProjects(base: AppConfiguration, reason: string): Promise<AppConfiguration> {
  const { projects, skipped } = await rebuildProjectSummaries(getDataDirectory());
  info('configuration: project list rebuilt from the project folders', {
    reason,
    projects: projects.length,
    skipped: skipped.length,
  });
  return { ...base, projects };
}

/**
 * Reads `orvalen.json`. A file that cannot be read as a configuration (text
 * that is not JSON, a list, a project list that is no list) no longer hides
 * the projects: it is kept aside for the user and the list is made again from
 * the project folders. Every summary is normalised, so no value of the file
 * can break a screen.
 */
export async function ipcHandleGetOrCreateConfiguration(): Promise<GetOrCreateConfigurationResult> {
  const file = path.join(getDataDirectory(), CONFIGURATION_FILE_NAME);
  const status = await stat(file).catch(() => null);
  let parsed: unknown = null;
  let unreadable = false;
  if (status?.isFile()) {
    try {
      const text = await readBoundedText(file);
      rememberText(file, text);
      parsed = parseConfigurationText(text);
    } catch (e) {
      // a file that cannot be read at all is the disk's fault, not the file's: nothing is moved
      if (!(e instanceof SyntaxError || e instanceof FileTooLargeError)) throw e;
      error(`Error occured loading ${CONFIGURATION_FILE_NAME} configuration`, e);
      unreadable = true;
    }
  }
  if (parsed && !isRecord(parsed)) {
    error(`${CONFIGURATION_FILE_NAME} holds no configuration record`, {
      kind: Array.isArray(parsed) ? 'list' : typeof parsed,
    });
    unreadable = true;
  }
  if (unreadable) {
    await keepUnreadableConfigurationAside(file);
    const configuration = await withRebuiltProjects(defaultConfiguration(), 'unreadable');
    if (configuration.projects.length === 0) return { created: true, configuration };
    await writeRebuiltConfiguration(file, configuration);
    return { created: false, configuration };
  }
  if (!parsed) {
    // no file: a first start, unless project folders say a list was lost; the read writes nothing
    // here, the next save of any writer puts the list on disk
    const configuration = await withRebuiltProjects(defaultConfiguration(), 'missing');
    if (configuration.projects.length === 0) return { created: true, configuration: defaultConfiguration() };
    return { created: true, configuration };
  }
  const record = parsed as AppConfiguration;
  if (!Array.isArray(record.projects)) {
    error(`${CONFIGURATION_FILE_NAME} holds no project list`, { kind: typeof record.projects });
    await keepConfigurationCopyAside(file);
    const configuration = await withRebuiltProjects(record, 'no list');
    await writeRebuiltConfiguration(file, configuration);
    return { created: false, configuration };
  }
  const { projects, dropped } = normalizeProjectSummaries(record.projects);
  if (dropped.length > 0) {
    error('configuration: project entries that cannot be read were left out', {
      dropped: dropped.length,
      entries: dropped.slice(0, 5).map((entry) => safeStringify(entry).slice(0, 300)),
    });
  }
  return { created: false, configuration: { ...record, projects } };
}

/**
 * Removes the user-data folder, clears the keychain entries and quits. When the
 * folder or a keychain entry could not be removed the request fails and the
 * application stays, so the user is never told that data is gone while some
 * of it is still there.
 */
export async function ipcHandleDeleteAllData(): Promise<{ ok: true; path: string }> {
  const userData = app.getPath('userData');
  // an event still on its way (or "App Quit") would store new identities after they are cleared
  await stopAnalytics();
  // read before the folder goes: what the keychain may still hold of this application
  const storedAccounts = storedKeychainAccounts();
  let removalFailure: unknown = null;
  try {
    await removeTree(userData);
  } catch (e) {
    removalFailure = e;
    error('Error deleting everything', e);
  }
  // each entry is tried even when another fails; the user is told of what stays
  let keychainFailure: unknown = null;
  const clears = [
    [KEYCHAIN_ACCOUNTS.mixpanelDeviceId, clearMixpanelDeviceId],
    [KEYCHAIN_ACCOUNTS.device, clearDeviceState],
    [KEYCHAIN_ACCOUNTS.auth, clearKeychainAuthState],
  ] as const;
  for (const [account, clear] of clears) {
    await clear().catch((e: unknown) => {
      error('Error clearing a keychain entry', { account, e });
      // an entry never stored cannot stay behind
      if (storedAccounts.has(account)) keychainFailure ??= e;
    });
  }
  if (removalFailure) throw removalFailure;
  if (keychainFailure) {
    // the files are gone; asking again clears what the keychain still holds
    throw new Error(
      `The files were deleted, but the sign-in and device entries in the system keychain could not be removed: ${
        keychainFailure instanceof Error ? keychainFailure.message : String(keychainFailure)
      }`,
    );
  }
  // the browser writes its profile and the quit event is queued while the app closes
  process.once('exit', () => {
    try {
      rmSync(userData, { recursive: true, force: true });
    } catch {
      // the process is ending; nothing is left to tell
    }
  });
  app.quit();
  return { ok: true, path: userData };
}

export function registerFilesStoreHandlers(): void {
  bridge.handle('files.writeJson', (_sender, request: unknown) => ipcHandleWriteJson(request));
  bridge.handle('files.readJson', (_sender, request: unknown) => ipcHandleReadJson(request));
  bridge.handle('files.keepRecordAside', (_sender, request: unknown) => ipcHandleKeepRecordAside(request));
  bridge.handle('files.deleteFolder', (_sender, folder: unknown) => ipcHandleDeleteFolder(folder));
  bridge.handle('files.moveFolderToTrash', (_sender, folder: unknown) => ipcHandleMoveFolderToTrash(folder));
  bridge.handle('files.emptyTrash', (_sender, trashName: unknown) => ipcHandleEmptyTrash(trashName));
  bridge.handle('files.deletePathInDataDir', (_sender, targetPath: unknown) =>
    ipcHandleDeletePathInDataDirectory(targetPath),
  );
  bridge.handle('files.list', (_sender, request) => listTree(request));
  bridge.handle('files.getDataDir', () => getDataDirectory());
  bridge.handle('app.getOrCreateConfiguration', () => ipcHandleGetOrCreateConfiguration());
  bridge.handle('app.deleteAllData', () => ipcHandleDeleteAllData());
}
