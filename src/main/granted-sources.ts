import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { bridge, mediaTypeOf, type AppDataRoute } from '../shell';
import {
  getDataDirectory,
  isInsideDataDirectory,
  isRealPathInsideDataDirectory,
  realDataDirectory,
} from './utils/data-directory';
import { assertRegularFile } from './utils/input-checks';
import { warn } from './utils/logger';

/**
 * The files outside the data directory that the user gave the window in this
 * run: answers of the file dialogs and picked or dropped files resolved to
 * their paths. The page may name any path; only these, and files of the data
 * directory, are read for it (served, probed, copied), and only when they are
 * media: video, picture or sound (a sound-only clip is still probed for its
 * facts). Kept by real path, so a link to a granted file reaches it and a link
 * elsewhere does not; forgotten when the host ends.
 */
const granted = new Set<string>();

export const SOURCE_REFUSED_MESSAGE = 'This file was not chosen in this session, or is not a media file';

/** Records a file the user chose; a path that cannot be resolved now is kept as written. */
export async function grantSource(filePath: string): Promise<void> {
  if (!path.isAbsolute(filePath) || filePath.includes('\0')) return;
  granted.add(path.resolve(filePath));
  const real = await realpath(filePath).catch(() => null);
  if (real) granted.add(real);
}

export function grantSources(filePaths: readonly string[]): Promise<void> {
  return Promise.all(filePaths.map(grantSource)).then(() => undefined);
}

/**
 * The real path of `filePath` when the window may read it: a media file
 * that the user granted or that lies in the data directory. Null otherwise,
 * also when it does not exist, so a refusal tells nothing about the disk.
 */
export async function allowedSourcePath(filePath: unknown, dataDir = getDataDirectory()): Promise<string | null> {
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath) || filePath.includes('\0')) return null;
  const real = await realpath(filePath).catch(() => null);
  if (!real || !mediaTypeOf(filePath) || !mediaTypeOf(real)) return null;
  if (!granted.has(real) && !isInsideDataDirectory(real, await realDataDirectory(dataDir))) return null;
  const status = await stat(real).catch(() => null);
  return status?.isFile() ? real : null;
}

/**
 * For operations on a source: the absolute-path check as before, then the
 * grant. Fails with a message that names no path.
 */
export async function assertAllowedSource(value: unknown, label: string): Promise<string> {
  if (typeof value !== 'string' || !path.isAbsolute(value) || value.includes('\0')) {
    throw new Error(`${label} must be an absolute path`);
  }
  // a file the user did choose that has since gone fails with the file system's own error
  if (granted.has(path.resolve(value)) || isInsideDataDirectory(value)) await assertRegularFile(value, label);
  const allowed = await allowedSourcePath(value);
  if (!allowed) throw new Error(`${SOURCE_REFUSED_MESSAGE} (${label})`);
  return allowed;
}

/**
 * The host's say on each file the media routes would serve. Data files must
 * lie in the data directory with links resolved; sources must be allowed as
 * above. A refusal is logged by route alone: the path may say more than the log should.
 */
export async function authorizeAppDataFile(filePath: string, route: AppDataRoute): Promise<string | null> {
  const allowed = route === 'source' ? await allowedSourcePath(filePath) : await allowedDataPath(filePath);
  if (!allowed) warn('appdata: refused', { route });
  return allowed;
}

/**
 * A data file's real path, resolved once; a file that is not there keeps the
 * path as written when its folders lie in the data directory, so it is
 * answered "not found" rather than refused.
 */
async function allowedDataPath(filePath: string): Promise<string | null> {
  const real = await realpath(filePath).catch(() => null);
  if (real) return isInsideDataDirectory(real, await realDataDirectory()) ? real : null;
  return (await isRealPathInsideDataDirectory(filePath).catch(() => false)) ? filePath : null;
}

/** Files the user picks or drops in the window are granted as the page resolves them. */
export function registerSourceGrants(): void {
  bridge.onPathForFile((filePath) => {
    // a path that cannot be resolved stays ungranted: the page's later reads are refused, nothing else breaks
    grantSource(filePath).catch((error: unknown) =>
      warn('sources:grant:failed', { error: error instanceof Error ? error.message : String(error) }),
    );
  });
}
