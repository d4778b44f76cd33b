import type { HealthCheckResult } from '@shared-types/account';
import { Store } from './store';

/** `unreachable`: this machine is online, but the Orvalen service gives no healthy answer. */
export type ConnectivityStatus = 'checking' | 'online' | 'offline' | 'unreachable';

export const CONNECTIVITY_CHECK_INTERVAL_MS = 60_000;

export interface ConnectivityDeps {
  healthCheck: () => Promise<HealthCheckResult>;
  onChange: (status: ConnectivityStatus) => void;
  /** Where the page's online and offline events come from. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  intervalMs?: number;
}

/**
 * Checks the backend at start, every minute and when the page comes online; the page going offline
 * counts at once. Checks may overlap: each answer sets the state as it arrives.
 */
export function watchConnectivity(deps: ConnectivityDeps): () => void {
  let stopped = false;
  const set = (status: ConnectivityStatus) => {
    if (!stopped) deps.onChange(status);
  };
  const check = () => {
    deps.healthCheck().then(
      (answer) =>
        set(answer?.healthy === true ? 'online' : answer?.serviceUnreachable === true ? 'unreachable' : 'offline'),
      () => set('offline'),
    );
  };
  const onOnline = () => check();
  const onOffline = () => set('offline');
  deps.events?.addEventListener('online', onOnline);
  deps.events?.addEventListener('offline', onOffline);
  check();
  const timer = setInterval(check, deps.intervalMs ?? CONNECTIVITY_CHECK_INTERVAL_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
    deps.events?.removeEventListener('online', onOnline);
    deps.events?.removeEventListener('offline', onOffline);
  };
}

/** The backend's reachability as a store React can read: "checking" until the first answer. */
export class ConnectivityStore extends Store<ConnectivityStatus> {
  constructor(private readonly deps: Omit<ConnectivityDeps, 'onChange'>) {
    super('checking');
  }

  /** Starts watching; answers the function that stops. */
  start = (): (() => void) =>
    watchConnectivity({
      ...this.deps,
      onChange: (status) => this.setState(status),
    });
}
