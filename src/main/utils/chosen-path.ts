import path from 'node:path';

/** Whether a failure says the path, or a folder on its way, is not there. */
export function isMissingPathFailure(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** A picked file that is gone by the time it is read, as the user is told it. */
export function missingChosenFile(filePath: string): string {
  return `The chosen file no longer exists: ${filePath}`;
}

/**
 * The text of a failure to write where a save dialog pointed: a folder that
 * is gone is said so; anything else is answered as `otherwise` words it.
 */
export function savePathFailure(failure: unknown, filePath: string, otherwise: string): string {
  return isMissingPathFailure(failure) ? `The chosen folder no longer exists: ${path.dirname(filePath)}` : otherwise;
}
