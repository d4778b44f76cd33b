/*
 * Drives an application update from download to installer start and keeps what the dialog shows
 * about it. The host does the work; the model calls it, merges the outcome into one state record
 * and sends analytics events along the way. A finished download reaches the state by two paths,
 * the progress message marked done and the resolved download promise, and both store the file path
 * that installing and showing the file depend on. The status line is worked out from that state
 * alone.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { isCancelledFailure } from '@shared-types/bridge-errors';
import type { UpdateDownloadProgress } from '@shared-types/version';
import { Store } from '../../platform/store';

export interface UpdateDialogHost {
  downloadLatestVersion(): Promise<string>;
  installDownloadedVersion(filePath: string): Promise<void>;
  cancelDownloadLatestVersion(): Promise<void>;
  showDownloadedVersionInFolder(filePath: string): Promise<void>;
  /**
   * Returns the function that ends the subscription.
   */
  onDownloadProgress(listener: (message: UpdateDownloadProgress) => void): () => void;
  track(event: string, properties: Record<string, unknown>): void;
}

export interface UpdateDialogState {
  started: boolean;
  /** The last fraction the host sent. */
  progress: number | null;
  /**
   * Null until the host names the finished file; startInstall and showFile do nothing without it.
   */
  downloadPath: string | null;
  downloadError: string | null;
  installStarted: boolean;
  readyToInstall: boolean;
}

/**
 * Shared starting record; changes are spread into new objects, so it is not altered.
 */
const INITIAL: UpdateDialogState = {
  started: false,
  progress: null,
  downloadPath: null,
  downloadError: null,
  installStarted: false,
  readyToInstall: false,
};

/**
 * Picks a non-empty Error message, then a non-empty string, then the fallback, so the user is not
 * shown a blank error.
 */
function messageOf(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  return fallback;
}

/**
 * The update dialog's state, kept for the UI's whole life: the root mounts the
 * dialog once, and a download goes on while the dialog is hidden.
 */
export class UpdateDialogModel extends Store<UpdateDialogState> {
  /**
   * Non-null exactly while subscribed, which is how start knows not to subscribe again.
   */
  private stopProgress: (() => void) | null = null;

  constructor(
    private readonly host: UpdateDialogHost,
    private readonly latestVersion: () => string,
  ) {
    super(INITIAL);
  }

  /** Follows the host's progress messages; answers the function that stops. */
  start(): () => void {
    // A repeated start keeps the existing subscription; the function returned by either call ends
    // that shared one.
    this.stopProgress ??= this.host.onDownloadProgress((message) => this.onProgress(message));
    return () => {
      this.stopProgress?.();
      this.stopProgress = null;
    };
  }

  private update(change: Partial<UpdateDialogState>): void {
    this.setState({ ...this.getState(), ...change });
  }

  private onProgress(message: UpdateDownloadProgress): void {
    // A done message without a file path does not count as finished and is read for its progress
    // instead.
    if ('done' in message && message.done && message.filePath) {
      this.update({ progress: 1, downloadPath: message.filePath, readyToInstall: true });
    } else if ('progress' in message && typeof message.progress === 'number') {
      this.update({ progress: message.progress });
    }
  }

  private get version(): string {
    return this.latestVersion();
  }

  /**
   * An arrow field, like the other actions, so it can be handed to a button without losing its
   * this.
   */
  startDownload = async (): Promise<void> => {
    this.update({ started: true, downloadError: null });
    this.host.track(EventTypes.update_version_download_started, { version: this.version });
    try {
      const filePath = await this.host.downloadLatestVersion();
      this.update({ downloadPath: filePath, readyToInstall: true });
    } catch (failure) {
      this.host.track(EventTypes.update_version_failed, {
        version: this.version,
        error: messageOf(failure, 'Download failed'),
      });
      // A cancel is no error for the user: cancelDownload resets the state, and a text set here
      // would outlast that reset.
      if (isCancelledFailure(failure)) return;
      this.update({ downloadError: messageOf(failure, 'Download failed') });
    }
  };

  startInstall = async (): Promise<void> => {
    const filePath = this.getState().downloadPath;
    if (!filePath) return;
    this.update({ installStarted: true, downloadError: null });
    this.host.track(EventTypes.update_version_install, { version: this.version });
    try {
      await this.host.installDownloadedVersion(filePath);
    } catch (failure) {
      const error = messageOf(failure, 'Failed to launch installer');
      this.host.track(EventTypes.update_version_failed, { version: this.version, error });
      // The path is kept, so the installer can be started again without another download.
      this.update({ downloadError: error, installStarted: false });
    }
  };

  /** Asks the host to stop; the dialog resets and closes whether or not that worked. */
  cancelDownload = async (onClose: () => void): Promise<void> => {
    try {
      await this.host.cancelDownloadLatestVersion();
      // Reached only once the host has confirmed; a rejected cancel skips the event but not the
      // reset below.
      this.host.track(EventTypes.update_version_cancel, { version: this.version });
    } catch {
      // the dialog resets all the same: a download the host could not stop fails on its own
    }
    this.update({ started: false, progress: null, downloadPath: null, installStarted: false });
    onClose();
  };

  showFile = (): void => {
    const filePath = this.getState().downloadPath;
    if (filePath) void this.host.showDownloadedVersionInFolder(filePath).catch(() => undefined);
  };
}

/** The status line under the progress bar. */
export function updateStatusText(state: UpdateDialogState): string {
  // The order matters: an error hides the finished file, and a finished file hides the percentage.
  // For example, 0.42 reads 42%.
  if (state.downloadError) return state.downloadError;
  if (state.downloadPath) return state.installStarted ? 'Opening installer...' : 'Download complete';
  if (state.progress !== null) return `${Math.round(state.progress * 100)}%`;
  return 'Preparing download...';
}
