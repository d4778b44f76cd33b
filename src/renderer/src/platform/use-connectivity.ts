import { useEffect, useState } from 'react';
import { bridge } from './bridge';
import { watchConnectivity, type ConnectivityStatus } from './connectivity';

/** The backend's reachability: "checking" until the first answer, then "online" or "offline". */
export function useConnectivity(): ConnectivityStatus {
  const [status, setStatus] = useState<ConnectivityStatus>('checking');
  useEffect(() => {
    const host = bridge;
    return watchConnectivity({
      healthCheck: () => (host ? host.orvalen.healthCheck() : Promise.resolve({ healthy: false })),
      onChange: setStatus,
      events: window,
    });
  }, []);
  return status;
}
