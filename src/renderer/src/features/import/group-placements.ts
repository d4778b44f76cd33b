import type { Project } from '@shared-types/project';
import { nowIso } from '../../domain/project-records';
import { addAssetToProjectRotation, getActiveProjectRotation, getAssetSummary } from '../../domain/project-utils';

/**
 * The group each registered import joins once it has proved to be a video, fixed when the project
 * first lists it: the group named, else the group active then. A file that fails never joins one.
 */
export class GroupPlacements {
  private readonly pending = new Map<string, { projectId: string; groupId: string | undefined }>();

  expect(assetId: string, projectId: string, groupId: string | undefined): void {
    this.pending.set(assetId, { projectId, groupId });
  }

  /** The project (normalised where it was read) listing the new video, which fixes the group it will join. */
  listIn(project: Project, assetId: string, groupId: string | undefined): Project {
    const target = project.rotations.find((group) => group.id === groupId) ?? getActiveProjectRotation(project);
    const pending = this.pending.get(assetId);
    if (pending) pending.groupId = target?.id ?? groupId;
    const listed = project.assets.some((summary) => summary.id === assetId);
    return {
      ...project,
      assets: listed ? project.assets : [...project.assets, getAssetSummary({ id: assetId })],
      updatedAt: nowIso(),
    };
  }

  /** The placement still to make, once; none for an asset that was stored already (a portal video). */
  take(assetId: string): { projectId: string; place: (project: Project) => Project } | undefined {
    const pending = this.pending.get(assetId);
    if (!pending) return undefined;
    this.pending.delete(assetId);
    return {
      projectId: pending.projectId,
      place: (project) => addAssetToProjectRotation(project, pending.groupId, assetId),
    };
  }

  forget(assetId: string): void {
    this.pending.delete(assetId);
  }
}
