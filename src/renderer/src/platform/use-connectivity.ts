import { useSyncExternalStore } from 'react';
import type { ConnectivityStatus, ConnectivityStore } from './connectivity';

/** The backend's reachability: "checking" until the first answer, then "online", "offline" or "unreachable". */
export function useConnectivityStatus(store: Pick<ConnectivityStore, 'subscribe' | 'getStatus'>): ConnectivityStatus {
  return useSyncExternalStore(store.subscribe, store.getStatus);
}
