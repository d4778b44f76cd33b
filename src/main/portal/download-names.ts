import path from 'node:path';
import { getDataDirectory, safeName } from '../utils/data-directory';

export const FALLBACK_DISPLAY_NAME = 'downloaded-video.mp4';

export interface DownloadFilenames {
  displayName: string;
  safeFilename: string;
}

/** The name shown to the user and the name safe on disk, from the name the portal suggests. */
export function deriveDownloadFilenames(suggested: unknown): DownloadFilenames {
  const text = typeof suggested === 'string' ? suggested : '';
  const lastComponent = text.split(/[\\/]/).pop() ?? '';
  const displayName = lastComponent.trim() || FALLBACK_DISPLAY_NAME;
  const dot = displayName.lastIndexOf('.');
  const hasExtension = dot > 0;
  const stem = hasExtension ? displayName.slice(0, dot) : displayName;
  const extension = hasExtension ? displayName.slice(dot) : '';
  const safeStem = stem && safeName(stem) ? safeName(stem) : 'downloaded-video';
  const safeExtension = extension && extension !== '.' && safeName(extension) ? safeName(extension) : '.mp4';
  return { displayName, safeFilename: `${safeStem}${safeExtension}` };
}

export function portalTempFolder(projectId: string): string {
  return path.join(getDataDirectory(), 'projects', safeName(projectId), '_temp');
}

export function getPortalTempDownloadPath(projectId: string, downloadId: string, safeFilename: string): string {
  return path.join(portalTempFolder(projectId), `${safeName(downloadId)}-${safeName(safeFilename)}`);
}

export function fallbackDownloadPath(safeFilename: string, now = Date.now()): string {
  return path.join(getDataDirectory(), '_temp', `${now}-${safeName(safeFilename)}`);
}

/** A download address fit for the log: origin and path, never the query with its tokens. */
export function downloadAddressForLog(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '';
  }
}

/** A failed load of a portal page for the log; a download's own navigation ends "aborted" and is none. */
export function loadFailureForLog(failure: {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}): Record<string, unknown> | null {
  if (failure.errorDescription.includes('ERR_ABORTED')) return null;
  return { ...failure, validatedURL: downloadAddressForLog(failure.validatedURL) };
}
