import { EventTypes } from '@brenmoor/orvalen-contracts';
import { Settings, User, Wind } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router-dom';
import { toast } from 'sonner';
import { readConfigurationOptions } from '../../../app-shared/configuration';
import { useConnectivity, useRootServices, useRootState } from '../../../app-shared/root-context';
import { ROUTES } from '../../../app-shared/routes';
import { CHANGELOG_URL, WEBSITE_URL } from '../../../app-shared/site-links';
import { useConfiguration } from '../../../app-shared/use-configuration';
import { useReplaceOwnQuery } from '../../../app-shared/use-replace-own-query';
import { failureMessage } from '../../../domain/failure-message';
import { track } from '../../../platform/analytics';
import { logger } from '../../../platform/logger';
import { ProjectSubnav } from '../../../ui/project-subnav';
import { SubnavTabList } from '../../../ui/subnav-tabs';
import { getToastErrorData } from '../../../ui/toast-presets';
import {
  SETTINGS_SCREEN_TABS,
  settingsTabFrom,
  settingsTabQuery,
  type SettingsScreenTab,
} from '../model/settings-tabs';
import { settingsHost } from '../settings-host';
import { AccountAppTab, type HardwareState } from './AccountAppTab';
import { AddTunnelPortalDialog } from './AddTunnelPortalDialog';
import { DeleteAllDataModal } from './DeleteAllDataModal';
import { GeneralSettingsTab } from './GeneralSettingsTab';
import { TunnelTab } from './TunnelTab';

/** The maker's web site, fixed here rather than taken from the build. */

const TAB_ICONS: Record<SettingsScreenTab, typeof User> = { account: User, settings: Settings, tunnel: Wind };

function showError(title: string, failure: unknown): void {
  toast.error(title, getToastErrorData(failureMessage(failure)));
}

/** The application's settings: account and app facts, general options and actions, tunnel imports. */
export function SettingsPage() {
  const { model } = useRootServices();
  const navigate = useNavigate();
  const location = useLocation();
  const [searchParams] = useSearchParams();
  const replaceQuery = useReplaceOwnQuery();
  const activeTab = settingsTabFrom(searchParams.get('tab'));
  const chooseTab = useCallback(
    (tab: SettingsScreenTab) => replaceQuery(settingsTabQuery(location.search, tab)),
    [location.search, replaceQuery],
  );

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

  const {
    configuration,
    configurationLoading,
    setUsageAnalytics,
    setAlwaysOfferVideoTrimming,
    setAlwaysImportFullLengthTunn3lVideos,
    setDownloadTunn3lBottomVideos,
    addTunnelPortal,
    removeTunnelPortal,
  } = useConfiguration();
  const options = readConfigurationOptions(configuration);
  const optionsDisabled = configurationLoading || configuration === null;

  const [deleteAllOpen, setDeleteAllOpen] = useState(false);
  const [deletingData, setDeletingData] = useState(false);
  const deleting = useRef(false);
  const [logoutModalOpen, setLogoutModalOpen] = useState(false);
  const [addPortalOpen, setAddPortalOpen] = useState(false);
  const [hardware, setHardware] = useState<HardwareState>('checking');

  useEffect(() => {
    let left = false;
    settingsHost.getHardwareAccelerationInfo().then(
      (info) => {
        if (!left) setHardware(info);
      },
      (failure: unknown) => {
        logger.error('Failed to detect hardware acceleration', { error: failureMessage(failure) });
        if (!left) setHardware('unavailable');
      },
    );
    return () => {
      left = true;
    };
  }, []);

  const signedIn = authState.status === 'logged_in';
  useEffect(() => {
    if (activeTab === 'account' && signedIn) void model.getMe('account settings opened', { background: true });
  }, [activeTab, signedIn, model]);

  const openLink = useCallback((url: string) => {
    settingsHost.openExternal(url).catch((failure: unknown) => {
      logger.error('Failed to open link', { error: failureMessage(failure) });
      window.open(url, '_blank');
    });
  }, []);

  // a failed write has put the box back; the user is told the choice did not stick
  const storeOption = (write: (value: boolean) => Promise<void>, value: boolean, log: string, text: string) => {
    write(value).catch((failure: unknown) => {
      logger.error(log, { error: failureMessage(failure) });
      showError(text, failure);
    });
  };

  const onUsageAnalyticsChange = (checked: boolean) => {
    track(EventTypes.usage_analytics_updated, { enabled: checked });
    storeOption(setUsageAnalytics, checked, 'Failed to update usage analytics', 'Could not save the setting.');
  };

  const handleRemoveTunnelPortal = (portalId: string) => {
    removeTunnelPortal(portalId).then(
      () => toast.success('Tunn3l portal removed'),
      (failure: unknown) => {
        logger.error('Failed to remove Tunn3l portal', { error: failureMessage(failure) });
        showError('Could not remove Tunn3l portal.', failure);
      },
    );
  };

  const handleDeleteAllData = () => {
    if (deleting.current) return;
    deleting.current = true;
    setDeletingData(true);
    settingsHost.deleteAllData().catch((failure: unknown) => {
      logger.error('Failed to delete all data', { error: failureMessage(failure) });
      showError('Could not delete all data.', failure);
      deleting.current = false;
      setDeletingData(false);
    });
  };

  const saveDiagnostics = () => {
    settingsHost.exportDiagnostics().then(
      (result) => {
        if (result.ok) toast.success('Diagnostics exported successfully', { description: result.filePath });
        else if (!('canceled' in result && result.canceled))
          showError('Failed to export diagnostics.', 'error' in result ? result.error : undefined);
      },
      (failure: unknown) => {
        logger.error('Failed to export diagnostics', { error: failureMessage(failure) });
        showError('Failed to export diagnostics.', failure);
      },
    );
  };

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
              openChangelog={() => openLink(CHANGELOG_URL)}
              deviceName={deviceName}
              hardware={hardware}
            />
          )}
          {activeTab === 'settings' && (
            <GeneralSettingsTab
              devMode={devMode}
              optionsDisabled={optionsDisabled}
              alwaysOfferVideoTrimming={options.alwaysOfferVideoTrimming}
              onAlwaysOfferVideoTrimmingChange={(checked) =>
                storeOption(
                  setAlwaysOfferVideoTrimming,
                  checked,
                  'Failed to update video trimming setting',
                  'Could not save the setting.',
                )
              }
              usageAnalytics={options.usageAnalytics}
              onUsageAnalyticsChange={onUsageAnalyticsChange}
              viewShortcuts={() => void navigate(ROUTES.shortcuts)}
              openContactModal={openContactModal}
              openWebsite={() => openLink(WEBSITE_URL)}
              openDeleteAllData={() => setDeleteAllOpen(true)}
              saveDiagnostics={saveDiagnostics}
              testAnalytics={() => {
                toast.success('Sent test event to Analytics');
                track(EventTypes.test, { test: 'test' });
              }}
              openDataFolder={() =>
                void settingsHost
                  .openDataFolder()
                  .catch((failure: unknown) => showError('Could not open the folder', failure))
              }
            />
          )}
          {activeTab === 'tunnel' && (
            <TunnelTab
              optionsDisabled={optionsDisabled}
              alwaysImportFullLengthTunn3lVideos={options.alwaysImportFullLengthTunn3lVideos}
              onAlwaysImportFullLengthChange={(checked) =>
                storeOption(
                  setAlwaysImportFullLengthTunn3lVideos,
                  checked,
                  'Failed to update Tunn3l import settings',
                  'Could not update Tunn3l import settings.',
                )
              }
              downloadTunn3lBottomVideos={options.downloadTunn3lBottomVideos}
              onDownloadBottomVideosChange={(checked) =>
                storeOption(
                  setDownloadTunn3lBottomVideos,
                  checked,
                  'Failed to update Tunn3l portal settings',
                  'Could not update Tunn3l portal settings.',
                )
              }
              tunnelPortals={options.tunnelPortals}
              handleRemoveTunnelPortal={handleRemoveTunnelPortal}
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
        deleteAllData={handleDeleteAllData}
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
