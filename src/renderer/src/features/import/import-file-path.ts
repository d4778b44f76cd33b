import type { ImportFile } from './types';

/** A file's own path, else the one the host knows for its page file; empty when it has neither. */
export function importFilePath(
  file: ImportFile,
  getPathForFile: (file: File) => Promise<string>,
): Promise<string> | string {
  if (typeof file.path === 'string' && file.path !== '') return file.path;
  return file.file ? getPathForFile(file.file) : '';
}
