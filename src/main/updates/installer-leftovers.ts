import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/*
 * An installer is downloaded into a folder of the OS temp folder named after
 * the process that downloads it. A kill leaves the folder; the next start
 * removes those whose process is gone (the temp folder is shared with every
 * other program, and with another running instance on another data folder).
 */

const PREFIX = 'orvalen-update-';
const FOLDER = /^orvalen-update-(?:(\d+)-)?[A-Za-z0-9]{6}$/;
/** A folder of the former naming, without its process: left once nothing was written in it for this long. */
const UNNAMED_FOLDER_IDLE_MS = 60 * 60 * 1000;

/** The `mkdtemp` prefix of this process's installer download folders. */
export const installerFolderPrefix = (pid = process.pid) => `${PREFIX}${pid}-`;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function lastWrittenMs(folder: string): Promise<number> {
  let latest = (await stat(folder)).mtimeMs;
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const status = await stat(path.join(folder, name)).catch(() => null);
    if (status) latest = Math.max(latest, status.mtimeMs);
  }
  return latest;
}

/** Removes the installer folders of earlier runs; answers how many went. */
export async function removeInstallerLeftovers(tempDir: string, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const name of await readdir(tempDir).catch(() => [] as string[])) {
    const match = FOLDER.exec(name);
    if (!match) continue;
    const folder = path.join(tempDir, name);
    try {
      const pid = match[1] === undefined ? null : Number(match[1]);
      if (pid === process.pid) continue;
      if (pid !== null ? isRunning(pid) : now - (await lastWrittenMs(folder)) < UNNAMED_FOLDER_IDLE_MS) continue;
      await rm(folder, { recursive: true, force: true });
      removed += 1;
    } catch {
      // another user's folder, or one gone meanwhile
    }
  }
  return removed;
}
