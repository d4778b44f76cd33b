import { useEffect, useSyncExternalStore } from 'react';
import { ArrowUpCircle, LoaderCircle } from 'lucide-react';
import { AlertDialog } from '../../ui/alert-dialog';
import { Button } from '../../ui/button';
import { updateStatusText, type UpdateDialogModel } from './update-dialog-model';

export interface UpdateVersionModalProps {
  open: boolean;
  instantStart: boolean;
  latestVersion: string;
  onClose: () => void;
  model: UpdateDialogModel;
}

function Description({ started, ready, latestVersion }: { started: boolean; ready: boolean; latestVersion: string }) {
  if (!started) {
    return (
      <>
        Update Orvalen to the latest version v{latestVersion}
        <br />
        Updating usually doesn&apos;t take longer than two minutes.
      </>
    );
  }
  if (!ready) return <>Downloading the latest version: v{latestVersion}</>;
  return (
    <>
      Download complete. Click update to continue update.
      <br />
      This will close Orvalen and allow you to install the new version
    </>
  );
}

/** The update offer; it closes only through its own buttons. */
export function UpdateVersionModal({ open, instantStart, latestVersion, onClose, model }: UpdateVersionModalProps) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  useEffect(() => model.start(), [model]);
  useEffect(() => {
    if (open && instantStart && !state.started) void model.startDownload();
  }, [open, instantStart, state.started, model]);

  const percent = state.progress === null ? 0 : Math.round(state.progress * 100);
  const downloading = state.started && !state.readyToInstall;
  return (
    <AlertDialog
      open={open}
      // Escape and clicks outside leave it open
      onOpenChange={() => undefined}
      title={
        <>
          <ArrowUpCircle className="size-5 text-sky-400" aria-hidden />
          Update Available
        </>
      }
      description={<Description started={state.started} ready={state.readyToInstall} latestVersion={latestVersion} />}
      footer={
        <div className="flex w-full flex-col gap-4">
          {state.started && (
            <div className="flex flex-col gap-2" data-testid="update-progress">
              <div
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={percent}
                className="h-2 w-full overflow-hidden rounded-full bg-neutral-800"
              >
                <div className="h-full bg-sky-500 transition-[width]" style={{ width: `${percent}%` }} />
              </div>
              <p className={`text-xs ${state.downloadError ? 'text-red-400' : 'text-neutral-400'}`} role="status">
                {updateStatusText(state)}
              </p>
            </div>
          )}
          <div className="flex justify-end gap-2">
            {!instantStart && (
              <Button variant="ghost" onClick={onClose}>
                Dismiss
              </Button>
            )}
            {state.started && !state.downloadPath && (
              <Button variant="secondary" onClick={() => void model.cancelDownload(onClose)}>
                Cancel update
              </Button>
            )}
            {state.downloadPath && (
              <Button variant="secondary" onClick={model.showFile}>
                Show file
              </Button>
            )}
            <Button
              disabled={downloading}
              onClick={() => void (state.readyToInstall ? model.startInstall() : model.startDownload())}
            >
              {state.readyToInstall ? (
                'Update'
              ) : downloading ? (
                <>
                  <LoaderCircle className="size-4 animate-spin" aria-hidden />
                  Downloading
                </>
              ) : (
                'Start Update'
              )}
            </Button>
          </div>
        </div>
      }
    />
  );
}
