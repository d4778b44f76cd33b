import { failureMessage } from '../../../domain/failure-message';
import type { Asset } from '@shared-types/asset';
import type { Project } from '@shared-types/project';
import { nowIso } from '../../../domain/project-records';
import { removeAssetFromProjectRotations } from '../../../domain/project-utils';

export interface DeleteVideoDeps {
  /** Asked again at confirm time: work may have started while the dialog was open. */
  canDelete(): boolean;
  /** Writes the project at once; settles with whether the file was written. */
  updateProjectAndPersist(updater: (project: Project) => Project): Promise<boolean>;
  /** Drops the video from the open project's asset list in memory. */
  dropFromMemory(): void;
  deleteFolder(): Promise<unknown>;
  log(message: string, details: unknown): void;
}

export type DeleteVideoOutcome = 'refused' | 'project-not-written' | 'deleted' | 'folder-kept';

/** The project without the video: out of its list, out of every group, stamped. */
function projectWithoutVideo(project: Project, assetId: string): Project {
  return {
    ...removeAssetFromProjectRotations(project, assetId),
    assets: project.assets.filter((entry) => entry.id !== assetId),
    updatedAt: nowIso(),
  };
}

/**
 * Deletes one video. The stored project stops listing it before its folder goes: a project that
 * lists a video whose folder is gone could never be opened again, while a folder left behind is
 * only space.
 */
export async function deleteVideo(asset: Pick<Asset, 'id'>, deps: DeleteVideoDeps): Promise<DeleteVideoOutcome> {
  if (!deps.canDelete()) return 'refused';
  const written = await deps.updateProjectAndPersist((project) => projectWithoutVideo(project, asset.id));
  // the open project no longer lists it either way, so the asset list follows
  if (!written) {
    deps.dropFromMemory();
    deps.log('Failed to delete asset', { assetId: asset.id, error: 'the project could not be written' });
    return 'project-not-written';
  }
  try {
    await deps.deleteFolder();
  } catch (error) {
    deps.dropFromMemory();
    deps.log('Failed to delete asset', {
      assetId: asset.id,
      error: failureMessage(error),
    });
    return 'folder-kept';
  }
  deps.dropFromMemory();
  return 'deleted';
}
