import { useEffect, useState } from 'react';
import { useStore } from '../../../platform/use-store';
import { Outlet, useParams } from 'react-router-dom';
import { toast } from 'sonner';
import { readConfigurationOptions } from '../../../app-shared/configuration';
import { LoadingPage } from '../../../app-shared/LoadingPage';
import { useRootServices } from '../../../app-shared/root-context';
import { logger } from '../../../platform/logger';
import { bringWindowToFrontForPrompt } from '../../../platform/window-front';
import { readProjectAssets, readStoredProject } from '../../../records/project-storage';
import { getToastErrorData } from '../../../ui/toast-presets';
import { useImportManager, type ImportManagerDeps } from '../../import';
import { takeReadyDownloads } from '../../portal';
import { ProjectLayoutModel } from '../model/project-layout-model';
import { ProjectContextHolder } from '../project-context';
import { projectHost } from '../project-host';
import { ImportDialogs } from './project-layout/ImportDialogs';
import { useProjectContextValue } from './project-layout/use-project-context-value';
import { APP_TITLE, useWindowTitle } from './project-layout/use-window-title';
import { UnreadableProjectPage } from './UnreadableProjectPage';

/** The layout's model, made once with the root's writers and the configuration it reads when asked. */
function useLayoutModel(): ProjectLayoutModel {
  const { writers, writes, configuration } = useRootServices();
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
  return model;
}

/**
 * The project route's frame: loads the project and its assets, holds them while
 * the route is open, connects the window's import manager to them and hands
 * both down as the project context, with the import manager's dialogs above.
 */
export function ProjectLayout() {
  const { projectId } = useParams();
  const { writers, configuration, model: root } = useRootServices();
  const model = useLayoutModel();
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
    return projectHost.listenToPortalDownloads({
      started: model.onPortalDownloadStarted,
      progress: model.onPortalDownloadProgress,
      stopped: model.onPortalDownloadStopped,
    });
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

  const context = useProjectContextValue(model, state, imports);

  if (projectId && state.projectId === projectId && state.loadError)
    return <UnreadableProjectPage projectId={projectId} />;
  if (!projectId || !ready || !context) return <LoadingPage />;

  return (
    <ProjectContextHolder.Provider value={context}>
      <Outlet context={context} />
      <ImportDialogs imports={imports} />
    </ProjectContextHolder.Provider>
  );
}
