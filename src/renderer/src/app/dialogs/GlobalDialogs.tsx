/*
 * Connects the application-wide dialogs to the root model. Each wrapper selects single values from
 * the root state, passes them to its dialog and hands the user's answer back to a model method, so
 * visibility is decided by the model. The update dialog has a second model of its own for the
 * download, and the removable-media dialog also queues a request and navigates. GlobalDialogs
 * keeps all four mounted, open or not, and has to sit inside both the root context and a router.
 */
import { useCallback, useState } from 'react';
import { requireBridge } from '../../platform/bridge';
import { track } from '../../platform/analytics';
import { useLocation, useNavigate } from 'react-router-dom';
import { queueOpenImportPickerRequest } from '../../app-shared/open-import-picker-requests';
import { useRootServices, useRootState } from '../../app-shared/root-context';
import { importPickerDestination } from '../../app-shared/routes';
import { ConfirmDevModeModal } from './ConfirmDevModeModal';
import { ContactModal } from './ContactModal';
import { RemovableMediaDetectedModal } from './RemovableMediaDetectedModal';
import { UpdateDialogModel, type UpdateDialogHost } from './update-dialog-model';
import { UpdateVersionModal } from './UpdateVersionModal';
import { installsUpdatesItself, openDownloadsPage } from '../update-route';

/**
 * The model's methods are handed over as bare functions, here and in the dialogs below, so they
 * have to work without being called on the model.
 */
function DevModeDialog() {
  const { model } = useRootServices();
  const open = useRootState((state) => state.confirmDevMode);
  const devMode = useRootState((state) => state.devMode);
  return <ConfirmDevModeModal open={open} devMode={devMode} onConfirm={model.confirmDevModeChoice} />;
}

/**
 * Adapts the bridge's version calls to the host that UpdateDialogModel expects. The arrow
 * functions keep version as the receiver of each call. The bridge has to exist when this runs,
 * which is at the first render of UpdateDialog.
 */
function updateDialogHost(): UpdateDialogHost {
  const { version } = requireBridge();
  return {
    downloadLatestVersion: () => version.downloadLatestVersion(),
    installDownloadedVersion: (filePath) => version.installDownloadedVersion(filePath),
    cancelDownloadLatestVersion: () => version.cancelDownloadLatestVersion(),
    showDownloadedVersionInFolder: (filePath) => version.showDownloadedVersionInFolder(filePath),
    onDownloadProgress: (listener) => version.onDownloadProgress(listener),
    track,
  };
}

function UpdateDialog() {
  const { model } = useRootServices();
  // made once: the dialog's state and a running download outlive its hiding
  const [dialog] = useState(() => new UpdateDialogModel(updateDialogHost(), () => model.getState().latestVersion));
  const open = useRootState((state) => state.updateVersionModalOpen);
  // Only an exact true starts the download unasked; a value such as undefined counts as not below
  // the minimum.
  const instantStart = useRootState((state) => state.isBelowMinimumVersion === true);
  const latestVersion = useRootState((state) => state.latestVersion);
  return (
    <UpdateVersionModal
      open={open}
      instantStart={instantStart}
      latestVersion={latestVersion}
      onClose={model.closeUpdateVersionModal}
      model={dialog}
      installsHere={installsUpdatesItself()}
      openDownloadsPage={openDownloadsPage}
    />
  );
}

function ContactDialog() {
  const { model } = useRootServices();
  const open = useRootState((state) => state.contactModalOpen);
  const isLoggedIn = useRootState((state) => state.authState.status === 'logged_in');
  // Single strings are selected instead of the whole record. A renewed me with equal values then
  // gives equal props, and ContactModal keeps what was typed.
  const accountEmail = useRootState((state) => state.me?.user?.email);
  const accountName = useRootState((state) => state.me?.user?.name);
  const userId = useRootState((state) => state.me?.user?.id);
  const prefill = useRootState((state) => state.contactModalPrefill);
  return (
    <ContactModal
      open={open}
      onOpenChange={(next) => {
        // The modal can only ask to be closed; a report of opening is ignored because the model
        // alone opens it.
        if (!next) model.closeContactModal();
      }}
      isLoggedIn={isLoggedIn}
      accountEmail={accountEmail}
      accountName={accountName}
      userId={userId}
      prefill={prefill}
    />
  );
}

function RemovableMediaDialog() {
  const { model } = useRootServices();
  // The prompt doubles as the open flag: a volume opens the dialog and null closes it.
  const volume = useRootState((state) => state.removableMediaPrompt);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const importNow = useCallback(() => {
    // Read from the model at the click, so the queued path belongs to the prompt of that moment
    // and not to an earlier render. The request is queued before navigating, so it already waits
    // when the destination appears. Without a prompt nothing is queued, but the navigation still
    // happens. Clearing the prompt comes last and is what ends the dialog, as the import button
    // suppresses its own close.
    const prompted = model.getState().removableMediaPrompt;
    if (prompted) queueOpenImportPickerRequest({ defaultPath: prompted.mountPath });
    navigate(importPickerDestination(pathname));
    model.clearRemovableMediaPrompt();
  }, [model, navigate, pathname]);
  return (
    <RemovableMediaDetectedModal
      open={volume !== null}
      payload={volume}
      onClose={model.clearRemovableMediaPrompt}
      onImportNow={importNow}
    />
  );
}

/** The dialogs any screen may raise; each reads only its own part of the root's state. */
export function GlobalDialogs() {
  return (
    <>
      <DevModeDialog />
      <UpdateDialog />
      <ContactDialog />
      <RemovableMediaDialog />
    </>
  );
}
