import { useStore } from '../platform/use-store';
import type { ConfigurationStore } from './configuration';
import { useRootServices } from './root-context';

/** The one configuration store, made and loaded by the UI root. */
function useConfigurationStore(): ConfigurationStore {
  return useRootServices().configuration;
}

/** The record and its writers; re-renders when the record or the loading state changes. */
export function useConfiguration() {
  const store = useConfigurationStore();
  const { configuration, configurationLoading } = useStore(store);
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
