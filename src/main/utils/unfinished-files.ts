import { rmSync } from 'node:fs';

/** Files being written under a temporary name; those still here when the process ends are removed. */
const unfinished = new Set<string>();
let exitHookInstalled = false;

function removeUnfinished(): void {
  for (const file of unfinished) {
    try {
      rmSync(file, { force: true });
    } catch {
      // the process is ending; nothing is left to tell
    }
  }
}

/**
 * Marks a temporary file that a quit must not leave behind: a copy or encode cut
 * short would otherwise keep gigabytes under a hidden name nobody looks for.
 * Answers the release, called once the file was renamed into place or removed.
 */
export function removeIfUnfinishedAtExit(filePath: string): () => void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on('exit', removeUnfinished);
  }
  unfinished.add(filePath);
  return () => unfinished.delete(filePath);
}

/** Whether this process is writing the file under its temporary name now. */
export function isUnfinishedInThisRun(filePath: string): boolean {
  return unfinished.has(filePath);
}
