import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import {
  assertInsideDataDirectory,
  assertRealPathInsideDataDirectory,
  getDataDirectory,
} from '../../utils/data-directory';
import { assertPathSegment } from '../../utils/input-checks';

export interface TransferDestination {
  folder: string;
  filePath: string;
}

function folderSegments(destFolder: unknown): string[] {
  if (typeof destFolder === 'string') return destFolder.split(/[/\\]/);
  if (Array.isArray(destFolder) && destFolder.every((segment) => typeof segment === 'string')) return destFolder;
  throw new Error('Invalid destFolder');
}

/**
 * The data directory joined with the folder's segments and the file name. The
 * file name must be one segment; the whole path must stay inside the data
 * directory, as written and with links resolved. Checked before any folder or
 * file is made.
 */
export async function resolveTransferDestination(
  destFolder: unknown,
  destFileName: unknown,
): Promise<TransferDestination> {
  const name = assertPathSegment(destFileName, 'destFileName');
  const dataDir = getDataDirectory();
  const folder = path.join(dataDir, ...folderSegments(destFolder));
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
