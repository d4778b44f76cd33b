import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { bridge } from '../platform/bridge';
import { ConfirmDevModeModal } from './dialogs/ConfirmDevModeModal';
import { ImportingStatusOverlay } from './frame/ImportingStatusOverlay';
import { NavbarWrapper } from './frame/NavbarWrapper';
import { RemovableMediaDetectedModal } from './dialogs/RemovableMediaDetectedModal';
import { LoadingWithClosePage } from './gates/LoadingWithClosePage';
import { ScreenViewTracker } from './ScreenViewTracker';
import { StartupLoadingPage } from './gates/StartupLoadingPage';
import { Toaster } from '../ui/sonner';
import { useConnectivity } from '../platform/use-connectivity';
import { useDevModeGesture } from './use-dev-mode-gesture';
import { useMeAutoRefresh } from './use-me-auto-refresh';
import {
  ContactModal,
  HomePage,
  ProjectLayout,
  ProjectPlayerPage,
  ProjectSettingsPage,
  SettingsPage,
  UnsupportedVersionPage,
  UpdateVersionModal,
} from './placeholder-screens';
import { createRootServices, type RootServices } from './root-services';
import { isProjectSharingEnabled, selectGate } from './root-model';
import { importPickerDestination } from './routes';
import { ShortcutsPage } from '../features/shortcuts/ui/ShortcutsPage';
import { ConfigurationProvider, useConfiguration } from './configuration-context';
import { readConfigurationOptions } from './configuration';
import { queueOpenImportPickerRequest } from './open-import-picker-requests';

/** The UI root: made once per page; `main.tsx` puts it inside the router. */
export function App() {
  const [services] = useState<RootServices | null>(() => (bridge ? createRootServices(bridge) : null));
  if (!services) {
    return (
      <div className="flex h-screen items-center justify-center text-sm text-neutral-400">
        This window has no connection to Orvalen.
      </div>
    );
  }
  return (
    <ConfigurationProvider store={services.configuration}>
      <Root services={services} />
    </ConfigurationProvider>
  );
}

function Root({ services }: { services: RootServices }) {
  const { model, configuration: configurationStore, writers } = services;
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const connectivity = useConnectivity();
  useEffect(() => services.setConnectivity(connectivity), [services, connectivity]);
  const config = useConfiguration();
  const options = readConfigurationOptions(config.configuration);
  const navigate = useNavigate();
  const location = useLocation();

  useEffect(() => services.start(), [services]);

  const openDevModeConfirmation = model.openDevModeConfirmation;
  useDevModeGesture(state.devMode, openDevModeConfirmation);

  const refreshInBackground = useCallback((reason: string) => model.getMe(reason, { background: true }), [model]);
  useMeAutoRefresh({
    enabled: state.authState.status === 'logged_in' && state.isBelowMinimumVersion !== true,
    lastFetchAt: state.lastMeFetchAt,
    refresh: refreshInBackground,
  });

  const openImportPickerFromRemovableMediaPrompt = useCallback(() => {
    const volume = model.getState().removableMediaPrompt;
    if (volume) queueOpenImportPickerRequest({ defaultPath: volume.mountPath });
    navigate(importPickerDestination(location.pathname));
    model.clearRemovableMediaPrompt();
  }, [model, navigate, location.pathname]);

  const projectSharingEnabled = isProjectSharingEnabled(state.me);
  const gate = selectGate(state);

  const routes = useMemo(
    () => (
      <Routes>
        <Route element={<NavbarWrapper devMode={state.devMode} isAppImporting={state.isAppImporting} />}>
          <Route
            index
            element={
              <HomePage
                configuration={config.configuration}
                configurationLoading={config.configurationLoading}
                connectivity={connectivity}
                saveProject={writers.saveProject}
                saveAsset={writers.saveAsset}
                authState={state.authState}
                me={state.me}
                quote={state.homeQuote}
                projectTypeFilter={state.homeProjectTypeFilter}
                setProjectTypeFilter={model.setHomeProjectTypeFilter}
              />
            }
          />
          <Route path="shortcuts" element={<ShortcutsPage />} />
          <Route
            path="settings"
            element={
              <SettingsPage
                refreshMe={model.getMe}
                devMode={state.devMode}
                authState={state.authState}
                setAuthState={model.setAuthState}
                me={state.me}
                resetMe={model.resetMe}
                meLoading={state.meLoading}
                connectivity={connectivity}
                currentVersion={state.currentVersion}
                latestVersion={state.latestVersion}
                minVersion={state.minimumVersion}
                deviceName={state.deviceName}
                isUpdateable={state.isUpdateable}
                openUpdateModal={model.showUpdateVersionModal}
                handleAttemptLogin={model.handleAttemptLogin}
                openContactModal={model.openContactModal}
                usageAnalytics={options.usageAnalytics}
                setUsageAnalytics={configurationStore.setUsageAnalytics}
                alwaysOfferVideoTrimming={options.alwaysOfferVideoTrimming}
                setAlwaysOfferVideoTrimming={configurationStore.setAlwaysOfferVideoTrimming}
                alwaysImportFullLengthTunn3lVideos={options.alwaysImportFullLengthTunn3lVideos}
                setAlwaysImportFullLengthTunn3lVideos={configurationStore.setAlwaysImportFullLengthTunn3lVideos}
                downloadTunn3lBottomVideos={options.downloadTunn3lBottomVideos}
                setDownloadTunn3lBottomVideos={configurationStore.setDownloadTunn3lBottomVideos}
                tunnelPortals={options.tunnelPortals}
                addTunnelPortal={configurationStore.addTunnelPortal}
                removeTunnelPortal={configurationStore.removeTunnelPortal}
              />
            }
          />
          <Route
            path="project/:projectId"
            element={
              <ProjectLayout
                saveProject={writers.saveProject}
                saveAsset={writers.saveAsset}
                setIsAppImporting={model.setIsAppImporting}
                alwaysOfferVideoTrimming={options.alwaysOfferVideoTrimming}
                alwaysImportFullLengthTunn3lVideos={options.alwaysImportFullLengthTunn3lVideos}
                openContactModal={model.openContactModal}
              />
            }
          >
            <Route element={<ImportingStatusOverlay />}>
              <Route
                index
                element={
                  <ProjectPlayerPage
                    saveAsset={writers.saveAsset}
                    saveProject={writers.saveProject}
                    devMode={state.devMode}
                  />
                }
              />
              <Route
                path="settings"
                element={
                  <ProjectSettingsPage
                    configuration={config.configuration}
                    deleteProject={writers.deleteProject}
                    devMode={state.devMode}
                    projectSharingEnabled={projectSharingEnabled}
                    connectivity={connectivity}
                  />
                }
              />
            </Route>
          </Route>
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    ),
    [
      state,
      config.configuration,
      config.configurationLoading,
      connectivity,
      options.usageAnalytics,
      options.alwaysOfferVideoTrimming,
      options.alwaysImportFullLengthTunn3lVideos,
      options.downloadTunn3lBottomVideos,
      options.tunnelPortals,
      model,
      configurationStore,
      writers,
      projectSharingEnabled,
    ],
  );

  let content;
  if (gate === 'unsupported-version') {
    content = (
      <UnsupportedVersionPage
        currentVersion={state.currentVersion}
        minimumVersion={state.minimumVersion}
        latestVersion={state.latestVersion}
        updateToLatest={model.showUpdateVersionModal}
      />
    );
  } else if (gate === 'start-up-loading') {
    content = <StartupLoadingPage />;
  } else if (gate === 'logging-in') {
    content = (
      <LoadingWithClosePage
        title="Logging in"
        subTitle="Please continue in your browser"
        buttonLabel="Cancel"
        onClose={model.cancelLogin}
      />
    );
  } else {
    content = routes;
  }

  return (
    <>
      <ScreenViewTracker />
      {content}
      <ConfirmDevModeModal open={state.confirmDevMode} devMode={state.devMode} onConfirm={model.confirmDevModeChoice} />
      <UpdateVersionModal
        open={state.updateVersionModalOpen}
        instantStart={state.isBelowMinimumVersion === true}
        latestVersion={state.latestVersion}
        onClose={model.closeUpdateVersionModal}
      />
      <ContactModal
        open={state.contactModalOpen}
        onOpenChange={(open) => {
          if (!open) model.closeContactModal();
        }}
        isLoggedIn={state.authState.status === 'logged_in'}
        accountEmail={state.me?.user?.email}
        userId={state.me?.user?.id}
        prefill={state.contactModalPrefill}
      />
      <RemovableMediaDetectedModal
        open={state.removableMediaPrompt !== null}
        payload={state.removableMediaPrompt}
        onClose={model.clearRemovableMediaPrompt}
        onImportNow={openImportPickerFromRemovableMediaPrompt}
      />
      <Toaster />
    </>
  );
}
