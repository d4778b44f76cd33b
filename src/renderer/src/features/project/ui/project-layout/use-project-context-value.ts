/*
 * Joins the project state, the model's actions and part of the import manager into the single
 * context object the project pages read. The object is memoised on its parts, so a render in which
 * none of them changed hands out the same reference and does not redraw the consumers. Until a
 * project is there the value is null.
 */
import { useMemo } from 'react';
import type { ProjectLayoutModel, ProjectLayoutState } from '../../model/project-layout-model';
import type { ProjectContext } from '../../project-context';
import type { ImportManagerBinding } from '../../../import';

type Imports = ImportManagerBinding;

/** The context the project route hands down: one value per change of its parts, so consumers redraw only when something they read moved. */
export function useProjectContextValue(
  model: ProjectLayoutModel,
  state: ProjectLayoutState,
  imports: Imports,
): ProjectContext | null {
  // The fields are taken out one by one so that the memo can depend on each; depending on `state`
  // itself would rebuild the value whenever that object is replaced, even with equal fields. A
  // field added to the context must be added both here and to the dependency list, or consumers
  // keep a stale value.
  const {
    project,
    lastSavedAt,
    unsaved,
    assets,
    allAssets,
    damagedAssets,
    activeRotation,
    rotations,
    portalPendingDownloads,
  } = state;
  // Only these members of the import manager reach the context, so a change in another one, such
  // as its trim prompt, leaves the value as it is.
  const { regeneratePreview, regeneratePlayback, editTrim, importAssetJobs, importTasks, isImporting } = imports;
  return useMemo<ProjectContext | null>(
    () =>
      project === null
        ? null
        : {
            project,
            updateProject: model.updateProject,
            updateProjectAndPersist: model.updateProjectAndPersist,
            lastSavedAt,
            unsaved,
            persistAtPageEnd: model.persistAtPageEnd,
            updateAssetAndPersist: model.updateAssetAndPersist,
            assets,
            allAssets,
            damagedAssets,
            deleteDamagedAsset: model.deleteDamagedAsset,
            updateAssets: model.updateAssets,
            activeRotation,
            rotations,
            setActiveRotationId: model.setActiveRotationId,
            addRotation: model.addRotation,
            enqueueFiles: model.enqueueFiles,
            enqueueLink: model.enqueueLink,
            downloadTunn3lAssets: model.downloadTunn3lAssets,
            downloadTunn3lAsset: model.downloadTunn3lAsset,
            regeneratePreview,
            regeneratePlayback,
            editTrim,
            importAssetJobs,
            importTasks,
            isImporting,
            portalPendingDownloads,
            dismissPortalDownload: model.dismissPortalDownload,
          },
    [
      model,
      project,
      lastSavedAt,
      unsaved,
      assets,
      allAssets,
      damagedAssets,
      activeRotation,
      rotations,
      portalPendingDownloads,
      regeneratePreview,
      regeneratePlayback,
      editTrim,
      importAssetJobs,
      importTasks,
      isImporting,
    ],
  );
}
