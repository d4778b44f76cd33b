/*
 * Turns clicks on the settings screen into storage writes, host calls and analytics events, and
 * reports how the asynchronous ones ended. Each action starts its promise and returns at once, so
 * the screen never waits, and a rejection ends in a handler here. Option writes share one failure
 * path, while portal removal, the diagnostics export, links and the data folder each handle their
 * own. The object keeps no state: what a box shows comes from the configuration store.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { failureMessage } from '../../../domain/failure-message';
import type { SettingsHost } from '../settings-host';

/** The option writers of the configuration store; each puts its option back when its write fails. */
export interface SettingsOptionWriters {
  setUsageAnalytics(value: boolean): Promise<void>;
  setAlwaysOfferVideoTrimming(value: boolean): Promise<void>;
  setAlwaysImportFullLengthTunn3lVideos(value: boolean): Promise<void>;
  setDownloadTunn3lBottomVideos(value: boolean): Promise<void>;
  removeTunnelPortal(portalId: string): Promise<void>;
}

export interface SettingsActionsDeps {
  options: SettingsOptionWriters;
  host: Pick<SettingsHost, 'exportDiagnostics' | 'openExternal' | 'openDataFolder'>;
  track(event: string, properties: Record<string, unknown>): void;
  log: { error(message: string, details?: unknown): void };
  /** A notice the user sees; a failure's reason goes into its text. */
  notify: { success(title: string, description?: string): void; error(title: string, failure: unknown): void };
  /** Opens an address in a new page, where the system browser cannot be reached. */
  openInPage(url: string): void;
}

export interface SettingsActions {
  setUsageAnalytics(checked: boolean): void;
  setAlwaysOfferVideoTrimming(checked: boolean): void;
  setAlwaysImportFullLengthTunn3lVideos(checked: boolean): void;
  setDownloadTunn3lBottomVideos(checked: boolean): void;
  removeTunnelPortal(portalId: string): void;
  saveDiagnostics(): void;
  openLink(url: string): void;
  openDataFolder(): void;
  testAnalytics(): void;
}

const NOT_SAVED = 'Could not save the setting.';

/** What the settings screen's boxes and buttons do; none of them throws or leaves a promise unhandled. */
export function createSettingsActions(deps: SettingsActionsDeps): SettingsActions {
  const { options, host, log, notify } = deps;
  // a failed write has put the box back; the user is told the choice did not stick
  const storeOption = (write: Promise<void>, logText: string, text: string) => {
    // The write is already running when it is passed in. Success stays silent, since the box
    // itself shows the new choice.
    write.catch((failure: unknown) => {
      // The log gets the failure as text, while the notice gets the raw value and works out its
      // own wording.
      log.error(logText, { error: failureMessage(failure) });
      notify.error(text, failure);
    });
  };
  return {
    setUsageAnalytics: (checked) => {
      // Sent before the write starts, so the event reports the choice made and not whether it was
      // stored.
      deps.track(EventTypes.usage_analytics_updated, { enabled: checked });
      storeOption(options.setUsageAnalytics(checked), 'Failed to update usage analytics', NOT_SAVED);
    },
    setAlwaysOfferVideoTrimming: (checked) =>
      storeOption(options.setAlwaysOfferVideoTrimming(checked), 'Failed to update video trimming setting', NOT_SAVED),
    setAlwaysImportFullLengthTunn3lVideos: (checked) =>
      storeOption(
        options.setAlwaysImportFullLengthTunn3lVideos(checked),
        'Failed to update Tunn3l import settings',
        'Could not update Tunn3l import settings.',
      ),
    setDownloadTunn3lBottomVideos: (checked) =>
      storeOption(
        options.setDownloadTunn3lBottomVideos(checked),
        'Failed to update Tunn3l portal settings',
        'Could not update Tunn3l portal settings.',
      ),
    removeTunnelPortal: (portalId) => {
      // Unlike the option boxes, a removal is also confirmed on success.
      options.removeTunnelPortal(portalId).then(
        () => notify.success('Tunn3l portal removed'),
        (failure: unknown) => {
          log.error('Failed to remove Tunn3l portal', { error: failureMessage(failure) });
          notify.error('Could not remove Tunn3l portal.', failure);
        },
      );
    },
    saveDiagnostics: () => {
      // The export can end in four ways. A saved file gives a success notice with its path, and a
      // cancelled one gives nothing. A result such as { ok: false, error: 'disk full' } gives an
      // error notice with that reason, and a rejected call is logged as well.
      host.exportDiagnostics().then(
        (result) => {
          if (result.ok) notify.success('Diagnostics exported successfully', result.filePath);
          else if (!('canceled' in result && result.canceled))
            notify.error('Failed to export diagnostics.', 'error' in result ? result.error : undefined);
        },
        (failure: unknown) => {
          log.error('Failed to export diagnostics', { error: failureMessage(failure) });
          notify.error('Failed to export diagnostics.', failure);
        },
      );
    },
    openLink: (url) => {
      // A failed call shows no notice: it is logged and the same address goes to openInPage
      // instead.
      host.openExternal(url).catch((failure: unknown) => {
        log.error('Failed to open link', { error: failureMessage(failure) });
        deps.openInPage(url);
      });
    },
    openDataFolder: () => {
      host.openDataFolder().catch((failure: unknown) => notify.error('Could not open the folder', failure));
    },
    testAnalytics: () => {
      notify.success('Sent test event to Analytics');
      deps.track(EventTypes.test, { test: 'test' });
    },
  };
}
