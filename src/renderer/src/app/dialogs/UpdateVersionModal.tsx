import { ArrowUp, Loader2 } from 'lucide-react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { bridge, requireBridge } from '../../platform/bridge';
import { track } from '../../platform/analytics';
import { Button } from '../../ui/button';
import { UpdateDialogModel, updateStatusText, type UpdateHost } from './update-dialog-model';

export interface UpdateVersionModalProps {
  open: boolean;
  instantStart: boolean;
  latestVersion: string;
  onClose: () => void;
}

const bridgeUpdateHost: UpdateHost = {
  downloadLatestVersion: () => Promise.resolve().then(() => requireBridge().version.downloadLatestVersion()),
  cancelDownloadLatestVersion: () =>
    Promise.resolve().then(() => requireBridge().version.cancelDownloadLatestVersion()),
  installDownloadedVersion: (file) =>
    Promise.resolve().then(() => requireBridge().version.installDownloadedVersion(file)),
  showDownloadedVersionInFolder: (file) =>
    Promise.resolve().then(() => requireBridge().version.showDownloadedVersionInFolder(file)),
  onDownloadProgress: (listener) => (bridge ? bridge.version.onDownloadProgress(listener) : () => undefined),
  track,
};

/** The update offer; below the minimum version it starts the download at once and cannot be dismissed. */
export function UpdateVersionModal({ open, instantStart, latestVersion, onClose }: UpdateVersionModalProps) {
  const version = useRef(latestVersion);
  version.current = latestVersion;
  const [model] = useState(() => new UpdateDialogModel(bridgeUpdateHost, () => version.current));
  const state = useSyncExternalStore(model.subscribe, model.getState);
  useEffect(() => model.listen(), [model]);
  useEffect(() => {
    if (open && instantStart && !model.getState().started) model.startDownload();
  }, [open, instantStart, state.started, model]);

  const { started, readyToInstall, downloadPath, progress } = state;
  const percent = progress === null ? 0 : Math.round(progress * 100);
  return (
    <AlertDialogPrimitive.Root open={open}>
      <AlertDialogPrimitive.Portal>
        <AlertDialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <AlertDialogPrimitive.Content
          data-dialog="update-version"
          onEscapeKeyDown={(event) => event.preventDefault()}
          className="fixed top-1/2 left-1/2 z-50 w-full max-w-md -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6 shadow-xl"
        >
          <AlertDialogPrimitive.Title className="flex items-center gap-2 text-lg font-semibold">
            <ArrowUp className="size-5 text-sky-400" />
            Update Available
          </AlertDialogPrimitive.Title>
          <AlertDialogPrimitive.Description className="mt-3 text-sm whitespace-pre-line text-neutral-300">
            {!started &&
              `Update Orvalen to the latest version v${latestVersion}\nUpdating usually doesn't take longer than two minutes.`}
            {started && !readyToInstall && `Downloading the latest version: v${latestVersion}`}
            {started &&
              readyToInstall &&
              'Download complete. Click update to continue update.\nThis will close Orvalen and allow you to install the new version'}
          </AlertDialogPrimitive.Description>
          {started && (
            <div className="mt-4 flex flex-col gap-2">
              <div
                role="progressbar"
                aria-label="Update download"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={percent}
                className="h-2 w-full overflow-hidden rounded-full bg-neutral-800"
              >
                <div className="h-full bg-sky-500 transition-[width]" style={{ width: `${percent}%` }} />
              </div>
              <p data-testid="update-status" className="text-xs text-neutral-400">
                {updateStatusText(state)}
              </p>
            </div>
          )}
          <div className="mt-6 flex flex-wrap justify-end gap-2">
            {!instantStart && (
              <Button variant="ghost" onClick={onClose}>
                Dismiss
              </Button>
            )}
            {started && !downloadPath && (
              <Button variant="secondary" onClick={() => void model.cancelDownload(onClose)}>
                Cancel update
              </Button>
            )}
            {downloadPath && (
              <Button variant="secondary" onClick={model.showFile}>
                Show file
              </Button>
            )}
            <Button
              disabled={started && !readyToInstall}
              onClick={readyToInstall ? model.startInstall : model.startDownload}
            >
              {readyToInstall ? (
                'Update'
              ) : started ? (
                <>
                  <Loader2 className="size-4 animate-spin" />
                  Downloading
                </>
              ) : (
                'Start Update'
              )}
            </Button>
          </div>
        </AlertDialogPrimitive.Content>
      </AlertDialogPrimitive.Portal>
    </AlertDialogPrimitive.Root>
  );
}
