/**
 * The app-data media routes on the UI's own origin. The page builds their URLs,
 * the shell serves them and the player tells originals from proxies by them, so
 * the shapes live here once. They are origin-relative: records never hold a port.
 */
export const APP_DATA_PREFIX = '/appdata/';
export const APP_DATA_SOURCE_PATH = '/appdata-source';
/** Start of every source URL: the route and its query. */
export const APP_DATA_SOURCE_PREFIX = `${APP_DATA_SOURCE_PATH}?`;

/**
 * App-data URL of a path relative to the data directory. Each segment is
 * escaped: a name with "#", "?" or "%" would otherwise lose its tail to the
 * fragment or query, or decode to another name.
 */
export function appDataUrl(relativePath: string): string {
  const segments = relativePath.replace(/^[/\\]+/, '').split('/');
  return APP_DATA_PREFIX + segments.map(encodeURIComponent).join('/');
}

/** URL of any local file, served while the app-data copy does not exist yet. */
export function appDataSourceUrl(absolutePath: string): string {
  return `${APP_DATA_SOURCE_PREFIX}path=${encodeURIComponent(absolutePath)}`;
}
