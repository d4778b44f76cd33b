/*
 * Converts a project whose synchronisation and strokes still lie on asset records into one where
 * each group's video instances carry their own. A project already at the current version comes
 * back as the same object. Otherwise new groups are built and the version is stamped on the copy,
 * which makes a second run return early instead of renewing the ids.
 */
import type { Asset } from '@shared-types/asset';
import type { Project, ProjectRotation, Stroke, Synchronisation } from '@shared-types/project';
import { isRecord } from './project-normalize';
import { GROUP_VIDEO_INSTANCES_VERSION, copyStroke, createProjectRotationVideoInstance } from './project-records';

export interface ProjectMigrationResult {
  project: Project;
  migrated: boolean;
}

/**
 * Moves synchronisation and strokes from the asset records onto the group's video instances
 * (the version-2 group format). Every instance gets a new id and its strokes point at it. The
 * project is one as read, normalised already.
 */
export function migrateProjectVideoInstances(project: Project, assets: readonly Asset[]): ProjectMigrationResult {
  if (project.groupVideoInstancesVersion === GROUP_VIDEO_INSTANCES_VERSION) {
    return { project: project, migrated: false };
  }
  const assetsById = new Map<string, Asset>();
  // With duplicate asset ids the first record wins.
  for (const asset of assets) {
    if (isRecord(asset) && typeof asset.id === 'string' && !assetsById.has(asset.id)) assetsById.set(asset.id, asset);
  }

  const rotations = project.rotations.map((group): ProjectRotation => {
    let hasMaster = false;
    const videoInstances = group.videoInstances.map((instance) => {
      const asset = assetsById.get(instance.assetId);
      const legacySync = asset?.synchronisation;
      // An asset's own record outranks what the instance holds, which may be only defaults.
      const source: Synchronisation = isRecord(legacySync) ? legacySync : instance.synchronisation;
      // The first master in a group stays master; later ones are cleared, so a group has at most
      // one.
      const isMaster = source.isMaster === true && !hasMaster;
      if (isMaster) hasMaster = true;
      const legacyStrokes: Stroke[] = Array.isArray(asset?.strokes) ? asset.strokes : instance.strokes;
      const migrated = createProjectRotationVideoInstance(instance.assetId, { ...source, isMaster });
      // Strokes are attached after creation because they need the instance's new id.
      migrated.strokes = legacyStrokes.map((stroke) => ({ ...copyStroke(stroke), assetId: migrated.id }));
      return migrated;
    });
    const { assetIds: _legacyAssetIds, ...rest } = group;
    return { ...rest, videoInstances };
  });

  return {
    project: { ...project, rotations, groupVideoInstancesVersion: GROUP_VIDEO_INSTANCES_VERSION },
    migrated: true,
  };
}
