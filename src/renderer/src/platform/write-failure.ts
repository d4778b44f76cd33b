import { failureMessage } from '../domain/failure-message';
import { isNoSpaceLeftError } from './disk-full';

/** Why a file could not be written, in the user's words, by the system's error code. */
const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'the operation is not permitted',
  EROFS: 'the folder is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EIO: 'the disk reported an input/output error',
  ENOENT: 'the folder is missing',
  ENOTDIR: 'a part of the path is not a folder',
  EISDIR: 'a folder stands where the file should be',
  EBUSY: 'the file is in use',
  ETXTBSY: 'the file is in use',
  EMFILE: 'too many files are open',
  ENFILE: 'too many files are open',
  ENAMETOOLONG: 'the path is too long',
  EFBIG: 'the file is too large for the disk',
};

/** The codes of failures that mean the disk or folder refused the write, not that the caller erred. */
const FOLDER_REFUSALS = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT', 'EIO', 'EFBIG']);

export interface WriteFailure {
  /** The system's code, where the failure has one. */
  code: string | undefined;
  /** Why, in the user's words. */
  reason: string;
  /** The folder the failed write went to, where known. */
  folder: string | undefined;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return isNoSpaceLeftError(error) ? 'ENOSPC' : undefined;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string' && code !== '') return code.toUpperCase();
  return isNoSpaceLeftError(error) ? 'ENOSPC' : undefined;
}

function dirname(filePath: string): string {
  const trimmed = filePath.replace(/[/\\]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return cut > 0 ? trimmed.slice(0, cut) : trimmed;
}

/** The failure of a write as the user is told it: its reason and the folder it concerns. */
export function describeWriteFailure(error: unknown, fallbackFolder?: string): WriteFailure {
  const code = codeOf(error);
  const path = typeof error === 'object' && error !== null ? (error as { path?: unknown }).path : undefined;
  const folder = typeof path === 'string' && path !== '' ? dirname(path) : fallbackFolder;
  const reason = (code && REASONS[code]) ?? failureMessage(error);
  return { code, reason, folder };
}

let dataDirectory: string | null = null;

/** The data folder's absolute path, once the host has told it: failures elsewhere (a source file) are not its. */
export function setDataDirectory(folder: string | null): void {
  dataDirectory = folder ? folder.replace(/[/\\]+$/, '') : null;
}

function outsideDataDirectory(error: unknown): boolean {
  const path = typeof error === 'object' && error !== null ? (error as { path?: unknown }).path : undefined;
  if (typeof path !== 'string' || path === '' || dataDirectory === null) return false;
  return path !== dataDirectory && !path.startsWith(`${dataDirectory}/`) && !path.startsWith(`${dataDirectory}\\`);
}

/**
 * Whether a failure means that the disk or the data folder refused a write
 * (permissions, read-only, full, broken); a failure naming a path outside the
 * data folder (a source that cannot be read) is not one.
 */
export function isFolderRefusal(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && FOLDER_REFUSALS.has(code) && !outsideDataDirectory(error);
}

export const DATA_FOLDER_REFUSAL_PREFIX = 'The data folder cannot be written: ';

/**
 * The text of a failed import step: a refused write of the data folder says so
 * with its reason; anything else keeps its own message.
 */
export function importFailureText(error: unknown): string {
  if (isFolderRefusal(error)) return `${DATA_FOLDER_REFUSAL_PREFIX}${describeWriteFailure(error).reason}`;
  return failureMessage(error);
}
