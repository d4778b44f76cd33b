import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ConnectivityStatus } from '../platform/connectivity';
import { useConnectivityStatus } from '../platform/use-connectivity';
import type { RootState } from './root-model';
import type { RootServices } from './root-services';

const RootContext = createContext<RootServices | null>(null);

/** Hands the root's services (model, writers, configuration, connectivity) to every screen below. */
export function RootProvider({ services, children }: { services: RootServices; children: ReactNode }) {
  return <RootContext.Provider value={services}>{children}</RootContext.Provider>;
}

export function useRootServices(): RootServices {
  const services = useContext(RootContext);
  if (!services) throw new Error('useRootServices needs a RootProvider');
  return services;
}

/**
 * One value of the root's state; the caller re-renders only when that value changes. Select a field
 * or a plain value made of fields: a new record on every call would never compare equal.
 */
export function useRootState<T>(select: (state: RootState) => T): T {
  const { model } = useRootServices();
  return useSyncExternalStore(model.subscribe, () => select(model.getState()));
}

export function useConnectivity(): ConnectivityStatus {
  return useConnectivityStatus(useRootServices().connectivity);
}
