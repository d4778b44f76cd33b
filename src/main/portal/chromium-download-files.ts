import { statSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

const GUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Chromium writes a running download as `<guid>.crdownload` and names it `<guid>` when done. */
const CHROMIUM_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(\.crdownload)?$/i;

/** Whether Chromium names this download's file by its guid (only such files of ours are ever removed). */
export function isChromiumGuid(guid: string): boolean {
  return GUID_NAME.test(guid);
}

/** The size on disk of the file Chromium writes for `guid`, under either of its names; 0 when there is none. */
export function chromiumFileSize(folder: string, guid: string): number {
  for (const name of [`${guid}.crdownload`, guid]) {
    try {
      return statSync(path.join(folder, name)).size;
    } catch {
      // not under this name
    }
  }
  return 0;
}

/** Removes the file Chromium wrote for `guid`, under either of its names. */
export async function removeChromiumFile(folder: string | null, guid: string): Promise<void> {
  if (!folder || !isChromiumGuid(guid)) return;
  for (const name of [guid, `${guid}.crdownload`]) {
    await rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}

/**
 * Files Chromium was still writing when a former run ended: they are named
 * by a download's guid, and no download of this run writes them (`inUse`).
 * Finished downloads have other names and stay.
 */
export async function removeUnfinishedLeftovers(folder: string, inUse: (guid: string) => boolean): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const guid = CHROMIUM_FILE.exec(name)?.[1];
    if (!guid || inUse(guid)) continue;
    await rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}
