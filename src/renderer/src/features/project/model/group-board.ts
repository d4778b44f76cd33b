import type { Asset } from '@shared-types/asset';
import type { Project, ProjectRotation } from '@shared-types/project';
import { nowIso } from '../../../domain/project-records';
import { recordedCopyFailure, recordedMediaFailure } from '../../../domain/asset-utils';
import { updateProjectRotation } from '../../../domain/project-utils';
import type { ImportAssetJob, ImportTask } from '../../import';

import { ROTATION_ASSET_DRAG_TYPE } from '../../../domain/drag-types';

export { ROTATION_ASSET_DRAG_TYPE };

/** One placement of a video in a group: the instance beside the video it shows. */
export interface GroupPlacement {
  instanceId: string;
  asset: Asset;
}

/** The group's placements in order; an instance whose video is unknown is skipped, a video placed twice counts twice. */
export function groupPlacements(group: ProjectRotation, assetsById: ReadonlyMap<string, Asset>): GroupPlacement[] {
  return group.videoInstances.flatMap((instance) => {
    const asset = assetsById.get(instance.assetId);
    return asset ? [{ instanceId: instance.id, asset }] : [];
  });
}

/** Ids of videos placed in some group, in order of first appearance. */
export function assignedRotationAssetIds(rotations: readonly ProjectRotation[]): string[] {
  const seen = new Set<string>();
  for (const group of rotations) for (const instance of group.videoInstances) seen.add(instance.assetId);
  return [...seen];
}

export function unassignedRotationAssets(allAssets: readonly Asset[], rotations: readonly ProjectRotation[]): Asset[] {
  const assigned = new Set(assignedRotationAssetIds(rotations));
  return allAssets.filter((asset) => !assigned.has(asset.id));
}

/**
 * The videos the board's sidebar offers: all, or those in no group yet. A file that proved no usable
 * video, or whose download failed, is not offered for a group; its card on the Videos tab says why.
 */
export function sidebarRotationAssets(
  allAssets: readonly Asset[],
  rotations: readonly ProjectRotation[],
  onlyUnused: boolean,
): Asset[] {
  return (onlyUnused ? unassignedRotationAssets(allAssets, rotations) : [...allAssets]).filter(
    (asset) => recordedMediaFailure(asset) === null && recordedCopyFailure(asset) === null,
  );
}

export function renameRotation(project: Project, groupId: string, name: string): Project {
  return {
    ...project,
    rotations: project.rotations.map((group) =>
      group.id === groupId ? { ...group, name, updatedAt: nowIso() } : group,
    ),
  };
}

/** Drops exactly the named placement; the group's other placements keep their sync point and strokes. */
export function removeInstanceFromRotation(project: Project, groupId: string, instanceId: string): Project {
  return updateProjectRotation(project, groupId, (group) => ({
    ...group,
    videoInstances: group.videoInstances.filter((instance) => instance.id !== instanceId),
    updatedAt: nowIso(),
  }));
}

/** The asset id a drop carries: the board's own data entry first, else the drag the board started. */
export function droppedAssetId(
  dataEntry: string,
  draggedAssetId: string | null,
  assetsById: ReadonlyMap<string, Asset>,
): string | undefined {
  const id = dataEntry || draggedAssetId || '';
  return assetsById.has(id) ? id : undefined;
}

/** A drag the board takes: one it started, or one that carries its own data entry. */
export function carriesRotationAsset(draggedAssetId: string | null, types: readonly string[]): boolean {
  return Boolean(draggedAssetId) || types.includes(ROTATION_ASSET_DRAG_TYPE);
}

/** The group under the drag after one group says the drag came over it or left it. */
export function dropTargetAfter(current: string | null, groupId: string, over: boolean): string | null {
  if (over) return groupId;
  return current === groupId ? null : current;
}

function isTunn3lAsset(asset: Asset): boolean {
  return asset.tunn3l?.source === 'tunn3l';
}

function awaitsDownload(asset: Asset): boolean {
  return isTunn3lAsset(asset) && !asset.original.copyFinished;
}

function downloadable(asset: Asset): boolean {
  return awaitsDownload(asset) && Boolean(asset.tunn3l?.downloadUrl);
}

export interface GroupDownloadState {
  hasPendingDownload: boolean;
  hasDownloadInProgress: boolean;
  toDownload: Asset[];
}

/** What a group's primary action does about Tunn3l videos not yet downloaded. */
export function groupDownloadState(
  assets: readonly Asset[],
  processing: ReadonlySet<string>,
  requested: ReadonlySet<string>,
  tasks: readonly ImportTask[],
  jobs: readonly ImportAssetJob[],
): GroupDownloadState {
  const copying = new Set([
    ...jobs.filter((job) => job.kind === 'copy' && job.progressScalar < 1).map((job) => job.assetId),
    ...tasks.filter((task) => task.step === 'copy').map((task) => task.assetId),
  ]);
  // a video placed twice is asked for once
  const toDownload = new Map<string, Asset>();
  for (const asset of assets) {
    if (downloadable(asset) && !processing.has(asset.id) && !requested.has(asset.id)) toDownload.set(asset.id, asset);
  }
  return {
    hasPendingDownload: assets.some(awaitsDownload),
    hasDownloadInProgress: assets.some(
      (asset) => isTunn3lAsset(asset) && (requested.has(asset.id) || copying.has(asset.id)),
    ),
    toDownload: [...toDownload.values()],
  };
}

/** Grouped videos waiting for their download, and those of them that may be asked for now. */
export function groupedDownloads(
  rotations: readonly ProjectRotation[],
  assetsById: ReadonlyMap<string, Asset>,
  processing: ReadonlySet<string>,
  requested: ReadonlySet<string>,
): { pending: Asset[]; toDownload: Asset[] } {
  const pending = assignedRotationAssetIds(rotations)
    .map((id) => assetsById.get(id))
    .filter((asset): asset is Asset => asset !== undefined && downloadable(asset));
  return { pending, toDownload: pending.filter((asset) => !processing.has(asset.id) && !requested.has(asset.id)) };
}

export type PrimaryAction = { kind: 'play' } | { kind: 'download'; assets: Asset[] } | { kind: 'none' };

export function rotationPrimaryAction(state: GroupDownloadState): PrimaryAction {
  if (!state.hasPendingDownload || state.hasDownloadInProgress) return { kind: 'play' };
  return state.toDownload.length === 0 ? { kind: 'none' } : { kind: 'download', assets: state.toDownload };
}

export function rotationCardLabel(state: GroupDownloadState, displayName: string): string {
  if (!state.hasPendingDownload) return `Play ${displayName} in Orvadeck`;
  return state.hasDownloadInProgress ? `Downloading videos for ${displayName}` : `Download videos for ${displayName}`;
}

/** The thumbnail key: ids of videos with a generated thumbnail, in project order. */
export function generatedThumbnailAssetKey(assets: readonly Asset[]): string {
  return assets
    .filter((asset) => asset.thumbnail?.generated === true)
    .map((asset) => asset.id)
    .join('|');
}
