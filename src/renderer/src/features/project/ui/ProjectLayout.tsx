import { takeReadyDownloads } from '../../portal';
import { bringWindowToFrontForPrompt } from '../../../platform/window-front';
import { useEffect, useMemo, useState } from 'react';
import { useStore } from '../../../platform/use-store';
import { Outlet, useParams } from 'react-router-dom';
import { toast } from 'sonner';
import { readConfigurationOptions } from '../../../app-shared/configuration';
import { LoadingPage } from '../../../app-shared/LoadingPage';
import { useRootServices } from '../../../app-shared/root-context';
import { requireBridge } from '../../../platform/bridge';
import { logger } from '../../../platform/logger';
import { getToastErrorData } from '../../../ui/toast-presets';
import { RemovableMediaEjectModal, TrimImportModal, useImportManager, type ImportManagerDeps } from '../../import';
import { ProjectLayoutModel } from '../model/project-layout-model';
import { readProjectAssets, readStoredProject } from '../../../records/project-storage';
import { UnreadableProjectPage } from './UnreadableProjectPage';
import { ProjectContextHolder, type ProjectContext } from '../project-context';

const APP_TITLE = 'Orvalen';

/** While `title` is set the window carries it; afterwards the title it replaced comes back. */
function useWindowTitle(title: string | null): void {
  useEffect(() => {
    if (title === null) return undefined;
    const replaced = document.title;
    document.title = title;
    return () => {
      document.title = replaced || APP_TITLE;
    };
  }, [title]);
}

/**
 * The project route's frame: loads the project and its assets, holds them while
 * the route is open, connects the window's import manager to them and hands
 * both down as the project context, with the import manager's dialogs above.
 */
export function ProjectLayout() {
  const { projectId } = useParams();
  const { writers, writes, configuration, model: root } = useRootServices();
  const [model] = useState(
    () =>
      new ProjectLayoutModel({
        readProject: (id) => readStoredProject(id),
        readAssets: (project) => readProjectAssets(project),
        deleteAssetFolder: writers.deleteAssetFolder,
        saveProject: writers.saveProject,
        saveProjectAtPageEnd: writers.saveProjectAtPageEnd,
        saveAsset: writers.saveAsset,
        log: logger,
        notifyError: (title, description) => toast.error(title, getToastErrorData(description)),
        getAlwaysImportFullLengthTunn3lVideos: () =>
          readConfigurationOptions(configuration.configurationRef.current).alwaysImportFullLengthTunn3lVideos,
        writes,
      }),
  );
  const state = useStore(model);

  useEffect(() => {
    void model.open(projectId);
  }, [model, projectId]);
  useEffect(() => () => model.close(), [model]);

  const deps: ImportManagerDeps = {
    projectId,
    updateAssets: model.updateAssets,
    saveAsset: writers.saveAsset,
    updateProjectAndPersist: model.updateProjectAndPersist,
    updateAssetAndPersist: model.updateAssetAndPersist,
    getAlwaysOfferVideoTrimming: () =>
      readConfigurationOptions(configuration.configurationRef.current).alwaysOfferVideoTrimming,
    openContactModal: root.openContactModal,
  };
  const imports = useImportManager(deps, writers);
  model.connectImporter(imports);

  useEffect(() => {
    if (!projectId) return undefined;
    const { portal } = requireBridge();
    const stops = [
      portal.onDownloadStarted(model.onPortalDownloadStarted),
      portal.onDownloadProgress(model.onPortalDownloadProgress),
      portal.onDownloadStopped(model.onPortalDownloadStopped),
    ];
    return () => stops.forEach((stop) => stop());
  }, [model, projectId]);

  const appImporting = imports.isImporting || state.portalDownloads.some((entry) => entry.state !== 'refused');
  useEffect(() => {
    root.setIsAppImporting(appImporting);
  }, [root, appImporting]);
  // leaving the project gives the frame its way home back; the manager's work goes on regardless
  useEffect(() => () => root.setIsAppImporting(false), [root]);

  const ready = !state.loading && state.projectId === projectId && state.project !== null && !state.loadError;
  // finished downloads wait for their project to be open, also those that finished while it was not
  useEffect(() => {
    if (!ready || !projectId) return undefined;
    return takeReadyDownloads(projectId, model.onPortalDownloadReady);
  }, [model, projectId, ready]);
  // a trim prompt for a portal download comes up while the portal window has the focus
  const promptedAssetId = imports.trimPrompt?.assetId;
  useEffect(() => {
    if (promptedAssetId) bringWindowToFrontForPrompt();
  }, [promptedAssetId]);
  const name = state.project?.name ?? '';
  useWindowTitle(ready && name ? `${APP_TITLE} - ${name}` : null);

  // one value per change of its parts, so that the consumers redraw only when something they read moved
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
  const { regeneratePreview, regeneratePlayback, editTrim, importAssetJobs, importTasks, isImporting } = imports;
  const context = useMemo<ProjectContext | null>(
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

  if (projectId && state.projectId === projectId && state.loadError)
    return <UnreadableProjectPage projectId={projectId} />;
  if (!projectId || !ready || !context) return <LoadingPage />;
  const trimPrompt = imports.trimPrompt;

  return (
    <ProjectContextHolder.Provider value={context}>
      <Outlet context={context} />
      {/* the manager serves every project: its prompt shows whichever project the video belongs to */}
      {trimPrompt && (
        <TrimImportModal
          request={trimPrompt}
          onSkip={() => imports.resolveTrimPrompt(trimPrompt.assetId, null)}
          onConfirm={(range) => imports.resolveTrimPrompt(trimPrompt.assetId, range)}
          onPreviewReady={imports.markTrimPreviewReady}
          onTrimPreviewActive={imports.setTrimPreviewActive}
        />
      )}
      <RemovableMediaEjectModal
        payload={imports.removableMediaEjectPrompt}
        onKeepConnected={imports.dismissRemovableMediaEjectPrompt}
        onEject={imports.ejectRemovableMedia}
      />
    </ProjectContextHolder.Provider>
  );
}
