import { createContext, useContext, type ReactNode } from 'react';
import type { ConnectivityStatus } from '../platform/connectivity';
import { useStore } from '../platform/use-store';
import type { AsyncQueue } from '../platform/async-queue';
import type { ConnectivityStore } from '../platform/connectivity';
import type { WriteKeeper } from '../platform/write-keeper';
import type { ProjectWriters } from '../records/project-writers';
import type { ConfigurationStore } from './configuration';
import type { RootModel, RootState } from './root-model';

/** What the entry builds once per window (app/root-services.ts) and every screen reads. */
export interface RootServices {
  model: RootModel;
  configuration: ConfigurationStore;
  /** The project and asset writers, one at a time through the root's save queue. */
  writers: ProjectWriters;
  saveQueue: AsyncQueue;
  /** Every record write of the window: failures kept, retried and told. */
  writes: WriteKeeper;
  /** Watched while the root is mounted. */
  connectivity: ConnectivityStore;
  /** Runs the start steps; answers the function that ends what they subscribed to. */
  start(): () => void;
  /** Reads the configuration again after a failed read; a failure shows on the configuration's snapshot. */
  loadConfiguration(): void;
}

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
  return useStore(model, select);
}

/** The backend's reachability: "checking" until the first answer, then "online", "offline" or "unreachable". */
export function useConnectivity(): ConnectivityStatus {
  return useStore(useRootServices().connectivity);
}
