/*
 * Connects the page to the host's sign-in, account, project sharing and logging operations. Calls
 * that need an answer go out as requests, host news arrives through subscriptions, and two reports
 * are sent one-way. All three use the same transport, so messages from here leave in call order.
 */
import type { OrvalenBridgeNamespace } from '../../types/bridge';
import { requester, subscriber } from '../operations';
import type { BridgeTransport } from '../transport';

export function createOrvalenNamespace(transport: BridgeTransport): OrvalenBridgeNamespace {
  const request = requester(transport);
  const subscribe = subscriber(transport);
  return {
    getAppVersion: () => request('orvalen.getAppVersion'),
    getDeviceName: () => request('orvalen.getDeviceName'),
    authStart: (prompt) => request('orvalen.authStart', prompt),
    authCancel: () => request('orvalen.authCancel'),
    onAuthComplete: (callback) => subscribe('orvalen.onAuthComplete', callback),
    getAuthStatus: () => request('orvalen.getAuthStatus'),
    authLogout: () => request('orvalen.authLogout'),
    healthCheck: () => request('orvalen.healthCheck'),
    // Without a reason the argument list goes out empty, because the transport drops trailing
    // undefined values.
    getMe: (reason) => request('orvalen.getMe', reason),
    getProjectShareStatus: (projectId) => request('orvalen.getProjectShareStatus', projectId),
    updateCloudProject: (snapshot) => request('orvalen.updateCloudProject', snapshot),
    getProjectShareProgress: (projectId) => request('orvalen.getProjectShareProgress', projectId),
    onProjectShareProgress: (callback) => subscribe('orvalen.onProjectShareProgress', callback),
    cancelCloudProject: (projectId) => request('orvalen.cancelCloudProject', projectId),
    setProjectVisibility: (projectId, visibility, options) =>
      request('orvalen.setProjectVisibility', projectId, visibility, options ?? {}),
    onPrepareSharePlayback: (callback) => subscribe('orvalen.onPrepareSharePlayback', callback),
    onCancelSharePlayback: (callback) => subscribe('orvalen.onCancelSharePlayback', callback),
    // One-way: it returns nothing, and a lost message is not reported to the caller.
    reportSharePlayback: (result) => transport.send('orvalen.reportSharePlayback', [result]),
    submitContact: (req) => request('orvalen.submitContact', req),
    // Three arguments are folded into one record; an undefined meta disappears from it when the
    // message is written as JSON.
    sendLog: (level, message, meta) => transport.send('orvalen.sendLog', [{ level, message, meta }]),
  };
}
