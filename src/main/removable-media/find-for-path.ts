/*
 * Finds which listed volume a file lies on, using the platform's own path rules.
 */
import path from 'node:path';
import type { RemovableMediaVolume } from '../../types/removable-media';
import { listMountedVolumes } from './list';
import { isPathInsideVolume, withDetection } from './volume';

/** The volume that holds an absolute path (the deepest mount path wins), or null. */
export async function findRemovableMediaForPath(
  filePath: string,
  platform: string = process.platform,
  list: (platform: string) => Promise<RemovableMediaVolume[]> = listMountedVolumes,
): Promise<RemovableMediaVolume | null> {
  const trimmed = filePath.trim();
  // Follows the platform argument rather than the host, so C:\a counts as absolute for win32
  // anywhere.
  const api = platform === 'win32' ? path.win32 : path.posix;
  // Returning here spares the listing for a blank or relative path.
  if (trimmed === '' || !api.isAbsolute(trimmed)) return null;
  const holders = (await list(platform)).filter((volume) => isPathInsideVolume(trimmed, volume.mountPath, platform));
  if (holders.length === 0) return null;
  // All holders contain the same path, so they are nested and the longer mount path is the deeper
  // one.
  const deepest = holders.reduce((best, volume) => (volume.mountPath.length > best.mountPath.length ? volume : best));
  return withDetection(deepest, platform);
}
