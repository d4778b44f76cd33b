import path from 'node:path';
import type { ProjectSnapshot } from '@brenmoor/orvalen-contracts';
import type { Asset } from '../../../types/asset';
import { assertInsideDataDirectory, getDataDirectory } from '../../utils/data-directory';
import { isUuid } from '../../utils/input-checks';
import { INVALID_LOCAL_MEDIA_PATH, pathSegment } from '../path-segment';
import { readBoundedText } from '../../utils/bounded-read';

export type SnapshotAsset = ProjectSnapshot['assets'][number];

/** `projects/<projectId>/assets/<assetId>` in the data directory, each id one safe segment. */
export function shareAssetFolder(projectId: unknown, assetId: unknown): string {
  const project = pathSegment(projectId);
  const asset = pathSegment(assetId);
  // the media engine takes UUIDs only; every asset the application makes has one
  if (!isUuid(project) || !isUuid(asset)) throw new Error(INVALID_LOCAL_MEDIA_PATH);
  const dataDir = getDataDirectory();
  return assertInsideDataDirectory(path.join(dataDir, 'projects', project, 'assets', asset), dataDir);
}

export async function readAssetRecord(folder: string): Promise<Asset> {
  return JSON.parse(await readBoundedText(path.join(folder, 'asset.json'))) as Asset;
}

/** The trim as one text, its fields in one order: the same cut read from two files compares equal. */
function trimText(trim: { startSeconds?: unknown; endSeconds?: unknown } | null | undefined): string {
  if (trim === null || trim === undefined) return 'null';
  return JSON.stringify({ startSeconds: trim.startSeconds, endSeconds: trim.endSeconds });
}

export function changedWhilePreparingMessage(name: string): string {
  return `${name} changed while preparing sharing. Try updating again.`;
}

/** The original's file name of the share; fails when the page's copy and the stored record disagree. */
export function checkedOriginalName(snapshotAsset: SnapshotAsset, record: Asset): string {
  const fileName = pathSegment(snapshotAsset.originalFilename ?? record.original?.fileName);
  if (fileName !== record.original?.fileName || trimText(snapshotAsset.trim) !== trimText(record.trim)) {
    throw new Error(changedWhilePreparingMessage(snapshotAsset.name));
  }
  return fileName;
}
