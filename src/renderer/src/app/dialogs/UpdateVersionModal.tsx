/*
 * Offers a new version and shows how its download proceeds. Where installsHere is false it only
 * leads to the downloads page. Otherwise the buttons drive UpdateDialogModel, whose state comes
 * back through useStore and decides the text, the progress bar and the buttons, from the offer
 * through the download to the install. The component keeps no download state itself, so hiding it
 * loses nothing as long as the caller keeps the same model.
 */
import { useEffect } from 'react';
import { ArrowUpCircle, ExternalLink, LoaderCircle } from 'lucide-react';
import { AlertDialog } from '../../ui/alert-dialog';
import { Button } from '../../ui/button';
import { DOWNLOADS_PAGE_URL } from '../../app-shared/site-links';
import { useStore } from '../../platform/use-store';
import { updateStatusText, type UpdateDialogModel } from './update-dialog-model';

export interface UpdateVersionModalProps {
  open: boolean;
  /**
   * Where the application installs its update, this starts the download without a click and
   * removes the Dismiss button. In the variant by hand it changes only a label, from "Dismiss" to
   * "Close".
   */
  instantStart: boolean;
  latestVersion: string;
  onClose: () => void;
  /**
   * Has to be the same object across renders: the effects depend on its identity, and a new model
   * would know nothing of a running download.
   */
  model: UpdateDialogModel;
  /** The application downloads and starts its installer here; elsewhere the package is installed by hand. */
  installsHere: boolean;
  openDownloadsPage: () => void;
}

const TITLE = (
  <>
    <ArrowUpCircle className="size-5 text-sky-400" aria-hidden />
    Update Available
  </>
);

/** Where no installer can be started: how to update there, and the page that has the package. */
function InstallByHand({ latestVersion }: { latestVersion: string }) {
  // The address is written out as text too, so it can be read or typed elsewhere if the button's
  // page does not open.
  return (
    <>
      Orvalen v{latestVersion} is available. Orvalen cannot install updates itself on this system: download the new
      package from the downloads page and install it, then start Orvalen again.
      <br />
      <span className="text-neutral-400" data-testid="downloads-page">
        {DOWNLOADS_PAGE_URL}
      </span>
    </>
  );
}

/**
 * Picks the text for three stages: not started, downloading, ready. started is checked first, so
 * ready has no effect before a download has begun.
 */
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
export function UpdateVersionModal({
  open,
  instantStart,
  latestVersion,
  onClose,
  model,
  installsHere,
  openDownloadsPage,
}: UpdateVersionModalProps) {
  // Subscribes to the model, so each change of its state renders the dialog again.
  const state = useStore(model);
  // What start returns becomes the effect's cleanup, run on unmount or when another model is
  // passed. This does not depend on open, so the model is started even while the dialog is hidden.
  useEffect(() => model.start(), [model]);
  useEffect(() => {
    // Waits until the dialog is open, even if the version is known to be too old earlier. started
    // is the guard against a second call: once it is true, further runs do nothing. It is also a
    // dependency, so if it fell back to false with the dialog still open, a download would begin
    // again.
    if (open && installsHere && instantStart && !state.started) void model.startDownload();
  }, [open, installsHere, instantStart, state.started, model]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // at each render, whichever variant is shown.
  if (!installsHere) {
    return (
      <AlertDialog
        open={open}
        onOpenChange={() => undefined}
        title={TITLE}
        description={<InstallByHand latestVersion={latestVersion} />}
        footer={
          <div className="flex w-full justify-end gap-2">
            <Button variant="ghost" onClick={onClose}>
              {instantStart ? 'Close' : 'Dismiss'}
            </Button>
            <Button onClick={openDownloadsPage}>
              <ExternalLink className="size-4" aria-hidden />
              Open downloads page
            </Button>
          </div>
        }
      />
    );
  }

  // progress is a fraction, or null while none is known, which shows as 0. A progress of 0.426
  // gives 43, used for both the bar's width and the value told to assistive technology.
  const percent = state.progress === null ? 0 : Math.round(state.progress * 100);
  // Disables the main button and gives it the spinner from the start until the file is ready, so a
  // second download cannot be started from there.
  const downloading = state.started && !state.readyToInstall;
  // The side buttons follow downloadPath: without one, a started download offers "Cancel update"
  // and an error adds the downloads page; with one, "Show file" replaces both. The main button
  // installs when readyToInstall is true and starts a download otherwise. Cancelling hands onClose
  // to the model, so the closing is left to it.
  return (
    <AlertDialog
      open={open}
      // Escape and clicks outside leave it open
      onOpenChange={() => undefined}
      title={TITLE}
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
            {state.downloadError && !state.downloadPath && (
              // a download that failed still has a way on: the package from the downloads page
              <Button variant="secondary" onClick={openDownloadsPage}>
                <ExternalLink className="size-4" aria-hidden />
                Open downloads page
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
