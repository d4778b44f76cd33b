/**
 * Every operation the bridge carries, with its kind. The page-side bridge and the
 * host both read this table: the host answers any request or one-way message that
 * has no handler yet with "<operation> is not available yet".
 */
export type BridgeOperationKind = 'request' | 'one-way' | 'local' | 'event';

/**
 * Keys read "<namespace>.<method>", and the values decide which derived types and lists below
 * include an operation. `as const` keeps each kind as its literal, while `satisfies` rejects an
 * unknown kind without widening the keys. A plain `Record<string, BridgeOperationKind>` annotation
 * would turn the names into `string` and leave the filtering by kind with nothing to tell apart.
 */
export const BRIDGE_OPERATIONS = {
  'api.selectVideoFile': 'request',
  'api.readVideoFile': 'request',
  'api.openExternal': 'request',
  'api.openExternalLogout': 'request',

  'app.getOrCreateConfiguration': 'request',
  'app.deleteAllData': 'request',
  'app.isSentryEnabled': 'request',
  'app.onRemovableMediaConnected': 'event',
  'app.findRemovableMediaForPath': 'request',
  'app.ejectRemovableMedia': 'request',

  'files.writeJson': 'request',
  'files.readJson': 'request',
  'files.deleteFolder': 'request',
  'files.deletePathInDataDir': 'request',
  'files.list': 'request',
  'files.getDataDir': 'request',
  'files.copyFile': 'request',
  'files.copyFileWithProgress': 'request',
  'files.setCopyThrottle': 'request',
  'files.downloadFileWithProgress': 'request',
  'files.onCopyProgress': 'event',
  'files.offCopyProgress': 'local',
  'files.getPathForFile': 'local',
  'files.openFolder': 'request',
  'files.selectVideoFiles': 'request',
  'files.saveProjectVideo': 'request',

  'assets.url': 'local',
  'assets.sourceUrl': 'local',
  'assets.getMetaData': 'request',
  'assets.getHardwareAccelerationInfo': 'request',
  'assets.extractThumbnail': 'request',
  'assets.getThumbnailUrl': 'request',
  'assets.createProxy': 'request',
  'assets.onProxyProgress': 'event',
  'assets.offProxyProgress': 'local',
  'assets.cancelProxy': 'request',
  'assets.setProxyEncodingPlaybackActive': 'request',

  'orvalen.getAppVersion': 'request',
  'orvalen.getDeviceName': 'request',
  'orvalen.authStart': 'request',
  'orvalen.authCancel': 'request',
  'orvalen.onAuthComplete': 'event',
  'orvalen.getAuthStatus': 'request',
  'orvalen.authLogout': 'request',
  'orvalen.healthCheck': 'request',
  'orvalen.getMe': 'request',
  'orvalen.getProjectShareStatus': 'request',
  'orvalen.updateCloudProject': 'request',
  'orvalen.getProjectShareProgress': 'request',
  'orvalen.onProjectShareProgress': 'event',
  'orvalen.cancelCloudProject': 'request',
  'orvalen.setProjectVisibility': 'request',
  'orvalen.onPrepareSharePlayback': 'event',
  'orvalen.onCancelSharePlayback': 'event',
  'orvalen.reportSharePlayback': 'one-way',
  'orvalen.submitContact': 'request',
  'orvalen.sendLog': 'one-way',

  'version.getLatestVersion': 'request',
  'version.getMinimumVersion': 'request',
  'version.getLatestVersionUrl': 'request',
  'version.downloadLatestVersion': 'request',
  'version.installDownloadedVersion': 'request',
  'version.cancelDownloadLatestVersion': 'request',
  'version.showDownloadedVersionInFolder': 'request',
  'version.onDownloadProgress': 'event',

  'diagnostics.export': 'request',
  'deeplinks.onDeepLink': 'event',
  'analytics.track': 'request',

  'portal.open': 'request',
  'portal.openSessionPicker': 'request',
  'portal.importSession': 'request',
  'portal.cancelDownload': 'request',
  'portal.onSessionsReady': 'event',
  'portal.onSessionImportProgress': 'event',
  'portal.onDownloadStarted': 'event',
  'portal.onDownloadProgress': 'event',
  'portal.onDownloadReady': 'event',
  'portal.onDownloadStopped': 'event',
} as const satisfies Record<string, BridgeOperationKind>;

export type BridgeOperationName = keyof typeof BRIDGE_OPERATIONS;

/**
 * Maps each operation name to itself or to `never`, then indexes the result with all names. That
 * gives a union in which the `never` entries vanish. For K = 'event', 'files.onCopyProgress' stays
 * and 'files.list' drops out.
 */
type OperationsOfKind<K extends BridgeOperationKind> = {
  /**
   * K may be a union: 'request' extends 'request' | 'one-way', so one use can gather several
   * kinds.
   */
  [N in BridgeOperationName]: (typeof BRIDGE_OPERATIONS)[N] extends K ? N : never;
}[BridgeOperationName];

/** Operations the host serves (requests and one-way messages). */
export type HostOperationName = OperationsOfKind<'request' | 'one-way'>;
/** Channels on which the host pushes events; named like the page's subscription. */
export type BridgeEventChannel = OperationsOfKind<'event'>;

/**
 * Holds the prefixes found before the dot in the table's keys, kept by hand. The compiler does not
 * compare the two here, so an operation with a new prefix needs its entry in this list as well.
 */
export const BRIDGE_NAMESPACES = [
  'api',
  'app',
  'files',
  'assets',
  'orvalen',
  'version',
  'diagnostics',
  'deeplinks',
  'analytics',
  'portal',
] as const;
/**
 * A union of the literal entries; without `as const` on the list it would be plain `string`.
 */
export type BridgeNamespace = (typeof BRIDGE_NAMESPACES)[number];

/**
 * Gives the run-time counterpart of `HostOperationName`, as a new array in table order. 'local'
 * and 'event' entries are left out: 'files.list' is in, 'files.getPathForFile' and
 * 'files.onCopyProgress' are not.
 */
export function hostOperationNames(): HostOperationName[] {
  // `Object.keys` returns `string[]`, hence the cast. The compiler takes the `name is` predicate
  // on trust, so the kinds tested here must stay the same as those given to `HostOperationName`;
  // changing one alone would make the returned type untrue.
  return (Object.keys(BRIDGE_OPERATIONS) as BridgeOperationName[]).filter(
    (name): name is HostOperationName => BRIDGE_OPERATIONS[name] === 'request' || BRIDGE_OPERATIONS[name] === 'one-way',
  );
}

/**
 * Builds the text only; the matching code is `BRIDGE_ERROR_CODES.notAvailable`, which a caller has
 * to attach itself. The name is not checked against the table: 'portal.open' gives "portal.open is
 * not available yet", and any other string is put in the same way.
 */
export function notAvailableMessage(operation: string): string {
  return `${operation} is not available yet`;
}
