import { constants } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { isReservedDeviceName } from '../utils/reserved-device-names';

const MAX_NAME_LENGTH = 200;

/**
 * The installer's file name: the last named segment of the address's path, as
 * written (percent-escapes are not decoded, so no "/" or ".." can come out of
 * them), made into one segment every OS accepts; "Orvalen-<ms>" when the path
 * names nothing usable.
 */
export function installerFileName(address: string, now: () => number = Date.now): string {
  const segments = new URL(address).pathname.split('/').filter((segment) => segment !== '');
  let name = (segments.at(-1) ?? '')
    .replace(/[^A-Za-z0-9._%+() -]/g, '_')
    .replace(/[. ]+$/, '')
    .slice(0, MAX_NAME_LENGTH);
  if (/^\.*$/.test(name)) return `Orvalen-${now()}`;
  if (isReservedDeviceName(name)) name = `_${name}`;
  return name;
}

/** Setup.exe, then "Setup (1).exe", "Setup (2).exe", ... */
export function candidateName(fileName: string, attempt: number): string {
  if (attempt === 0) return fileName;
  const dot = fileName.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
  return `${stem} (${attempt})${extension}`;
}

/**
 * Copies the file into the folder under the first free name. The copy is exclusive,
 * so a file that appears meanwhile under the same name is never overwritten.
 */
export async function copyToFreeName(source: string, folder: string, fileName: string): Promise<string> {
  for (let attempt = 0; attempt < 10_000; attempt += 1) {
    const target = path.join(folder, candidateName(fileName, attempt));
    try {
      await copyFile(source, target, constants.COPYFILE_EXCL);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for ${fileName} in ${folder}`);
}
