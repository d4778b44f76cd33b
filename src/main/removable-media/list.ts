/*
 * Picks the volume listing for a platform name and returns its promise as it is, so a failed
 * listing reaches the caller.
 */
import type { RemovableMediaVolume } from '../../types/removable-media';
import { listMountedVolumesDarwin } from './list-darwin';
import { listMountedVolumesLinux } from './list-linux';
import { listMountedVolumesWindows } from './list-windows';

/** The mounted removable volumes by the OS's own means. */
export function listMountedVolumes(platform: string = process.platform): Promise<RemovableMediaVolume[]> {
  if (platform === 'darwin') return listMountedVolumesDarwin();
  if (platform === 'win32') return listMountedVolumesWindows();
  // Every platform name other than darwin and win32 ends up here, not just linux.
  return listMountedVolumesLinux();
}
