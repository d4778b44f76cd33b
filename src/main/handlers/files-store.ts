import { rmSync } from 'node:fs';
import { readFile, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { app, bridge } from '../../shell';
import {
  CONFIGURATION_FILE_NAME,
  defaultConfiguration as defaultConfigurationOf,
  type AppConfiguration,
  type GetOrCreateConfigurationResult,
} from '../../types/configuration';
import { stopAnalytics } from '../analytics';
import { clearDeviceState, clearKeychainAuthState, clearMixpanelDeviceId } from '../keychain';
import {
  assertDeletableInDataDirectory,
  assertInsideDataDirectory,
  getDataDirectory,
  isInsideDataDirectory,
  safeName,
} from '../utils/data-directory';
import { listTree, readJson, removeTree, writeJson } from '../utils/json-store';
import { error, info } from '../utils/logger';

export function ipcHandleWriteJson(request: unknown): Promise<{ ok: true; path: string }> {
  const { folder, name, data } = (request ?? {}) as { folder?: unknown; name?: unknown; data?: unknown };
  if (typeof data !== 'string') return Promise.reject(new Error('data must be JSON text'));
  return writeJson(folder, name, data);
}

export function ipcHandleReadJson(request: unknown): Promise<unknown> {
  const { folder, name } = (request ?? {}) as { folder?: unknown; name?: unknown };
  return readJson(folder, name);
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

export async function ipcHandleDeleteFolder(folder: unknown): Promise<{ ok: true; path: string }> {
  const target = await assertDeletableInDataDirectory(folderToDelete(folder));
  await removeTree(target);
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

/** Moves a damaged configuration out of the next write's way, so its project list can still be recovered. */
async function keepUnreadableConfigurationAside(file: string): Promise<void> {
  const aside = `${file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    await rename(file, aside);
    info('configuration: unreadable file kept aside', { file, aside });
  } catch (e) {
    error('configuration: could not keep the unreadable file aside', { file, aside, e });
  }
}

export async function ipcHandleGetOrCreateConfiguration(): Promise<GetOrCreateConfigurationResult> {
  const file = path.join(getDataDirectory(), CONFIGURATION_FILE_NAME);
  const status = await stat(file).catch(() => null);
  let configuration: unknown = null;
  if (status?.isFile()) {
    const text = await readFile(file, 'utf8');
    try {
      configuration = parseConfigurationText(text);
    } catch (e) {
      error(`Error occured loading ${CONFIGURATION_FILE_NAME} configuration`, e);
      await keepUnreadableConfigurationAside(file);
      configuration = null;
    }
  }
  if (!configuration) return { created: true, configuration: defaultConfiguration() };
  return { created: false, configuration: configuration as AppConfiguration };
}

/**
 * Removes the user-data folder, clears the keychain entries and quits. When the
 * folder could not be removed the request fails and the application stays, so
 * the user is never told that data is gone while it is still on disk.
 */
export async function ipcHandleDeleteAllData(): Promise<{ ok: true; path: string }> {
  const userData = app.getPath('userData');
  // an event still on its way (or "App Quit") would store new identities after they are cleared
  await stopAnalytics();
  let removalFailure: unknown = null;
  try {
    await removeTree(userData);
  } catch (e) {
    removalFailure = e;
    error('Error deleting everything', e);
  }
  // a keychain that cannot be reached keeps its entries, but the data the user asked to delete is gone
  for (const clear of [clearMixpanelDeviceId, clearDeviceState, clearKeychainAuthState]) {
    await clear().catch((e: unknown) => error('Error clearing a keychain entry', e));
  }
  if (removalFailure) throw removalFailure;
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
  bridge.handle('files.deleteFolder', (_sender, folder: unknown) => ipcHandleDeleteFolder(folder));
  bridge.handle('files.deletePathInDataDir', (_sender, targetPath: unknown) =>
    ipcHandleDeletePathInDataDirectory(targetPath),
  );
  bridge.handle('files.list', (_sender, request) => listTree(request));
  bridge.handle('files.getDataDir', () => getDataDirectory());
  bridge.handle('app.getOrCreateConfiguration', () => ipcHandleGetOrCreateConfiguration());
  bridge.handle('app.deleteAllData', () => ipcHandleDeleteAllData());
}
