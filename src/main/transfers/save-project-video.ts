import { access, chmod } from 'node:fs/promises';
import path from 'node:path';
import { app, showSaveDialog, usualFileMode } from '../../shell';
import { savePathFailure } from '../utils/chosen-path';
import type { SaveProjectVideoRequest, SaveProjectVideoResult } from '../../types/files';
import { getDataDirectory } from '../utils/data-directory';
import { isPathSegment, isUuid } from '../utils/input-checks';
import { error, info } from '../utils/logger';
import { copyFileAtomically } from './copy-file';
import { VIDEO_FILE_FILTER } from './video-files';

type SaveQuality = 'original' | 'playback';

/** The name offered in the save dialog: clip.MOV stays clip.MOV; its playback video is clip-high-quality.mp4. */
export function proposedVideoName(fileName: string, quality: SaveQuality): string {
  const dot = fileName.lastIndexOf('.');
  if (quality === 'original') return dot >= 0 ? fileName : `${fileName || 'video'}.mp4`;
  const base = dot >= 0 ? fileName.slice(0, dot) : fileName;
  return `${base || 'video'}-high-quality.mp4`;
}

function lastPathPart(value: string): string {
  return value.split(/[/\\]/).pop() ?? '';
}

/** `files.saveProjectVideo`: copies an asset's original or playback video where the user chooses. */
export async function saveProjectVideo({
  projectId,
  assetId,
  originalFilename,
  quality,
}: SaveProjectVideoRequest): Promise<SaveProjectVideoResult> {
  const fileName = lastPathPart(originalFilename);
  // the door lets every proxy quality through; only the playback video is worth saving
  if (!isUuid(projectId) || !isUuid(assetId) || !isPathSegment(fileName) || quality === 'scrub') {
    return { ok: false, error: 'Invalid video save request' };
  }
  const asset = path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId);
  const source =
    quality === 'original' ? path.join(asset, 'original', fileName) : path.join(asset, 'proxy', 'playback.mp4');
  try {
    await access(source);
  } catch {
    return { ok: false, error: 'This video is not ready to save yet' };
  }
  let destination: string | null = null;
  try {
    // a dialog that cannot be shown is answered like a failed copy, never as a failed request
    const picked = await showSaveDialog({
      title: 'Save video',
      defaultPath: path.join(app.getPath('downloads'), proposedVideoName(fileName, quality)),
      filters: [VIDEO_FILE_FILTER],
    });
    if (picked.canceled || !picked.filePath) return { ok: false, canceled: true };
    destination = picked.filePath;
    await copyFileAtomically(source, destination);
    // the data folder's files are the user's alone; a video saved elsewhere is as the user's other files
    await chmod(destination, usualFileMode()).catch(() => undefined);
    info('project-video:saved', { projectId, assetId, quality, filePath: destination });
    return { ok: true, filePath: destination };
  } catch (e) {
    error('Failed to save project video', { projectId, assetId, quality, e });
    const text = 'Could not save the video';
    return { ok: false, error: destination ? savePathFailure(e, destination, text) : text };
  }
}
