import { bridge } from '../../platform/bridge';
import { toImportFiles, type ImportFile } from '../import-entry';

/**
 * Asks the host's dialog for videos: real paths, granted to the page, answered by its script in tests.
 * Null without a host (the page outside the application).
 */
export async function chooseVideoFiles(defaultPath?: string): Promise<ImportFile[] | null> {
  if (!bridge) return null;
  const chosen = await bridge.files.selectVideoFiles(defaultPath ? { defaultPath } : undefined);
  return toImportFiles(chosen ?? []);
}
