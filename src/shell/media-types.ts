import path from 'node:path';
import mime from 'mime-types';
import { isVideoFileExtension, VIDEO_MEDIA_TYPES } from '../types/video-file-types';

/**
 * The media type a file is served and read as, or null when it is no video,
 * audio or image: anything else on disk (scripts, pages, records) must never
 * reach the window as content it could run. SVG is an image that can carry script.
 */
export function mediaTypeOf(filePath: string): string | null {
  const extension = path.extname(filePath).slice(1).toLowerCase();
  // the importable videos play as what the import took them for
  if (isVideoFileExtension(extension)) return VIDEO_MEDIA_TYPES[extension];
  const type = mime.lookup(extension);
  if (!type || type === 'image/svg+xml') return null;
  return /^(video|audio|image)\//.test(type) ? type : null;
}
