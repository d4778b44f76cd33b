import type { OrvalenBridge } from '../types/bridge';
import { createApiNamespace } from './namespaces/api';
import { createAppNamespace } from './namespaces/app';
import { createAssetsNamespace } from './namespaces/assets';
import { createFilesNamespace } from './namespaces/files';
import { createOrvalenNamespace } from './namespaces/orvalen';
import { createPortalNamespace } from './namespaces/portal';
import { createAnalyticsNamespace, createDeeplinksNamespace, createDiagnosticsNamespace } from './namespaces/small';
import { createVersionNamespace } from './namespaces/version';
import { BridgeTransport } from './transport';

export { appDataSourceUrl, appDataUrl } from './namespaces/assets';

export function createBridge(transport: BridgeTransport): OrvalenBridge {
  return {
    api: createApiNamespace(transport),
    app: createAppNamespace(transport),
    files: createFilesNamespace(transport),
    assets: createAssetsNamespace(transport),
    orvalen: createOrvalenNamespace(transport),
    version: createVersionNamespace(transport),
    diagnostics: createDiagnosticsNamespace(transport),
    deeplinks: createDeeplinksNamespace(transport),
    analytics: createAnalyticsNamespace(transport),
    portal: createPortalNamespace(transport),
  };
}

function startBridge(): OrvalenBridge | null {
  if (typeof window === 'undefined') return null;
  if (window.bridge) return window.bridge;
  let transport: BridgeTransport | null = null;
  try {
    transport = BridgeTransport.fromWindow();
    const created = createBridge(transport);
    window.bridge = created;
    return created;
  } catch (error) {
    const details = error instanceof Error ? { name: error.name, message: error.message, stack: error.stack } : error;
    // the failure is reported through the log message when a socket could be made at all
    transport?.send('orvalen.sendLog', [{ level: 'error', message: 'bridge:start:failed', meta: details }]);
    console.error('bridge:start:failed', details);
    return null;
  }
}

/** The window's bridge, or null where the page runs without one. */
export const bridge: OrvalenBridge | null = startBridge();
