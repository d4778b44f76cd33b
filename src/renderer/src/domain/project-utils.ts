/*
 * Answers questions about a project's groups and makes changed copies of a project, without
 * altering the one passed in. Changes to one group run through `updateProjectRotation`, which the
 * active-group and add-asset functions call once they have found their target. Where no usable
 * group id is given, `getActiveProjectRotation` supplies the fallback. Times are not handled
 * alike: removing a group stamps the project, adding an asset stamps just the group, and the other
 * changes stamp nothing themselves.
 */
import type { Asset } from '@shared-types/asset';
import type { MarkerColor, Project, ProjectRotation, ProjectSummary, ProjectType } from '@shared-types/project';
import { normalizeAssetSummaries } from './project-normalize';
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

/**
 * Counts `project.assets` as it stands, so a doubled entry counts twice unless the project was
 * normalised before.
 */
export function getSummary(project: Project): ProjectSummary {
  const summary: ProjectSummary = {
    id: project.id,
    name: project.name,
    updatedAt: project.updatedAt,
    type: project.type,
    assets: project.assets.length,
  };
  // The key is left out when there is no description; an empty text is still copied.
  if (project.description !== undefined) summary.description = project.description;
  return summary;
}

/**
 * An `activeRotationId` that is unset or matches no group falls back to the first group; the
 * answer is undefined when the project has none.
 */
export function getActiveProjectRotation(project: Project | null | undefined): ProjectRotation | undefined {
  if (!project) return undefined;
  return project.rotations.find((group) => group.id === project.activeRotationId) ?? project.rotations[0];
}

/**
 * Normalises the list before counting, so it can differ from the count in `getSummary` for a
 * project not yet normalised.
 */
export function getProjectAssetCount(project: Project): number {
  return normalizeAssetSummaries(project.assets).length;
}

/** Markers of all groups; the legacy project-level list mirrors the first group and is not counted. */
export function getProjectMarkerCount(project: Project): number {
  return project.rotations.reduce((count, group) => count + group.markers.length, 0);
}

/**
 * Follows the order of the instances and repeats an asset placed twice. Unknown assets are
 * skipped, so positions in the result need not match those in `videoInstances`.
 */
export function getRotationAssets<A extends Pick<Asset, 'id'>>(
  group: ProjectRotation | null | undefined,
  assets: readonly A[],
): A[] {
  if (!group) return [];
  const byId = new Map<string, A>();
  // The first of several assets with the same id wins; a plain `set` would keep the last.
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

/**
 * A missing project or type counts as `skydive` here and gives `Jump`, while
 * `getRotationEntityName(null)` gives `Rotation`.
 */
export function getProjectRotationEntityName(project: Project | null | undefined): 'Jump' | 'Rotation' {
  return getRotationEntityName(project?.type ?? 'skydive');
}

/**
 * The updater must return a new group, since the old one is still held by the project passed in.
 * It also has to set `updatedAt` if the change should show there.
 */
export function updateProjectRotation(
  project: Project,
  groupId: string,
  updater: (group: ProjectRotation) => ProjectRotation,
): Project {
  return {
    ...project,
    rotations: project.rotations.map((group) => (group.id === groupId ? updater(group) : group)),
  };
}

export function updateActiveProjectRotation(
  project: Project,
  updater: (group: ProjectRotation) => ProjectRotation,
): Project {
  const active = getActiveProjectRotation(project);
  return active ? updateProjectRotation(project, active.id, updater) : project;
}

export function removeProjectRotation(project: Project, groupId: string): Project {
  const index = project.rotations.findIndex((group) => group.id === groupId);
  if (index === -1 || project.rotations.length <= 1) return project;
  // Filters by position, so one group goes even if another has the same id.
  const rotations = project.rotations.filter((_, position) => position !== index);
  // The old index now points at the next group; after removing the last of three, `min(2, 1)`
  // picks the new last one.
  const activeRotationId =
    project.activeRotationId === groupId
      ? rotations[Math.min(index, rotations.length - 1)].id
      : project.activeRotationId;
  return { ...project, rotations, activeRotationId, updatedAt: nowIso() };
}

/** Appends one more instance of the asset, also when the group already holds it. */
export function addAssetToProjectRotation(
  project: Project,
  groupId: string | null | undefined,
  assetId: string,
): Project {
  const target = project.rotations.find((group) => group.id === groupId) ?? getActiveProjectRotation(project);
  if (!target) return project;
  // Uses `target.id`, because `groupId` may be null or match nothing.
  return updateProjectRotation(project, target.id, (group) => ({
    ...group,
    videoInstances: [...group.videoInstances, createProjectRotationVideoInstance(assetId)],
    updatedAt: nowIso(),
  }));
}

/** Drops the asset's instances from every group; the caller removes its summary. */
export function removeAssetFromProjectRotations(project: Project, assetId: string): Project {
  return {
    ...project,
    rotations: project.rotations.map((group) => ({
      ...group,
      videoInstances: group.videoInstances.filter((instance) => instance.assetId !== assetId),
    })),
  };
}

/**
 * The `Record` type demands an entry for each `MarkerColor`, so a new colour without one fails the
 * type check.
 */
const MARKER_COLOR_HEX: Record<MarkerColor, string> = {
  red: '#E63A2A',
  blue: '#2F7BD4',
  yellow: '#FFD400',
  grey: '#B3B7C6',
};

/** Stroke colour of a colour key; any other text comes back unchanged. */
export function markerColorToHex(color: string): string {
  // `hasOwn` ignores inherited names: `toString` comes back as text, not as a function.
  return Object.hasOwn(MARKER_COLOR_HEX, color) ? MARKER_COLOR_HEX[color as MarkerColor] : color;
}

/** A short unique text for stroke ids: random base-36 digits, then the time in base 36. Not a UUID. */
export function uid(): string {
  // `slice(2)` cuts the leading `0.`, so 0.5, written `0.i` in base 36, gives `i`.
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}
