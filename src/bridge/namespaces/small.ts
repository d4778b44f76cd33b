/*
 * Builds three one-operation namespaces over a given transport: two send requests, and the deep
 * link one subscribes to host events.
 */
import type { AnalyticsBridge, DeeplinksBridge, DiagnosticsBridge } from '../../types/bridge';
import { requester, subscriber } from '../operations';
import type { BridgeTransport } from '../transport';

export function createDiagnosticsNamespace(transport: BridgeTransport): DiagnosticsBridge {
  const request = requester(transport);
  return { export: () => request('diagnostics.export') };
}

export function createDeeplinksNamespace(transport: BridgeTransport): DeeplinksBridge {
  const subscribe = subscriber(transport);
  return { onDeepLink: (callback) => subscribe('deeplinks.onDeepLink', callback) };
}

export function createAnalyticsNamespace(transport: BridgeTransport): AnalyticsBridge {
  const request = requester(transport);
  // Called with a name alone, it sends [eventName, {}], so the host gets two arguments even when
  // the properties are left out.
  return { track: (eventName, properties) => request('analytics.track', eventName, properties ?? {}) };
}
