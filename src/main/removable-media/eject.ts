import type { EjectRemovableMediaResult, RemovableMediaVolume } from '../../types/removable-media';
import { info, warn } from '../utils/logger';
import { execFileAsync, type ExecFile } from './exec-file';
import { listMountedVolumes } from './list';
import { POWERSHELL, POWERSHELL_ARGS } from './list-windows';
import { readMountPoints } from './mount-table';

export const EJECT_FAILED_MESSAGE =
  'Orvalen could not eject the drive. Close any files that may still be in use and try again.';
export const SAFE_REMOVE_FAILED_MESSAGE =
  'Orvalen could not safely remove the drive. Close any files that may still be in use and try again.';

export const DISKUTIL = '/usr/sbin/diskutil';

/** The drive letter of "E:" or "e:\"; null for any other mount path. */
export function driveLetterOf(mountPath: string): string | null {
  const match = /^([A-Za-z]):\\?$/.exec(mountPath);
  return match ? match[1].toUpperCase() : null;
}

/** Ejects the drive through the shell's "Eject" verb; exit code 2 when the letter is not among the drives. */
export function windowsEjectCommand(letter: string): string {
  return [
    '$shell = New-Object -ComObject Shell.Application;',
    `$item = $shell.Namespace(17).ParseName('${letter}:');`,
    'if ($null -eq $item) { exit 2 };',
    "$item.InvokeVerb('Eject')",
  ].join(' ');
}

async function ejectDarwin(volume: RemovableMediaVolume, run: ExecFile): Promise<void> {
  await run(DISKUTIL, ['eject', volume.mountPath]);
}

async function ejectWindows(volume: RemovableMediaVolume, run: ExecFile): Promise<void> {
  const letter = driveLetterOf(volume.mountPath);
  if (!letter) throw new Error('Could not determine the drive letter.');
  await run(POWERSHELL, [...POWERSHELL_ARGS, windowsEjectCommand(letter)]);
}

function firstWord(text: string): string {
  return text.trim().split(/\s+/)[0] ?? '';
}

async function ejectLinux(volume: RemovableMediaVolume, run: ExecFile): Promise<void> {
  // findmnt --target names the file system that holds a path, which for a plain folder is the system disk
  const mountPoints = await readMountPoints(run);
  if (!mountPoints.has(volume.mountPath)) throw new Error('Could not determine the storage device.');
  const { stdout } = await run('findmnt', ['--noheadings', '--output', 'SOURCE', '--target', volume.mountPath]);
  const device = firstWord(stdout);
  if (!device.startsWith('/dev/')) throw new Error('Could not determine the storage device.');

  let parent: string | null = null;
  try {
    const listed = await run('lsblk', ['--noheadings', '--output', 'PKNAME', device]);
    const name = firstWord(listed.stdout);
    if (name) parent = `/dev/${name}`;
  } catch {
    // no parent disk to power off
  }

  await run('udisksctl', ['unmount', '--block-device', device]);
  if (!parent) return;
  try {
    await run('udisksctl', ['power-off', '--block-device', parent]);
  } catch (e) {
    warn('removable-media:power-off-failed-after-unmount', { volume, e });
  }
}

export interface EjectOptions {
  platform?: string;
  run?: ExecFile;
  list?: (platform: string) => Promise<RemovableMediaVolume[]>;
}

/**
 * Ejects the volume of the requested id. Only the id is taken from the caller: the mount path comes
 * from a fresh listing, so nothing outside the listing can be unmounted or powered off.
 */
export async function ejectRemovableMedia(
  requested: { id: string },
  options: EjectOptions = {},
): Promise<EjectRemovableMediaResult> {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? execFileAsync;
  const list = options.list ?? listMountedVolumes;
  const volumes = await list(platform);
  const volume = volumes.find((candidate) => candidate.id === requested.id);
  if (!volume) return { ok: true, alreadyEjected: true };
  try {
    if (platform === 'darwin') await ejectDarwin(volume, run);
    else if (platform === 'win32') await ejectWindows(volume, run);
    else await ejectLinux(volume, run);
  } catch (e) {
    warn('removable-media:eject-failed', { volume, e });
    return { ok: false, error: platform === 'win32' ? SAFE_REMOVE_FAILED_MESSAGE : EJECT_FAILED_MESSAGE };
  }
  info('removable-media:ejected', volume);
  return { ok: true };
}
