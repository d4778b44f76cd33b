/*
 * Builds the services the screens share and wires them to the bridge. JSON writes of the
 * configuration store and the project writers go through one write keeper, which schedules them on
 * the same queue the project writers use. The root model gets a narrow host made from the bridge,
 * plus connectivity, logging and error toasts. Building does not yet load the configuration or
 * start the model: that happens in start, which takes effect once.
 */
import { toast } from 'sonner';
import { failureMessage } from '../domain/failure-message';
import { BridgeError } from '@shared-types/bridge-errors';
import type { OrvalenBridge } from '@shared-types/bridge';
import { createConfigurationStore, bridgeConfigurationDeps } from '../app-shared/configuration';
import { createProjectWriters } from '../records/project-writers';
import { AsyncQueue } from '../platform/async-queue';
import { logger } from '../platform/logger';
import { setDataDirectory } from '../platform/write-failure';
import { showWriteFailures } from '../platform/write-failure-notice';
import { WriteKeeper, setSharedWriteKeeper } from '../platform/write-keeper';
import { ConnectivityStore } from '../platform/connectivity';
import { getToastErrorData } from '../ui/toast-presets';
import { RootModel, type RootHost } from '../app-shared/root-model';
import type { RootServices } from '../app-shared/root-context';
import { ORV_QUOTES } from '../features/home';

/**
 * Narrows the bridge to the calls the model needs, so the model does not depend on how the bridge
 * groups them.
 */
function rootHost(bridge: OrvalenBridge): RootHost {
  return {
    getAuthStatus: () => bridge.orvalen.getAuthStatus(),
    onAuthComplete: (listener) => bridge.orvalen.onAuthComplete(listener),
    authStart: (prompt) => bridge.orvalen.authStart(prompt),
    authLogout: () => bridge.orvalen.authLogout(),
    openExternalLogout: () => bridge.api.openExternalLogout(),
    getMe: (reason) => bridge.orvalen.getMe(reason),
    getAppVersion: () => bridge.orvalen.getAppVersion(),
    getDeviceName: () => bridge.orvalen.getDeviceName(),
    getMinimumVersion: () => bridge.version.getMinimumVersion(),
    getLatestVersion: () => bridge.version.getLatestVersion(),
    onRemovableMediaConnected: (listener) => bridge.app.onRemovableMediaConnected(listener),
    // Analytics is fire and forget: a rejected call is dropped and does not reach the model.
    track: (event, properties) => void bridge.analytics.track(event, properties).catch(() => undefined),
  };
}

export function createRootServices(bridge: OrvalenBridge): RootServices {
  // Without a window, as outside a browser, the store gets no event source.
  const connectivity = new ConnectivityStore({
    healthCheck: () => bridge.orvalen.healthCheck(),
    events: typeof window === 'undefined' ? undefined : window,
  });
  const saveQueue = new AsyncQueue(1);
  const writes = new WriteKeeper({
    write: (request) => bridge.files.writeJson(request),
    schedule: (task) => saveQueue.add(task),
  });
  const writeJson = writes.write;
  // writeJson comes after the spread so that it wins over an entry of that name in the bridge's
  // own dependencies.
  const configuration = createConfigurationStore({ ...bridgeConfigurationDeps(bridge), writeJson });
  const writers = createProjectWriters({
    queue: saveQueue,
    bridge,
    writeJson,
    forgetWritesUnder: (folder) => writes.forgetUnder(folder),
    configuration: { current: () => configuration.configurationRef.current, setCurrent: configuration.setCurrent },
  });
  const model = new RootModel({
    host: rootHost(bridge),
    connectivity: connectivity.getState,
    log: logger,
    quotes: ORV_QUOTES,
    notifyError: (title, description) => toast.error(title, getToastErrorData(description)),
  });
  // Holds what model.start returned; being non-null marks the services as started.
  let started: (() => void) | null = null;
  // Logs a failed load instead of throwing. It is also returned, so a screen can ask for another
  // load after the first.
  const loadConfiguration = () => {
    configuration.load().catch((failure: unknown) =>
      logger.error('Failed to load the configuration', {
        error: failureMessage(failure),
      }),
    );
  };

  return {
    model,
    configuration,
    writers,
    saveQueue,
    writes,
    connectivity,
    start() {
      // once per page: a second effect run (development re-mounts) keeps the first start
      if (!started) {
        setSharedWriteKeeper(writes);
        showWriteFailures(writes);
        bridge.files.onHostWriteOutcome((outcome) => {
          const key = `host:${outcome.path}`;
          if (outcome.ok) writes.landed(key);
          else writes.report(new BridgeError(outcome.failure.message, outcome.failure.code, outcome.failure.path), key);
        });
        bridge.files
          .getDataDir()
          .then(setDataDirectory)
          .catch(() => undefined);
        loadConfiguration();
        started = model.start();
      }
      // The cleanup stops nothing on purpose: after a re-mount the check above skips a second
      // start, so stopping here would leave the model stopped for good.
      return () => undefined;
    },
    loadConfiguration,
  };
}
