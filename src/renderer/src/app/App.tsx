/*
 * Builds the UI's services once, hands them down through context and chooses what the window
 * shows. Root starts the services, keeps the background refresh of the account running, and picks
 * either one of the gate pages or the route tree. Without a bridge to the host no services exist,
 * so only a plain notice is rendered.
 */
import { useCallback, useEffect, useState } from 'react';
import { bridge } from '../platform/bridge';
import { useStore } from '../platform/use-store';
import { Toaster } from '../ui/sonner';
import { appRoutes } from './app-routes';
import { DeeplinkListener } from './DeeplinkListener';
import { GlobalDialogs } from './dialogs/GlobalDialogs';
import { ConfigurationErrorPage } from './gates/ConfigurationErrorPage';
import { LoadingWithClosePage } from './gates/LoadingWithClosePage';
import { StartupLoadingPage } from './gates/StartupLoadingPage';
import { UnsupportedVersionPage } from './gates/UnsupportedVersionPage';
import { RootProvider, useRootServices, useRootState, type RootServices } from '../app-shared/root-context';
import { selectGate } from '../app-shared/root-model';
import { createRootServices } from './root-services';
import { ScreenViewTracker } from './ScreenViewTracker';
import { useDevModeGesture } from './use-dev-mode-gesture';
import { useMeAutoRefresh } from './use-me-auto-refresh';

/** The UI root: made once per page; `main.tsx` puts it inside the router. */
export function App() {
  // The initialiser function keeps re-renders from building a second set of services, which would
  // lose the state held in the first.
  const [services] = useState<RootServices | null>(() => (bridge ? createRootServices(bridge) : null));
  if (!services) {
    return (
      <div className="flex h-screen items-center justify-center text-sm text-neutral-400">
        This window has no connection to Orvalen.
      </div>
    );
  }
  return (
    <RootProvider services={services}>
      <Root />
    </RootProvider>
  );
}

/** The root's own work; it re-renders only when the gate or a value its hooks read changes. */
function Root() {
  const services = useRootServices();
  const { model } = services;
  // Effects run in the order written, so connectivity starts before the other services; whatever
  // each start returns serves React as the cleanup. Effects of child components, such as the deep
  // link listener, run before both.
  useEffect(() => services.connectivity.start(), [services]);
  useEffect(() => services.start(), [services]);

  const devMode = useRootState((state) => state.devMode);
  useDevModeGesture(devMode, model.openDevModeConfirmation);

  // Depends on the model alone, so the refresh hook gets the same function on every render.
  const refreshInBackground = useCallback((reason: string) => model.getMe(reason, { background: true }), [model]);
  // A version flag that is not yet known does not block the refresh; only a definite true does.
  // Selecting a boolean spares Root a render for other changes to the sign-in state.
  const autoRefreshEnabled = useRootState(
    (state) => state.authState.status === 'logged_in' && state.isBelowMinimumVersion !== true,
  );
  const lastMeFetchAt = useRootState((state) => state.lastMeFetchAt);
  useMeAutoRefresh({ enabled: autoRefreshEnabled, lastFetchAt: lastMeFetchAt, refresh: refreshInBackground });

  const gate = useRootState(selectGate);
  const { configuration } = services;
  const configurationError = useStore(configuration, (state) => state.loadError);
  let content;
  // The order sets the priority: an unsupported version hides a configuration error, and that
  // error comes before the loading gate, so a failed load offers its retry instead of a loading
  // page.
  if (gate === 'unsupported-version') content = <UnsupportedVersionPage />;
  else if (configurationError !== null) {
    content = <ConfigurationErrorPage reason={configurationError} onRetry={services.loadConfiguration} />;
  } else if (gate === 'start-up-loading') content = <StartupLoadingPage />;
  else if (gate === 'logging-in') {
    content = (
      <LoadingWithClosePage
        title="Logging in"
        subTitle="Please continue in your browser"
        buttonLabel="Cancel"
        onClose={model.cancelLogin}
      />
    );
  } else content = appRoutes;

  // The tracker, link listener, dialogs and toaster sit beside the content, so they stay mounted
  // when the gate swaps it.
  return (
    <>
      <ScreenViewTracker />
      <DeeplinkListener />
      {content}
      <GlobalDialogs />
      <Toaster />
    </>
  );
}
