import type { Asset } from '@shared-types/asset';
import type { MarkerColor, Project, ProjectRotation, ProjectSummary, ProjectType } from '@shared-types/project';
import { normalizeAssetSummaries, normalizeProject } from './project-normalize';
import { createProjectRotationVideoInstance, nowIso } from './project-records';

export {
  normalizeAssetSummaries,
  normalizeInstanceStrokes,
  normalizeLastKnownSharingStatus,
  normalizeMarkers,
  normalizeProject,
  normalizeProjectRotation,
  normalizeSynchronisation,
} from './project-normalize';
export { migrateProjectVideoInstances, type ProjectMigrationResult } from './project-migration';
export {
  DEFAULT_INSTANCE_SYNCHRONISATION,
  GROUP_VIDEO_INSTANCES_VERSION,
  createProjectRotation,
  createProjectRotationVideoInstance,
  getDefaultProjectRotationName,
  getEmptyProject,
} from './project-records';
export { getAssetSummary } from './asset-utils';

export function getSummary(project: Project): ProjectSummary {
  const normalized = normalizeProject(project);
  const summary: ProjectSummary = {
    id: normalized.id,
    name: normalized.name,
    updatedAt: normalized.updatedAt,
    type: normalized.type,
    assets: normalized.assets.length,
  };
  if (normalized.description !== undefined) summary.description = normalized.description;
  return summary;
}

export function getActiveProjectRotation(project: Project | null | undefined): ProjectRotation | undefined {
  if (!project) return undefined;
  const normalized = normalizeProject(project);
  return normalized.rotations.find((group) => group.id === normalized.activeRotationId) ?? normalized.rotations[0];
}

export function getProjectAssetCount(project: Project): number {
  return normalizeAssetSummaries(project.assets).length;
}

/** Markers of all groups; the legacy project-level list mirrors the first group and is not counted. */
export function getProjectMarkerCount(project: Project): number {
  return normalizeProject(project).rotations.reduce((count, group) => count + group.markers.length, 0);
}

export function getRotationAssets<A extends Pick<Asset, 'id'>>(
  group: ProjectRotation | null | undefined,
  assets: readonly A[],
): A[] {
  if (!group) return [];
  const byId = new Map<string, A>();
  for (const asset of assets) if (!byId.has(asset.id)) byId.set(asset.id, asset);
  const placed: A[] = [];
  for (const instance of group.videoInstances) {
    const asset = byId.get(instance.assetId);
    if (asset) placed.push(asset);
  }
  return placed;
}

export function getRotationEntityName(type: ProjectType | null | undefined): 'Jump' | 'Rotation' {
  return type === 'skydive' ? 'Jump' : 'Rotation';
}

export function getProjectRotationEntityName(project: Project | null | undefined): 'Jump' | 'Rotation' {
  return getRotationEntityName(project?.type ?? 'skydive');
}

export function updateProjectRotation(
  project: Project,
  groupId: string,
  updater: (group: ProjectRotation) => ProjectRotation,
): Project {
  const normalized = normalizeProject(project);
  return {
    ...normalized,
    rotations: normalized.rotations.map((group) => (group.id === groupId ? updater(group) : group)),
  };
}

export function updateActiveProjectRotation(
  project: Project,
  updater: (group: ProjectRotation) => ProjectRotation,
): Project {
  const normalized = normalizeProject(project);
  const active = getActiveProjectRotation(normalized);
  return active ? updateProjectRotation(normalized, active.id, updater) : normalized;
}

export function removeProjectRotation(project: Project, groupId: string): Project {
  const normalized = normalizeProject(project);
  const index = normalized.rotations.findIndex((group) => group.id === groupId);
  if (index === -1 || normalized.rotations.length <= 1) return normalized;
  const rotations = normalized.rotations.filter((_, position) => position !== index);
  const activeRotationId =
    normalized.activeRotationId === groupId
      ? rotations[Math.min(index, rotations.length - 1)].id
      : normalized.activeRotationId;
  return { ...normalized, rotations, activeRotationId, updatedAt: nowIso() };
}

/** Appends one more instance of the asset, also when the group already holds it. */
export function addAssetToProjectRotation(
  project: Project,
  groupId: string | null | undefined,
  assetId: string,
): Project {
  const normalized = normalizeProject(project);
  const target = normalized.rotations.find((group) => group.id === groupId) ?? getActiveProjectRotation(normalized);
  if (!target) return normalized;
  return updateProjectRotation(normalized, target.id, (group) => ({
    ...group,
    videoInstances: [...group.videoInstances, createProjectRotationVideoInstance(assetId)],
    updatedAt: nowIso(),
  }));
}

/** Drops the asset's instances from every group; the caller removes its summary. */
export function removeAssetFromProjectRotations(project: Project, assetId: string): Project {
  const normalized = normalizeProject(project);
  return {
    ...normalized,
    rotations: normalized.rotations.map((group) => ({
      ...group,
      videoInstances: group.videoInstances.filter((instance) => instance.assetId !== assetId),
    })),
  };
}

const MARKER_COLOR_HEX: Record<MarkerColor, string> = {
  red: '#E63A2A',
  blue: '#2F7BD4',
  yellow: '#FFD400',
  grey: '#B3B7C6',
};

/** Stroke colour of a colour key; any other text comes back unchanged. */
export function markerColorToHex(color: string): string {
  return Object.hasOwn(MARKER_COLOR_HEX, color) ? MARKER_COLOR_HEX[color as MarkerColor] : color;
}

/** A short unique text for stroke ids: random base-36 digits, then the time in base 36. Not a UUID. */
export function uid(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}
