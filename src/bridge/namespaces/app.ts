/*
 * Turns the page's calls into host requests and one event subscription, all sharing the transport
 * passed in.
 */
import type { AppBridge } from '../../types/bridge';
import { requester, subscriber } from '../operations';
import type { BridgeTransport } from '../transport';

export function createAppNamespace(transport: BridgeTransport): AppBridge {
  const request = requester(transport);
  const subscribe = subscriber(transport);
  return {
    getOrCreateConfiguration: () => request('app.getOrCreateConfiguration'),
    deleteAllData: () => request('app.deleteAllData'),
    isSentryEnabled: () => request('app.isSentryEnabled'),
    // Makes no request: the callback is registered in the transport, and the returned function
    // takes it out again.
    onRemovableMediaConnected: (callback) => subscribe('app.onRemovableMediaConnected', callback),
    findRemovableMediaForPath: (path) => request('app.findRemovableMediaForPath', path),
    ejectRemovableMedia: (volume) => request('app.ejectRemovableMedia', volume),
  };
}
