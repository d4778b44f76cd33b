import { IMPORTABLE_VIDEO_EXTENSIONS } from '@shared-types/video-file-types';

/** The extensions that count as video files: the dialog's and the camera files; the drop overlay lists them. */
export const VIDEO_EXTENSIONS: readonly string[] = IMPORTABLE_VIDEO_EXTENSIONS.map((extension) => `.${extension}`);

/** What the hidden file inputs accept. */
export const DEFAULT_ACCEPT = ['video/*', ...VIDEO_EXTENSIONS].join(',');

/** A video by its extension or, for names without a known one, its MIME type. */
export function isVideoFile(file: { name: string; type?: string }): boolean {
  const name = String(file.name ?? '').toLowerCase();
  if (VIDEO_EXTENSIONS.some((extension) => name.endsWith(extension))) return true;
  return String(file.type ?? '')
    .toLowerCase()
    .startsWith('video/');
}

/** Whether a drag carries files, as the platform marks it. */
export function hasFileItems(dataTransfer: Pick<DataTransfer, 'types'> | null | undefined): boolean {
  return Array.from(dataTransfer?.types ?? []).includes('Files');
}
