import path from 'node:path';
import type { RemovableMediaVolume } from '../../types/removable-media';
import type { ExecFile } from './exec-file';
import { readMountPoints } from './mount-table';
import { linuxMediaRoots, type LinuxMediaRoots } from './roots';
import { visibleFolders } from './safe-read-dir';
import { sortByMountPath } from './volume';

// Paths keep their case in the id: on Linux /media/a/CARD and /media/a/card are two different volumes.
export function linuxVolumeId(mountPath: string): string {
  return `linux:${mountPath}`;
}

function volumeAt(mountPath: string): RemovableMediaVolume {
  return { id: linuxVolumeId(mountPath), volumeName: path.basename(mountPath), mountPath };
}

export interface LinuxListingOptions {
  roots?: LinuxMediaRoots;
  run?: ExecFile;
}

/**
 * The mount points among users' folders under /run/media and /media and their volume folders, and
 * among the folders directly under /mnt. A folder that is no mount point is never a volume: the empty
 * folder a desktop leaves behind after unmounting a card would pass for a new drive, and ejecting a
 * plain folder would reach the disk that holds it.
 */
export async function listMountedVolumesLinux(options: LinuxListingOptions = {}): Promise<RemovableMediaVolume[]> {
  const roots = options.roots ?? linuxMediaRoots();
  const byId = new Map<string, RemovableMediaVolume>();
  const candidates: string[] = [];

  for (const root of roots.userRoots) {
    for (const user of await visibleFolders(root)) {
      const userFolder = path.join(root, user);
      candidates.push(userFolder);
      for (const name of await visibleFolders(userFolder)) candidates.push(path.join(userFolder, name));
    }
  }
  for (const name of await visibleFolders(roots.mountRoot)) candidates.push(path.join(roots.mountRoot, name));
  if (candidates.length === 0) return [];

  const mountPoints = await readMountPoints(options.run);
  const mounted = new Set<string>();
  for (const candidate of candidates) {
    if (!mountPoints.has(candidate)) continue;
    // a user folder that is itself mounted (a card at /media/usb0) is the volume, not its DCIM folder
    if (mounted.has(path.dirname(candidate))) continue;
    mounted.add(candidate);
    const volume = volumeAt(candidate);
    byId.set(volume.id, volume);
  }
  return sortByMountPath([...byId.values()]);
}
