import path from 'node:path';
import { isPathInside } from '../../types/path-containment';
import type { RemovableMediaVolume } from '../../types/removable-media';

export type { RemovableMediaVolume };

export const DEFAULT_POLL_INTERVAL_MS = 2000;

/** Adds what an announced or looked-up volume carries. */
export function withDetection(volume: RemovableMediaVolume, platform: string = process.platform): RemovableMediaVolume {
  return {
    id: volume.id,
    volumeName: volume.volumeName,
    mountPath: volume.mountPath,
    platform,
    detectedAt: Date.now(),
  };
}

/** Listings are ordered by mount path in the locale's collation. */
export function sortByMountPath(volumes: RemovableMediaVolume[]): RemovableMediaVolume[] {
  return [...volumes].sort((a, b) => a.mountPath.localeCompare(b.mountPath));
}

function pathApi(platform: string): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** Whether a path lies in a volume; only Linux file systems are compared with their case. */
export function isPathInsideVolume(filePath: string, mountPath: string, platform: string = process.platform): boolean {
  const api = pathApi(platform);
  if (platform === 'linux') return isPathInside(filePath, mountPath, api);
  return isPathInside(filePath.toLowerCase(), mountPath.toLowerCase(), api);
}
