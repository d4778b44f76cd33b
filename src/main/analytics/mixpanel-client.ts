import Mixpanel from 'mixpanel';
import { isLoopbackHost } from '../utils/loopback-host';

/** The service's EU ingest host, where every packaged build sends. */
export const ANALYTICS_EU_HOST = 'api-eu.mixpanel.com';
/** A send that has not been answered by then counts as the service being out of reach. */
export const ANALYTICS_SEND_TIMEOUT_MS = 10_000;

export interface AnalyticsTarget {
  protocol: 'http' | 'https';
  /** Host name with an optional ":port". */
  host: string;
}

/**
 * Where events go. A development build sends only to the address in ORVALEN_ANALYTICS_URL (the
 * sink stand-in), so a checkout never feeds the product's figures; without it nothing is sent.
 */
export function analyticsTarget(isPackaged: boolean, env: NodeJS.ProcessEnv = process.env): AnalyticsTarget | null {
  if (isPackaged) return { protocol: 'https', host: ANALYTICS_EU_HOST };
  const raw = env.ORVALEN_ANALYTICS_URL;
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host };
}

class AnalyticsSendError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface AnalyticsSender {
  /** Settles when the service has taken the event; fails with the client's error or a time-out. */
  send(event: string, properties: Record<string, unknown>): Promise<void>;
}

const PROXY_KEYS = ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy'];

function withoutProxySettings<T>(make: () => T): T {
  const saved = PROXY_KEYS.map((key) => [key, process.env[key]] as const);
  for (const key of PROXY_KEYS) delete process.env[key];
  try {
    return make();
  } finally {
    for (const [key, value] of saved) if (value !== undefined) process.env[key] = value;
  }
}

export function createAnalyticsSender(
  token: string,
  target: AnalyticsTarget | null,
  timeoutMs = ANALYTICS_SEND_TIMEOUT_MS,
): AnalyticsSender {
  if (!target) {
    return {
      send: () => Promise.reject(new AnalyticsSendError('analytics: no address to send to', 'ENETUNREACH')),
    };
  }
  const make = () => Mixpanel.init(token, { host: target.host, protocol: target.protocol, keepAlive: false });
  // the client takes a proxy from the environment; a loopback sink is reached directly
  const client = isLoopbackHost(target.host) ? withoutProxySettings(make) : make();
  return {
    send(event, properties) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new AnalyticsSendError(`analytics: no answer within ${timeoutMs} ms`, 'ETIMEDOUT')),
          timeoutMs,
        );
        timer.unref();
        // the client adds its own fields to the object it is given
        client.track(event, { ...properties }, (failure) => {
          clearTimeout(timer);
          if (failure) reject(failure);
          else resolve();
        });
      });
    },
  };
}
