import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

/**
 * The installer's file name from its address: the last named path segment as written (escapes
 * kept), made one safe segment; "Orvalen-<ms>" when the address names no file.
 */
export function installerFileName(address: string, now: () => number = Date.now): string {
  const segments = new URL(address).pathname.split('/').filter(Boolean);
  const last = segments.at(-1) ?? '';
  const safe = last
    .replace(/[^A-Za-z0-9._() %+-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 200);
  return safe ? safe : `Orvalen-${now()}`;
}

/** Setup.exe, then Setup (1).exe, Setup (2).exe, ...: the n-th candidate name. */
export function candidateName(fileName: string, n: number): string {
  if (n === 0) return fileName;
  const dot = fileName.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
  return `${stem} (${n})${extension}`;
}

const MAX_NAME_TRIES = 10_000;

/** Copies `source` into `folder` under the first free name; an existing file is never replaced. */
export async function copyToFreeName(source: string, folder: string, fileName: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (let n = 0; n < MAX_NAME_TRIES; n++) {
    const target = path.join(folder, candidateName(fileName, n));
    try {
      await copyFile(source, target, constants.COPYFILE_EXCL);
      return target;
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
    }
  }
  throw new Error(`No free name for ${fileName} in ${folder}`);
}
