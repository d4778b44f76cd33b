import { app, bridge, openPath, showItemInFolder, startDetached } from '../../shell';
import { buildSettings } from '../build-settings';
import { ManifestCache, fetchDownloadsManifest } from '../update/manifest';
import { UpdateService } from '../update/update-service';
import { fetchWithAppHeaders } from '../utils/fetch/app-headers';

function isLoopback(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Development builds only: ORVALEN_UPDATE_PLATFORM makes the update steps act as on another OS,
 * so tests run the macOS and Windows paths against stand-ins here.
 */
function updatePlatform(): string {
  const faked = process.env.ORVALEN_UPDATE_PLATFORM;
  return !app.isPackaged && faked ? faked : process.platform;
}

export function createUpdateService(): UpdateService {
  const manifest = new ManifestCache(() => fetchDownloadsManifest(buildSettings().ORV_DOWNLOADS_JSON_URL));
  return new UpdateService({
    platform: updatePlatform(),
    getManifest: () => manifest.get(),
    fetchInstaller: fetchWithAppHeaders,
    downloadsFolder: () => app.getPath('downloads'),
    openFile: openPath,
    startProgram: startDetached,
    showInFolder: showItemInFolder,
    quit: () => app.quit(),
    // a development build's stand-ins serve installers over plain http on this machine
    allowPlainHttp: (url) => !app.isPackaged && isLoopback(url),
  });
}

export function registerVersionHandlers(): void {
  const service = createUpdateService();
  bridge.handle('version.getLatestVersion', () => service.getLatestVersion());
  bridge.handle('version.getMinimumVersion', () => service.getMinimumVersion());
  bridge.handle('version.getLatestVersionUrl', () => service.getLatestVersionUrl());
  bridge.handle('version.downloadLatestVersion', (sender) => service.download(sender));
  bridge.handle('version.cancelDownloadLatestVersion', () => service.cancel());
  bridge.handle('version.installDownloadedVersion', (_sender, file: unknown) => service.install(file));
  bridge.handle('version.showDownloadedVersionInFolder', (_sender, file: unknown) => service.showInFolder(file));
}
