/*
 * Lists macOS volumes by treating each visible folder under the volumes root as one, apart from
 * the system's own.
 */
import path from 'node:path';
import type { RemovableMediaVolume } from '../../types/removable-media';
import { darwinVolumesRoot } from './roots';
import { visibleFolders } from './safe-read-dir';
import { sortByMountPath } from './volume';

export const MACOS_IGNORED_VOLUME_NAMES: readonly string[] = [
  'Macintosh HD',
  'Macintosh HD - Data',
  'Preboot',
  'Recovery',
  'Update',
  'VM',
];

export async function listMountedVolumesDarwin(
  volumesRoot: string = darwinVolumesRoot(),
): Promise<RemovableMediaVolume[]> {
  // The names are compared exactly, including case.
  const names = (await visibleFolders(volumesRoot)).filter((name) => !MACOS_IGNORED_VOLUME_NAMES.includes(name));
  return sortByMountPath(
    names.map((name) => {
      const mountPath = path.posix.join(volumesRoot, name);
      // Only the id is lower-cased: /Volumes/CARD gives darwin:/volumes/card, while mountPath
      // keeps the spelling that diskutil receives.
      return { id: `darwin:${mountPath.toLowerCase()}`, volumeName: name, mountPath };
    }),
  );
}
