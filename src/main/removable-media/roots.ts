import path from 'node:path';

/** Moves every watched root under one folder, so that tests can plug in "drives" by making folders. */
export const REMOVABLE_MEDIA_ROOTS_KEY = 'ORVALEN_REMOVABLE_MEDIA_ROOTS';

export interface LinuxMediaRoots {
  /** Folders of users' folders of volumes, in listing order. */
  userRoots: string[];
  /** The folder whose mount points are volumes. */
  mountRoot: string;
}

function base(): string | null {
  const value = process.env[REMOVABLE_MEDIA_ROOTS_KEY];
  return value && path.isAbsolute(value) ? value : null;
}

export function linuxMediaRoots(): LinuxMediaRoots {
  const moved = base();
  const at = (folder: string) => (moved ? path.join(moved, folder) : folder);
  return { userRoots: [at('/run/media'), at('/media')], mountRoot: at('/mnt') };
}

export function darwinVolumesRoot(): string {
  const moved = base();
  return moved ? path.join(moved, 'Volumes') : '/Volumes';
}
