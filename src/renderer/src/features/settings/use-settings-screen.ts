/*
 * Connects the settings screen to the host, the configuration store, analytics and toasts. One
 * hook assembles the actions from these parts, another loads the hardware facts once per mount,
 * and the third runs the deletion of all data behind a guard. Failures are turned into readable
 * text, then logged, shown or both.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useConfiguration } from '../../app-shared/use-configuration';
import { failureMessage } from '../../domain/failure-message';
import { track } from '../../platform/analytics';
import { logger } from '../../platform/logger';
import { getToastErrorData } from '../../ui/toast-presets';
import { createSettingsActions, type SettingsActions } from './model/settings-actions';
import { settingsHost } from './settings-host';
import type { HardwareState } from './ui/AccountAppTab';

/**
 * Accepts unknown because a rejected promise can carry a value of any type.
 */
function showError(title: string, failure: unknown): void {
  toast.error(title, getToastErrorData(failureMessage(failure)));
}

/** The settings screen's actions, bound to the configuration store, the host and the notices. */
export function useSettingsActions(): SettingsActions {
  const configuration = useConfiguration();
  // The setters are taken out one by one so the memo below can depend on them instead of on the
  // whole configuration result, whose identity may change more often.
  const {
    setUsageAnalytics,
    setAlwaysOfferVideoTrimming,
    setAlwaysImportFullLengthTunn3lVideos,
    setDownloadTunn3lBottomVideos,
    removeTunnelPortal,
  } = configuration;
  // The actions keep their identity until a setter changes. A setter used inside but left out of
  // the dependency list would go on being called in its old form.
  return useMemo(
    () =>
      createSettingsActions({
        options: {
          setUsageAnalytics,
          setAlwaysOfferVideoTrimming,
          setAlwaysImportFullLengthTunn3lVideos,
          setDownloadTunn3lBottomVideos,
          removeTunnelPortal,
        },
        host: settingsHost,
        track,
        log: logger,
        notify: {
          // Without a description, no options object is passed to the toast.
          success: (title, description) => toast.success(title, description ? { description } : undefined),
          error: showError,
        },
        openInPage: (url) => window.open(url, '_blank'),
      }),
    [
      setUsageAnalytics,
      setAlwaysOfferVideoTrimming,
      setAlwaysImportFullLengthTunn3lVideos,
      setDownloadTunn3lBottomVideos,
      removeTunnelPortal,
    ],
  );
}

/** The host's hardware acceleration facts, asked for once the screen shows. */
export function useHardwareAcceleration(): HardwareState {
  const [hardware, setHardware] = useState<HardwareState>('checking');
  useEffect(() => {
    // Set by the cleanup, so an answer arriving after unmount no longer touches state. The flag
    // belongs to one effect run, so a remount starts with a fresh one.
    let left = false;
    settingsHost.getHardwareAccelerationInfo().then(
      (info) => {
        if (!left) setHardware(info);
      },
      (failure: unknown) => {
        logger.error('Failed to detect hardware acceleration', { error: failureMessage(failure) });
        // The failure is logged even after unmount; only the state change is skipped.
        if (!left) setHardware('unavailable');
      },
    );
    return () => {
      left = true;
    };
  }, []);
  return hardware;
}

/** "Delete all data": asked once at a time; a failure is told and lets the user try again. */
export function useDeleteAllData(): { deleting: boolean; deleteAllData: () => void } {
  const [deleting, setDeleting] = useState(false);
  // A ref changes at once, while state shows its new value only on the next render. Two clicks
  // before that render would both see deleting as false, but the second finds this already true.
  const running = useRef(false);
  const deleteAllData = () => {
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    // Only a failure clears the guard and the flag. After a success both stay set for as long as
    // the component is mounted.
    settingsHost.deleteAllData().catch((failure: unknown) => {
      logger.error('Failed to delete all data', { error: failureMessage(failure) });
      showError('Could not delete all data.', failure);
      running.current = false;
      setDeleting(false);
    });
  };
  return { deleting, deleteAllData };
}
