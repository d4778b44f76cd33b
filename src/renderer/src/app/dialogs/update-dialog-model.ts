import { EventTypes } from '@brenmoor/orvalen-contracts';
import { isCancelledFailure } from '../../../../types/bridge-errors';
import type { UpdateDownloadProgress } from '../../../../types/version';
import { failureMessage } from '../../domain/failure-message';

export interface UpdateDialogState {
  started: boolean;
  progress: number | null;
  downloadPath: string | null;
  downloadError: string | null;
  installStarted: boolean;
  readyToInstall: boolean;
}

export const INITIAL_UPDATE_DIALOG_STATE: UpdateDialogState = {
  started: false,
  progress: null,
  downloadPath: null,
  downloadError: null,
  installStarted: false,
  readyToInstall: false,
};

/** The host's update steps the dialog drives. */
export interface UpdateHost {
  downloadLatestVersion(): Promise<string>;
  cancelDownloadLatestVersion(): Promise<void>;
  installDownloadedVersion(file: string): Promise<void>;
  showDownloadedVersionInFolder(file: string): Promise<void>;
  onDownloadProgress(listener: (message: UpdateDownloadProgress) => void): () => void;
  track(event: string, properties: Record<string, unknown>): void;
}

/**
 * The update dialog's steps, kept for the page's whole life: hiding the dialog keeps a running
 * download and its progress, so opening it again shows where it stands.
 */
export class UpdateDialogModel {
  private state: UpdateDialogState = INITIAL_UPDATE_DIALOG_STATE;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: UpdateHost,
    private readonly version: () => string,
  ) {}

  getState = (): UpdateDialogState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<UpdateDialogState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Follows the host's progress messages; answers the function that stops following them. */
  listen(): () => void {
    return this.host.onDownloadProgress((message) => {
      if ('progress' in message && typeof message.progress === 'number') this.update({ progress: message.progress });
      if ('done' in message && message.done && message.filePath) {
        this.update({ downloadPath: message.filePath, readyToInstall: true });
      }
    });
  }

  private failed(failure: unknown): void {
    this.host.track(EventTypes.update_version_failed, { version: this.version(), error: failureMessage(failure) });
  }

  startDownload = (): void => {
    this.update({ started: true, downloadError: null });
    this.host.track(EventTypes.update_version_download_started, { version: this.version() });
    this.host.downloadLatestVersion().then(
      (downloadPath) => this.update({ downloadPath, readyToInstall: true }),
      (failure: unknown) => {
        this.failed(failure);
        if (isCancelledFailure(failure)) return;
        this.update({
          downloadError: failure instanceof Error && failure.message ? failure.message : 'Download failed',
        });
      },
    );
  };

  startInstall = (): void => {
    const { downloadPath } = this.state;
    if (!downloadPath) return;
    this.update({ installStarted: true, downloadError: null });
    this.host.track(EventTypes.update_version_install, { version: this.version() });
    this.host.installDownloadedVersion(downloadPath).catch((failure: unknown) => {
      this.failed(failure);
      this.update({
        downloadError: failure instanceof Error && failure.message ? failure.message : 'Failed to launch installer',
        installStarted: false,
      });
    });
  };

  cancelDownload = async (onClose: () => void): Promise<void> => {
    try {
      await this.host.cancelDownloadLatestVersion();
      this.host.track(EventTypes.update_version_cancel, { version: this.version() });
    } catch {
      // the dialog resets whatever the host answered
    }
    this.update({ started: false, progress: null, downloadPath: null, installStarted: false });
    onClose();
  };

  showFile = (): void => {
    const { downloadPath } = this.state;
    if (downloadPath) this.host.showDownloadedVersionInFolder(downloadPath).catch(() => undefined);
  };
}

/** The status line under the bar, the first that applies. */
export function updateStatusText(state: UpdateDialogState): string {
  if (state.downloadError) return state.downloadError;
  if (state.downloadPath) return state.installStarted ? 'Opening installer...' : 'Download complete';
  if (state.progress !== null) return `${Math.round(state.progress * 100)}%`;
  return 'Preparing download...';
}
