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
 * Users' volume folders under /run/media and /media, and the mount points directly under /mnt.
 * Plain folders under /mnt are left out: ejecting one would reach the disk that holds it.
 */
export async function listMountedVolumesLinux(options: LinuxListingOptions = {}): Promise<RemovableMediaVolume[]> {
  const roots = options.roots ?? linuxMediaRoots();
  const byId = new Map<string, RemovableMediaVolume>();
  const add = (volume: RemovableMediaVolume) => byId.set(volume.id, volume);

  for (const root of roots.userRoots) {
    for (const user of await visibleFolders(root)) {
      const userFolder = path.join(root, user);
      const inner = await visibleFolders(userFolder);
      if (inner.length === 0) add(volumeAt(userFolder));
      else for (const name of inner) add(volumeAt(path.join(userFolder, name)));
    }
  }

  const underMnt = await visibleFolders(roots.mountRoot);
  if (underMnt.length > 0) {
    const mountPoints = await readMountPoints(options.run);
    for (const name of underMnt) {
      const candidate = path.join(roots.mountRoot, name);
      if (mountPoints.has(candidate)) add(volumeAt(candidate));
    }
  }
  return sortByMountPath([...byId.values()]);
}
