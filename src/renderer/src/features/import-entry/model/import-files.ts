import type { SelectedVideoFile } from '@shared-types/files';
import type { ImportFile } from '../../import';

export type { ImportFile };

/** The file dialog's choices as import files, in the same order. */
export function toImportFiles(selected: readonly SelectedVideoFile[]): ImportFile[] {
  return selected.map((file) => ({ name: file.name, size: file.bytes, type: file.mimeType, path: file.path }));
}

/** Dropped or chosen page files; the manager asks the host for their paths. */
export function pageFilesToImportFiles(files: readonly File[]): ImportFile[] {
  return files.map((file) => ({ name: file.name, size: file.size, type: file.type, file }));
}
