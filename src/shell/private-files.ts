import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { chmod, lstat, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The user-data folder holds logs, tokens of portals, account records and the
 * videos: nobody but the user may read it. Everything this process and its
 * children (the media tools, Chromium) create is made private by the process's
 * file-mode mask; what an earlier version left readable is tightened at start.
 * Windows keeps per-user folders private through their own access lists.
 */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Left once a walk has tightened everything: from then on the mask keeps new
 * files private, and a start spares a large data folder the walk.
 */
export const TIGHTENED_MARKER = '.private';

/** The mask the process started with, for files made for the user outside the folder. */
let startMask: number | null = null;

export interface Tightened {
  changed: number;
  failed: number;
}

/** Makes new files private, creates the folder private and tightens what is in it; the promise ends with the walk. */
export function keepUserDataPrivate(folder: string): Promise<Tightened> {
  if (process.platform === 'win32') return Promise.resolve({ changed: 0, failed: 0 });
  if (startMask === null) startMask = process.umask(0o077);
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // the folder itself at once: with it closed, nothing below can be reached while the walk runs
  try {
    chmodSync(folder, PRIVATE_FOLDER_MODE);
  } catch {
    // a folder the user cannot change (another owner): the walk counts it as failed
  }
  const marker = path.join(folder, TIGHTENED_MARKER);
  if (existsSync(marker)) return Promise.resolve({ changed: 0, failed: 0 });
  return tightenTree(folder).then(async (counts) => {
    if (counts.failed === 0) await writeFile(marker, '');
    return counts;
  });
}

/** The mode the user's own programs give a new file (0644 under the usual mask): for files the user saves elsewhere. */
export function usualFileMode(): number {
  return 0o666 & ~(startMask ?? 0o022);
}

/** The mode an entry should have: folders 0700, anything else no more than 0600. */
function privateMode(mode: number, isFolder: boolean): number | null {
  const bits = mode & 0o7777;
  const wanted = isFolder ? PRIVATE_FOLDER_MODE : bits & PRIVATE_FILE_MODE;
  return bits === wanted ? null : wanted;
}

/**
 * Tightens `root` and every folder and file below it (links are left alone, and never
 * followed), a few at a time so a large data folder does not crowd out the
 * start. Entries that vanish or refuse are counted, not fatal.
 */
export async function tightenTree(root: string, parallel = 8): Promise<Tightened> {
  const result: Tightened = { changed: 0, failed: 0 };
  const folders: string[] = [];
  const tighten = async (entry: string): Promise<void> => {
    try {
      const info = await lstat(entry);
      if (info.isSymbolicLink()) return;
      const wanted = privateMode(info.mode, info.isDirectory());
      if (wanted !== null) {
        await chmod(entry, wanted);
        result.changed += 1;
      }
      if (info.isDirectory()) folders.push(entry);
    } catch {
      result.failed += 1;
    }
  };
  await tighten(root);
  while (folders.length > 0) {
    const batch = folders.splice(0, parallel);
    await Promise.all(
      batch.map(async (folder) => {
        let names: string[];
        try {
          names = await readdir(folder);
        } catch {
          result.failed += 1;
          return;
        }
        for (let i = 0; i < names.length; i += parallel) {
          await Promise.all(names.slice(i, i + parallel).map((name) => tighten(path.join(folder, name))));
        }
      }),
    );
  }
  return result;
}
