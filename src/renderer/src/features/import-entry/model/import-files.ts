import type { SelectedVideoFile } from '../../../../../types/files';

/** A file to import as the import manager takes it: a path, or a page file whose path the host knows. */
export interface ImportFile {
  name: string;
  size?: number;
  type?: string;
  path?: string;
  file?: File;
}

/** The file dialog's choices as import files, in the same order. */
export function toImportFiles(selected: readonly SelectedVideoFile[]): ImportFile[] {
  return selected.map((file) => ({ name: file.name, size: file.bytes, type: file.mimeType, path: file.path }));
}

/** Dropped or chosen page files; the manager asks the host for their paths. */
export function pageFilesToImportFiles(files: readonly File[]): ImportFile[] {
  return files.map((file) => ({ name: file.name, size: file.size, type: file.type, file }));
}
