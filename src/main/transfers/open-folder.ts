import { stat } from 'node:fs/promises';
import path from 'node:path';
import { openPath } from '../../shell';
import { assertInsideDataDirectory, getDataDirectory, safeName } from '../utils/data-directory';

/** `files.openFolder`: a folder of the data directory in the file manager; a file opens the folder holding it. */
export async function openDataFolder(segments: readonly string[]): Promise<{ ok: true; path: string }> {
  const parts = segments.map((segment) => safeName(segment));
  const dataDir = getDataDirectory();
  const target = assertInsideDataDirectory(path.join(dataDir, ...parts), dataDir);
  let info;
  try {
    info = await stat(target);
  } catch {
    throw new Error(`Path does not exist: ${target}`);
  }
  const folder = info.isFile() ? path.dirname(target) : target;
  try {
    await openPath(folder);
  } catch (failure) {
    throw new Error(failure instanceof Error ? failure.message : String(failure));
  }
  return { ok: true, path: folder };
}
