/*
 * Renders the settings screen and ties its three tabs to shared application state. The URL's query
 * names the open tab, so choosing a tab rewrites the query and the new value comes back through
 * the router. Root state, configuration and connectivity are read here and passed down as props,
 * while changes go back up through the model, the settings actions or the configuration hook. The
 * page also owns the open flags of its dialogs, two of which it renders beside the tabs.
 */
import { Settings, User, Wind } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router-dom';
import { readConfigurationOptions } from '../../../app-shared/configuration';
import { useConnectivity, useRootServices, useRootState } from '../../../app-shared/root-context';
import { ROUTES } from '../../../app-shared/routes';
import { CHANGELOG_URL, WEBSITE_URL } from '../../../app-shared/site-links';
import { useConfiguration } from '../../../app-shared/use-configuration';
import { useReplaceOwnQuery } from '../../../app-shared/use-replace-own-query';
import { ProjectSubnav } from '../../../ui/project-subnav';
import { SubnavTabList } from '../../../ui/subnav-tabs';
import {
  SETTINGS_SCREEN_TABS,
  settingsTabFrom,
  settingsTabQuery,
  type SettingsScreenTab,
} from '../model/settings-tabs';
import { useDeleteAllData, useHardwareAcceleration, useSettingsActions } from '../use-settings-screen';
import { AccountAppTab } from './AccountAppTab';
import { AddTunnelPortalDialog } from './AddTunnelPortalDialog';
import { DeleteAllDataModal } from './DeleteAllDataModal';
import { GeneralSettingsTab } from './GeneralSettingsTab';
import { TunnelTab } from './TunnelTab';

/**
 * Typing this as a Record over the tab union makes a new tab without an icon a compile error.
 */
const TAB_ICONS: Record<SettingsScreenTab, typeof User> = { account: User, settings: Settings, tunnel: Wind };

/** The application's settings: account and app facts, general options and actions, tunnel imports. */
export function SettingsPage() {
  const { model } = useRootServices();
  const navigate = useNavigate();
  const location = useLocation();
  const [searchParams] = useSearchParams();
  const replaceQuery = useReplaceOwnQuery();
  // The open tab is derived from the query on every render and never copied into state, so back,
  // forward and direct navigation cannot leave the page showing a different tab from its address.
  const activeTab = settingsTabFrom(searchParams.get('tab'));
  // Builds the next query from the current search string, which is why location.search is a
  // dependency: with a stale one, a tab change would work from outdated parameters.
  const chooseTab = useCallback(
    (tab: SettingsScreenTab) => replaceQuery(settingsTabQuery(location.search, tab)),
    [location.search, replaceQuery],
  );

  // Each field has its own selector, so the page asks the root state only for the values it passes
  // on.
  const authState = useRootState((state) => state.authState);
  const me = useRootState((state) => state.me);
  const accountTrouble = useRootState((state) => state.accountTrouble);
  const meLoading = useRootState((state) => state.meLoading);
  const devMode = useRootState((state) => state.devMode);
  const currentVersion = useRootState((state) => state.currentVersion);
  const latestVersion = useRootState((state) => state.latestVersion);
  const minVersion = useRootState((state) => state.minimumVersion);
  const isUpdateable = useRootState((state) => state.isUpdateable);
  const versionCheckedAt = useRootState((state) => state.versionCheckedAt);
  const deviceName = useRootState((state) => state.deviceName);
  const connectivity = useConnectivity();

  const { configuration, configurationLoading, addTunnelPortal } = useConfiguration();
  const actions = useSettingsActions();
  // The configuration can still be null on the first renders. The options are read from it anyway,
  // so the tabs always have values to show, and the flag below keeps them from being edited.
  const options = readConfigurationOptions(configuration);
  // Options are disabled both while loading and when no configuration came. Checking only the
  // loading flag would open the checkboxes on values that belong to no stored configuration.
  const optionsDisabled = configurationLoading || configuration === null;

  // The open flags live in the page because a tab's content unmounts when another tab is chosen.
  // State kept inside a tab would be lost with it.
  const [deleteAllOpen, setDeleteAllOpen] = useState(false);
  // Called at page level, so the running deletion is remembered when its modal closes or the tab
  // changes. Inside the modal's own content, reopening could reset the guard against a second
  // request.
  const { deleting: deletingData, deleteAllData } = useDeleteAllData();
  const [logoutModalOpen, setLogoutModalOpen] = useState(false);
  const [addPortalOpen, setAddPortalOpen] = useState(false);
  // Asked for by the page rather than by the account tab, so returning to that tab reuses the
  // answer instead of querying the host again.
  const hardware = useHardwareAcceleration();

  const signedIn = authState.status === 'logged_in';
  // Refreshes the account data when the account tab is showing and the user is signed in. It runs
  // again when either becomes true: opening the page on the tunnel tab asks for nothing, switching
  // to account then does, and so does a login completed while the account tab is open.
  useEffect(() => {
    // The request is not awaited, since an effect cannot return a promise; results reach the page
    // through root state.
    if (activeTab === 'account' && signedIn) void model.getMe('account settings opened', { background: true });
  }, [activeTab, signedIn, model]);

  const openContactModal = () => model.openContactModal();

  return (
    <div data-screen="settings" className="flex min-h-full flex-col">
      <Tabs.Root value={activeTab} onValueChange={(value) => chooseTab(value as SettingsScreenTab)}>
        <ProjectSubnav
          title={<h1 className="truncate">Settings</h1>}
          navigation={<SubnavTabList label="Settings" tabs={SETTINGS_SCREEN_TABS} icons={TAB_ICONS} />}
        />
        <div className="mx-auto flex w-full max-w-4xl flex-col gap-4 px-6 py-6">
          {activeTab === 'account' && (
            <AccountAppTab
              account={{
                authState,
                me,
                accountTrouble,
                meLoading,
                connectivity,
                devMode,
                logoutModalOpen,
                setLogoutModalOpen,
                handleAttemptLogin: model.handleAttemptLogin,
                handleAttemptRegister: model.handleAttemptRegister,
                // Wrapped so that the caller gets no promise back and passes no arguments on to
                // the model.
                handleLogout: () => void model.handleLogout(),
                cancelLogin: model.cancelLogin,
              }}
              devMode={devMode}
              currentVersion={currentVersion}
              latestVersion={latestVersion}
              minVersion={minVersion}
              isUpdateable={isUpdateable}
              versionCheckedAt={versionCheckedAt}
              openUpdateModal={model.showUpdateVersionModal}
              openChangelog={() => actions.openLink(CHANGELOG_URL)}
              deviceName={deviceName}
              hardware={hardware}
            />
          )}
          {activeTab === 'settings' && (
            <GeneralSettingsTab
              devMode={devMode}
              optionsDisabled={optionsDisabled}
              alwaysOfferVideoTrimming={options.alwaysOfferVideoTrimming}
              onAlwaysOfferVideoTrimmingChange={actions.setAlwaysOfferVideoTrimming}
              usageAnalytics={options.usageAnalytics}
              onUsageAnalyticsChange={actions.setUsageAnalytics}
              viewShortcuts={() => void navigate(ROUTES.shortcuts)}
              openContactModal={openContactModal}
              openWebsite={() => actions.openLink(WEBSITE_URL)}
              openDeleteAllData={() => setDeleteAllOpen(true)}
              saveDiagnostics={actions.saveDiagnostics}
              testAnalytics={actions.testAnalytics}
              openDataFolder={actions.openDataFolder}
            />
          )}
          {activeTab === 'tunnel' && (
            <TunnelTab
              optionsDisabled={optionsDisabled}
              alwaysImportFullLengthTunn3lVideos={options.alwaysImportFullLengthTunn3lVideos}
              onAlwaysImportFullLengthChange={actions.setAlwaysImportFullLengthTunn3lVideos}
              downloadTunn3lBottomVideos={options.downloadTunn3lBottomVideos}
              onDownloadBottomVideosChange={actions.setDownloadTunn3lBottomVideos}
              tunnelPortals={options.tunnelPortals}
              handleRemoveTunnelPortal={actions.removeTunnelPortal}
              openContactModal={openContactModal}
              openAddPortal={() => setAddPortalOpen(true)}
            />
          )}
        </div>
      </Tabs.Root>
      <DeleteAllDataModal
        open={deleteAllOpen}
        setOpen={setDeleteAllOpen}
        deletingData={deletingData}
        deleteAllData={deleteAllData}
      />
      <AddTunnelPortalDialog
        open={addPortalOpen}
        onOpenChange={setAddPortalOpen}
        handleAddTunnelPortal={addTunnelPortal}
        devMode={devMode}
      />
    </div>
  );
}
