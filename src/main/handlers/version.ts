/*
 * Connects the page's version calls to one update service: finding the latest and minimum
 * versions, downloading an installer, cancelling, installing and showing the file in its folder.
 * The service gets its platform, folders, fetch function and shell actions from here, and reads
 * the manifest through a cache around `fetchDownloadsManifestFromEnv`.
 */
import { app, bridge, openFileAndWait, showItemInFolder, startDetached } from '../../shell';
import { buildSettings } from '../build-settings';
import { loopbackAllowed } from '../utils/safe-destination';
import { DownloadsManifestCache, fetchDownloadsManifest } from '../updates/downloads-manifest';
import { fetchInstallerChecked, UpdateService } from '../updates/update-service';

/** The manifest comes without the application headers; the installer with them. */
export function fetchDownloadsManifestFromEnv() {
  // a development build reads the stand-in's manifest over plain http on this machine
  return fetchDownloadsManifest(buildSettings().ORV_DOWNLOADS_JSON_URL, fetch, Date.now, {
    allowLoopbackHttp: !app.isPackaged,
  });
}

export function registerVersionHandlers(): void {
  // Created once per registration and shared by the handlers below, so a cancel reaches the same
  // service that started the download. The manifest function is handed over uncalled; build
  // settings are read when it runs.
  const service = new UpdateService(new DownloadsManifestCache(fetchDownloadsManifestFromEnv), {
    platform: process.platform,
    tempDir: app.getPath('temp'),
    downloadsDir: app.getPath('downloads'),
    allowLoopbackHttp: loopbackAllowed(),
    fetchInstaller: fetchInstallerChecked,
    openFile: openFileAndWait,
    startDetached,
    showItemInFolder,
    // Wrapped so that `quit` is called on `app` and without arguments.
    quit: () => app.quit(),
  });
  bridge.handle('version.getLatestVersion', () => service.getLatestVersion());
  bridge.handle('version.getMinimumVersion', () => service.getMinimumVersion());
  bridge.handle('version.getLatestVersionUrl', () => service.getLatestVersionUrl());
  bridge.handle('version.downloadLatestVersion', (sender) => service.downloadLatestVersion(sender));
  bridge.handle('version.cancelDownloadLatestVersion', () => service.cancelDownloadLatestVersion());
  bridge.handle('version.installDownloadedVersion', (_sender, filePath) => service.installDownloadedVersion(filePath));
  bridge.handle('version.showDownloadedVersionInFolder', (_sender, filePath) =>
    service.showDownloadedVersionInFolder(filePath),
  );
}
