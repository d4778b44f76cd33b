import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ConfigurationStore } from './configuration';

const ConfigurationContext = createContext<ConfigurationStore | null>(null);

/** Hands one configuration store (made and loaded by the UI root) to every screen below. */
export function ConfigurationProvider({ store, children }: { store: ConfigurationStore; children: ReactNode }) {
  return <ConfigurationContext.Provider value={store}>{children}</ConfigurationContext.Provider>;
}

export function useConfigurationStore(): ConfigurationStore {
  const store = useContext(ConfigurationContext);
  if (!store) throw new Error('useConfigurationStore needs a ConfigurationProvider');
  return store;
}

/** The record and its writers; re-renders when the record or the loading state changes. */
export function useConfiguration() {
  const store = useConfigurationStore();
  const { configuration, configurationLoading } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return {
    configuration,
    configurationLoading,
    configurationRef: store.configurationRef,
    saveConfig: store.saveConfig,
    setUsageAnalytics: store.setUsageAnalytics,
    setAlwaysOfferVideoTrimming: store.setAlwaysOfferVideoTrimming,
    setAlwaysImportFullLengthTunn3lVideos: store.setAlwaysImportFullLengthTunn3lVideos,
    setDownloadTunn3lBottomVideos: store.setDownloadTunn3lBottomVideos,
    addTunnelPortal: store.addTunnelPortal,
    removeTunnelPortal: store.removeTunnelPortal,
  };
}
