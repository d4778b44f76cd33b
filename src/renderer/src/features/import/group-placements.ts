import type { Project } from '@shared-types/project';
import { nowIso } from '../../domain/project-records';
import {
  addAssetToProjectRotation,
  getActiveProjectRotation,
  getAssetSummary,
  normalizeProject,
} from '../../domain/project-utils';

/**
 * The group each registered import joins once it has proved to be a video, fixed when the project
 * first lists it: the group named, else the group active then. A file that fails never joins one.
 */
export class GroupPlacements {
  private readonly pending = new Map<string, { projectId: string; groupId: string | undefined }>();

  expect(assetId: string, projectId: string, groupId: string | undefined): void {
    this.pending.set(assetId, { projectId, groupId });
  }

  /** The project listing the new video, which fixes the group it will join. */
  listIn(project: Project, assetId: string, groupId: string | undefined): Project {
    const normalized = normalizeProject(project);
    const target = normalized.rotations.find((group) => group.id === groupId) ?? getActiveProjectRotation(normalized);
    const pending = this.pending.get(assetId);
    if (pending) pending.groupId = target?.id ?? groupId;
    const listed = normalized.assets.some((summary) => summary.id === assetId);
    return {
      ...normalized,
      assets: listed ? normalized.assets : [...normalized.assets, getAssetSummary({ id: assetId })],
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
