import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import {
  assertInsideDataDirectory,
  assertRealPathInsideDataDirectory,
  getDataDirectory,
} from '../utils/data-directory';
import { assertPathSegment, isUuid } from '../utils/input-checks';

export interface TransferDestination {
  folder: string;
  filePath: string;
}

export const DESTINATION_NOT_ORIGINAL_FOLDER = "Destination must be an asset's original folder";

/**
 * Copies and downloads only ever fill an asset's `original` folder: anything
 * else would let the page overwrite records such as `orvalen.json`.
 */
function assertOriginalFolder(segments: readonly string[]): readonly string[] {
  const [projects, projectId, assets, assetId, original, ...rest] = segments;
  if (
    projects !== 'projects' ||
    !isUuid(projectId) ||
    assets !== 'assets' ||
    !isUuid(assetId) ||
    original !== 'original' ||
    rest.length > 0
  ) {
    throw new Error(DESTINATION_NOT_ORIGINAL_FOLDER);
  }
  return segments;
}

/**
 * The data directory joined with the folder's segments and the file name. The
 * folder must be `projects/<uuid>/assets/<uuid>/original`, the file name one
 * segment, and the whole path inside the data directory, as written and with
 * links resolved. Checked before any folder or file is made.
 */
export async function resolveTransferDestination(
  destFolder: readonly string[],
  destFileName: string,
): Promise<TransferDestination> {
  const name = assertPathSegment(destFileName, 'destFileName');
  const dataDir = getDataDirectory();
  const folder = path.join(dataDir, ...assertOriginalFolder(destFolder));
  const filePath = assertInsideDataDirectory(path.join(folder, name), dataDir);
  await assertRealPathInsideDataDirectory(filePath, dataDir);
  return { folder: path.dirname(filePath), filePath };
}

/** A hidden sibling to write into; renamed over the target only once complete. */
export function temporarySibling(filePath: string): string {
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.${randomUUID()}.part`);
}

/** Writing a file onto itself would truncate it before it is read. */
export async function assertNotSameFile(sourcePath: string, destPath: string): Promise<void> {
  const source = await stat(sourcePath);
  let dest;
  try {
    dest = await stat(destPath);
  } catch {
    return;
  }
  if (source.dev === dest.dev && source.ino === dest.ino) throw new Error('Source and destination are the same file');
}
