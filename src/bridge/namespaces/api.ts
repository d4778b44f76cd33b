/*
 * Forwards each call as a request on the transport, under an operation name prefixed "api."; the
 * returned promise settles with the host's answer or a bridge failure.
 */
import type { ApiBridge } from '../../types/bridge';
import { requester } from '../operations';
import type { BridgeTransport } from '../transport';

export function createApiNamespace(transport: BridgeTransport): ApiBridge {
  const request = requester(transport);
  return {
    selectVideoFile: () => request('api.selectVideoFile'),
    readVideoFile: (path) => request('api.readVideoFile', path),
    openExternal: (url) => request('api.openExternal', url),
    openExternalLogout: () => request('api.openExternalLogout'),
  };
}
