/*
 * Starts the desktop host and carries it to its first window. `main` runs `startHostProcess`,
 * which prepares the data folder, settings, logging and the single-instance lock, then waits for
 * the app to be ready and lets `onAppReady` register the page's handlers and open the window. The
 * order matters: settings come before crash reporting, logging before the handlers registered
 * after it, and data recovery before the window. A failure in `startHostProcess` is printed and
 * ends the process; one that escapes `onAppReady` quits with code 1.
 */
import path from 'node:path';
import dotenv from 'dotenv';
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { app, bridge, launchCommand, onPageDialog, registerLinkScheme, serveAppData } from '../shell';
import { initAnalytics, pendingAnalytics, track } from './analytics';
import { authorizeAppDataFile, registerSourceGrants } from './granted-sources';
import { crashReportAddress, isSentryEnabledValue, loadBuildSettings } from './build-settings';
import { getFfmpegPaths } from './media/ffmpeg-paths';
import { initMediaTools } from './media/media-tools';
import { registerBridgeHandlers, registerDiagnosticsHandlers, registerPageLogHandler } from './handlers';
import { onHostWriteOutcome } from './utils/host-write-outcomes';
import { startRemovableMediaMonitor } from './removable-media/monitor';
import { deepLinkScheme, setupDeepLinks } from './deep-links';
import { announceToMainWindow, createWindow, getMainWindow, onMainPageReady } from './window';
import { getDataDirectory } from './utils/data-directory';
import { pendingJsonWrites } from './utils/json-store';
import { recoverDataDirectoryAtStart } from './start-recovery';
import { error, info, initLogging, outsideInput, warn } from './utils/logger';

const DEEPLINK_PROTOCOL = deepLinkScheme();
/** Files of this process are never taken for what an earlier run left. */
const HOST_STARTED_AT_MS = Date.now();

/**
 * Set from the settings in `startHostProcess` and read in `onAppReady`, which runs later.
 */
let IS_SENTRY_ENABLED = false;
let stopRemovableMediaMonitor: (() => void) | null = null;

async function startCrashReporting(): Promise<void> {
  const dsn = crashReportAddress();
  if (!dsn) return;
  // Loaded on demand, so a run without a crash report address does not load the SDK here.
  const Sentry = await import('@sentry/node');
  Sentry.init({ dsn, release: app.getVersion(), environment: app.isPackaged ? 'production' : 'development' });
}

/** Runs once, when the main module loads. Returns false when this process must end. */
async function startHostProcess(): Promise<boolean> {
  if (!app.isPackaged) {
    // keys already in the environment keep their values
    dotenv.config({ path: path.join(process.cwd(), '.env.local'), override: false, quiet: true });
    // Development data gets its own folder, chosen before user data is made private below.
    app.useUserDataFolder('Orvalen-dev');
  }
  // before the first log line or lock file is written
  const tightened = app.keepUserDataPrivate();
  initMediaTools();
  const settings = loadBuildSettings();
  IS_SENTRY_ENABLED = isSentryEnabledValue(settings.SENTRY_ENABLED);
  initAnalytics();
  if (IS_SENTRY_ENABLED) {
    await startCrashReporting();
  }
  initLogging();
  // Started before logging was set up, so its outcome is only told here; start-up does not wait
  // for it.
  tightened
    .then((counts) => {
      if (counts.changed > 0 || counts.failed > 0) info('user data: made private', { ...counts });
    })
    .catch((failure: unknown) => error('user data: could not be made private', failure));
  bridge.setLogger((message, details) => warn(message, details));
  onPageDialog((dialog) => error('window: a page opened a browser dialog', dialog));
  registerPageLogHandler();
  registerDiagnosticsHandlers();

  const deepLinks = await setupDeepLinks({
    protocol: DEEPLINK_PROTOCOL,
    getMainWindow,
    requestLock: (onSecondInstance) => {
      // The listener is attached before the lock is asked for, so no second start goes unheard in
      // between.
      app.on('second-instance', onSecondInstance);
      return app.requestSingleInstanceLock();
    },
    argv: process.argv.slice(2),
    log: info,
    logOutside: outsideInput.info,
  });
  // Another instance is already running; `main` ends this process with code 0.
  if (!deepLinks) {
    info('single-instance: handed over to the running instance');
    return false;
  }
  onMainPageReady(deepLinks.markRendererReady);

  app.on('ready', () => info('app:ready'));
  app.on('gpu-info-update', (gpu) => {
    info('HW accel enabled', { enabled: gpu.enabled });
    info('GPU feature status', gpu.featureStatus);
  });
  app.on('window-all-closed', () => {
    // On macOS the app stays running without windows, and `activate` opens one again.
    if (process.platform !== 'darwin') app.quit();
  });
  // Registered so that quitting can wait for JSON writes and analytics still under way.
  app.deferQuitUntil(pendingJsonWrites);
  app.deferQuitUntil(pendingAnalytics);
  app.on('before-quit', () => {
    stopRemovableMediaMonitor?.();
    // Cleared so that a repeated `before-quit` does not stop the monitor twice.
    stopRemovableMediaMonitor = null;
    track(EventTypes.app_quit);
  });
  return true;
}

async function onAppReady(): Promise<void> {
  track(EventTypes.app_opened);
  // The result is not used: the call throws when a tool is missing, which stops start-up here
  // instead of at the first media job.
  getFfmpegPaths();
  if (process.platform === 'darwin' && !app.isPackaged) {
    try {
      app.setDockIcon(path.join(process.cwd(), 'resources', 'icons', 'png', '512x512.png'));
    } catch (failure) {
      error('Failed to set dock icon in dev', failure);
    }
  }
  app.setAppUserModelId('com.orvalen.app');
  info('Registering deeplinking protocol', { protocol: DEEPLINK_PROTOCOL });
  // a failed registration leaves links unhandled, nothing else: start-up goes on
  registerLinkScheme(
    DEEPLINK_PROTOCOL,
    launchCommand(app.isPackaged),
    app.isPackaged ? undefined : process.cwd(),
  ).catch((failure: unknown) => error('deeplink:register:failed', failure));
  serveAppData({ dataDirectory: getDataDirectory, authorize: authorizeAppDataFile });
  registerSourceGrants();
  registerBridgeHandlers({ isSentryEnabled: IS_SENTRY_ENABLED });
  // Awaited, so it has ended before the window is created. A failure is logged and start-up goes
  // on.
  await recoverDataDirectoryAtStart(getDataDirectory(), HOST_STARTED_AT_MS, app.getPath('temp')).catch(
    (failure: unknown) => error('recovery: failed', failure),
  );
  await createWindow();
  // Null until here, so a quit during start-up skips stopping it.
  stopRemovableMediaMonitor = startRemovableMediaMonitor({ onConnected: announceToMainWindow });
  // the host's own writes that fail are told in the window, as the page's are
  onHostWriteOutcome((outcome) => getMainWindow()?.send('files.onHostWriteOutcome', outcome));
  app.on('activate', () => {
    // An activation that arrives during quitting must not open a new window.
    if (!app.isQuitting) createWindow().catch((failure: unknown) => error('window:create:failed', failure));
  });
}

async function main(): Promise<void> {
  try {
    if (!(await startHostProcess())) {
      process.exit(0);
    }
  } catch (failure) {
    // Printed to the console since the failure may come before logging is set up.
    console.error(failure instanceof Error ? failure.message : String(failure));
    process.exit(1);
  }
  app.once('ready', () => {
    onAppReady().catch((failure: unknown) => {
      error('app:ready:failed', failure);
      console.error(failure instanceof Error ? failure.message : String(failure));
      app.quit(1);
    });
  });
  await app.whenReady();
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : String(failure));
  process.exit(1);
});
