import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { showOpenDialog, type FileFilter } from '../../shell';
import type { SelectedVideoFile } from '../../types/files';
import { isVideoFileExtension, VIDEO_FILE_EXTENSIONS, VIDEO_MEDIA_TYPES } from '../../types/video-file-types';
import { assertAllowedSource, grantSource, grantSources } from '../granted-sources';
import { isMissingPathFailure, missingChosenFile } from '../utils/chosen-path';
import { error, info } from '../utils/logger';

export const VIDEO_FILE_FILTER: FileFilter = { name: 'Video Files', extensions: [...VIDEO_FILE_EXTENSIONS] };

/** By the text after the last "." of the lower-cased path; video/mp4 for anything else. */
export function getVideoMimeTypeFromPath(filePath: string): string {
  const lower = filePath.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const extension = dot >= 0 ? lower.slice(dot + 1) : '';
  return isVideoFileExtension(extension) ? VIDEO_MEDIA_TYPES[extension] : 'video/mp4';
}

/** `files.selectVideoFiles`: several files in the OS dialog; any failure answers an empty list. */
export async function selectVideoFiles(request: { defaultPath?: string }): Promise<SelectedVideoFile[]> {
  const defaultPath = request.defaultPath?.trim() ?? '';
  try {
    const picked = await showOpenDialog({
      defaultPath: defaultPath || undefined,
      filters: [VIDEO_FILE_FILTER],
      multiple: true,
    });
    if (picked.canceled || picked.filePaths.length === 0) return [];
    await grantSources(picked.filePaths);
    const files: SelectedVideoFile[] = [];
    for (const filePath of picked.filePaths) {
      const size = await stat(filePath).then(
        (stats) => stats.size,
        (failure: unknown) => {
          // gone between the choice and now: the user is told, not answered an empty choice
          if (isMissingPathFailure(failure)) throw new ChosenFileMissing(filePath);
          throw failure;
        },
      );
      files.push({
        path: filePath,
        name: path.basename(filePath),
        bytes: size,
        mimeType: getVideoMimeTypeFromPath(filePath),
      });
    }
    return files;
  } catch (e) {
    error('Error in select-video-files handler', { e, defaultPath });
    if (e instanceof ChosenFileMissing) throw e;
    return [];
  }
}

class ChosenFileMissing extends Error {
  constructor(filePath: string) {
    super(missingChosenFile(filePath));
  }
}

/** `api.selectVideoFile`: one file's path, or nothing. */
export async function selectVideoFile(): Promise<string | null> {
  try {
    const picked = await showOpenDialog({ filters: [VIDEO_FILE_FILTER], multiple: false });
    const filePath = picked.canceled ? null : (picked.filePaths[0] ?? null);
    if (filePath) await grantSource(filePath);
    return filePath;
  } catch (e) {
    error('Error in select-video-file handler', { e });
    return null;
  }
}

/**
 * Above this a file is refused: a list of numbers costs some twenty times the
 * file's size in host memory and socket traffic. Media reach the page through
 * their app-data URL, streamed.
 */
export const READ_VIDEO_FILE_MAX_BYTES = 1024 * 1024;

/** `api.readVideoFile`: a small granted file's whole content as byte values. */
export async function readVideoFile(filePath: string): Promise<{ data: number[]; mimeType: string }> {
  info('Reading video file', { filePath });
  try {
    const file = await assertAllowedSource(filePath, 'filePath');
    const { size } = await stat(file);
    if (size > READ_VIDEO_FILE_MAX_BYTES) {
      throw new Error(
        `This file is too large to read whole (${size} bytes, at most ${READ_VIDEO_FILE_MAX_BYTES}); play it from its media URL`,
      );
    }
    const bytes = await readFile(file);
    const mime = getVideoMimeTypeFromPath(file);
    info('File read successfully', { size: bytes.length, mime });
    return { data: Array.from(bytes), mimeType: mime };
  } catch (failure) {
    error('Error reading video file', failure);
    throw failure;
  }
}
