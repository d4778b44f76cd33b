import type { ProxyProgress } from '../../types/media';
import type { AssetsBridge } from '../../types/bridge';
import { progressChannel, requester } from '../operations';
import type { BridgeTransport } from '../transport';

/**
 * App-data URL of a path relative to the data directory; origin-relative so
 * records never hold a port. Each segment is escaped: a name with "#", "?" or
 * "%" would otherwise lose its tail to the fragment or query, or decode to
 * another name.
 */
export function appDataUrl(relativePath: string): string {
  const segments = relativePath.replace(/^[/\\]+/, '').split('/');
  return '/appdata/' + segments.map(encodeURIComponent).join('/');
}

/** URL of any local file, served while the app-data copy does not exist yet. */
export function appDataSourceUrl(absolutePath: string): string {
  return '/appdata-source?path=' + encodeURIComponent(absolutePath);
}

export function createAssetsNamespace(transport: BridgeTransport): AssetsBridge {
  const request = requester(transport);
  const proxyProgress = progressChannel<ProxyProgress>(transport, 'assets.onProxyProgress');
  return {
    url: appDataUrl,
    sourceUrl: appDataSourceUrl,
    getMetaData: (sourcePath) => request('assets.getMetaData', { sourcePath }),
    getHardwareAccelerationInfo: () => request('assets.getHardwareAccelerationInfo'),
    extractThumbnail: (req) => request('assets.extractThumbnail', req),
    getThumbnailUrl: (projectId, assetId) => request('assets.getThumbnailUrl', { projectId, assetId }),
    createProxy: (req) => request('assets.createProxy', req),
    onProxyProgress: proxyProgress.on,
    offProxyProgress: proxyProgress.off,
    cancelProxy: (jobId) => request('assets.cancelProxy', { jobId }),
    setProxyEncodingPlaybackActive: (active) => request('assets.setProxyEncodingPlaybackActive', { active }),
  };
}
