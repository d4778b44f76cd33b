/*
 * Gives pages access to the stored records and folders, along with the configuration and the
 * removal of all data. Nearly every argument arrives as `unknown` and is passed on as received, so
 * refusing bad input is left to the called functions. Their results and failures go back through
 * the bridge unchanged.
 */
import { bridge } from '../../shell';
import { getOrCreateConfiguration } from '../user-data/configuration-recovery';
import { deleteAllData } from '../user-data/delete-all-data';
import { deleteFolder, deletePathInDataDirectory, emptyTrash, moveFolderToTrash } from '../user-data/folder-trash';
import { keepRecordAside, readJsonRecord, writeJsonRecord } from '../user-data/json-records';
import { getDataDirectory } from '../utils/data-directory';
import { listTree } from '../utils/json-store';

export function registerFilesStoreHandlers(): void {
  bridge.handle('files.writeJson', (_sender, request: unknown) => writeJsonRecord(request));
  bridge.handle('files.readJson', (_sender, request: unknown) => readJsonRecord(request));
  bridge.handle('files.keepRecordAside', (_sender, request: unknown) => keepRecordAside(request));
  bridge.handle('files.deleteFolder', (_sender, folder: unknown) => deleteFolder(folder));
  // Takes a folder as `files.deleteFolder` does, but goes through the trash, which
  // `files.emptyTrash` clears in a separate call by trash name.
  bridge.handle('files.moveFolderToTrash', (_sender, folder: unknown) => moveFolderToTrash(folder));
  bridge.handle('files.emptyTrash', (_sender, trashName: unknown) => emptyTrash(trashName));
  bridge.handle('files.deletePathInDataDir', (_sender, targetPath: unknown) => deletePathInDataDirectory(targetPath));
  bridge.handle('files.list', (_sender, request) => listTree(request));
  // Returns the directory's own path, from which a page can build the full paths that
  // `files.deletePathInDataDir` takes.
  bridge.handle('files.getDataDir', () => getDataDirectory());
  bridge.handle('app.getOrCreateConfiguration', () => getOrCreateConfiguration());
  bridge.handle('app.deleteAllData', () => deleteAllData());
}
