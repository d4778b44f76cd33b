/*
 * Builds the paths of an asset's folder and of its thumbnail from a project id and an asset id.
 */
import path from 'node:path';
import { assertInsideDataDirectory, getDataDirectory } from '../utils/data-directory';
import { assertUuid } from '../utils/input-checks';

/** `projects/<projectId>/assets/<assetId>` in the data directory; both ids must be UUIDs. */
export function assetFolderPath(projectId: string, assetId: string): string {
  const project = assertUuid(projectId, 'projectId');
  const asset = assertUuid(assetId, 'assetId');
  const dataDir = getDataDirectory();
  // A second guard after the UUID checks: the joined path must still lie inside the data
  // directory.
  return assertInsideDataDirectory(path.join(dataDir, 'projects', project, 'assets', asset), dataDir);
}

export function thumbnailPath(projectId: string, assetId: string): string {
  return path.join(assetFolderPath(projectId, assetId), 'thumbnail.jpg');
}
