/*
 * Sends portal actions to the host as requests and lets the page follow sessions and downloads
 * through events. An event that arrives while nobody listens is dropped, so subscribe before
 * starting the action.
 */
import type { PortalBridge } from '../../types/bridge';
import { requester, subscriber } from '../operations';
import type { BridgeTransport } from '../transport';

export function createPortalNamespace(transport: BridgeTransport): PortalBridge {
  const request = requester(transport);
  const subscribe = subscriber(transport);
  return {
    open: (req) => request('portal.open', req),
    openSessionPicker: (req) => request('portal.openSessionPicker', req),
    importSession: (req) => request('portal.importSession', req),
    cancelDownload: (req) => request('portal.cancelDownload', req),
    // Each subscription wraps its callback anew: registering one function twice calls it twice,
    // and each returned function ends only its own registration.
    onSessionsReady: (callback) => subscribe('portal.onSessionsReady', callback),
    onSessionImportProgress: (callback) => subscribe('portal.onSessionImportProgress', callback),
    onDownloadStarted: (callback) => subscribe('portal.onDownloadStarted', callback),
    onDownloadProgress: (callback) => subscribe('portal.onDownloadProgress', callback),
    onDownloadReady: (callback) => subscribe('portal.onDownloadReady', callback),
    onDownloadStopped: (callback) => subscribe('portal.onDownloadStopped', callback),
  };
}
