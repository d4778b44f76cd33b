import { randomUUID } from 'node:crypto';
import { rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { app } from '../../shell';
import { assertAllowedSource } from '../granted-sources';
import { assertRealPathInsideDataDirectory } from '../utils/data-directory';
import { error, info } from '../utils/logger';
import { removeIfUnfinishedAtExit } from '../utils/unfinished-files';
import { thumbnailPath } from './asset-paths';
import { lastLines, mediaFileArg, plainMediaInput, startMediaTool } from './media-process';
import { FFMPEG_BINARY } from './media-tools';
import { classifyDecodeFailure, classifyUnreadableFile, mediaFailureError } from './media-failure';
import { readBoundedFile } from '../utils/bounded-read';

/** A thumbnail the media engine makes is some kilobytes; a file far larger was put there by something else. */
const MAX_THUMBNAIL_BYTES = 16 * 1024 * 1024;

export const THUMBNAIL_SEEK_SECONDS = 1;

/**
 * One frame at `seekSeconds`, 640 wide, as a JPEG. "-update 1" makes the image
 * muxer take the name as it is: a "%" in it would otherwise read as a pattern.
 */
export function thumbnailArgs(sourcePath: string, outputPath: string, seekSeconds = THUMBNAIL_SEEK_SECONDS): string[] {
  return [
    '-y',
    '-ss',
    String(seekSeconds),
    ...plainMediaInput(sourcePath),
    '-frames:v',
    '1',
    '-vf',
    'scale=640:-1',
    '-q:v',
    '4',
    '-f',
    'image2',
    '-update',
    '1',
    '-vcodec',
    'mjpeg',
    mediaFileArg(outputPath),
  ];
}

function logToolStatus(): void {
  stat(FFMPEG_BINARY).then(
    (status) => info('ffmpeg:path:stat', { isFile: status.isFile(), mode: status.mode.toString(8) }),
    (failure: unknown) => error('ffmpeg:path:missing', { FFMPEG_BINARY, error: String(failure) }),
  );
}

async function writtenSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

/** Runs one extraction; true when the encoder really wrote a picture. */
async function extractFrame(sourcePath: string, outputPath: string, seekSeconds: number): Promise<boolean> {
  const args = thumbnailArgs(sourcePath, outputPath, seekSeconds);
  info('ffmpeg:spawn', { FFMPEG_BINARY, args, cwd: process.cwd(), resourcesPath: app.getPath('resources') });
  logToolStatus();
  const exit = await startMediaTool(FFMPEG_BINARY, args, { hideWindow: true }).done;
  if (exit.code !== 0) {
    error('ffmpeg:thumbnail:failed', { code: exit.code, stderr: exit.stderr });
    const cause = classifyDecodeFailure(exit.stderr) ?? (await classifyUnreadableFile(sourcePath, exit.stderr));
    if (cause) throw mediaFailureError(cause);
    throw new Error(`ffmpeg exited with code ${exit.code}: ${lastLines(exit.stderr)}`);
  }
  return (await writtenSize(outputPath)) > 0;
}

/**
 * Writes the asset's `thumbnail.jpg`. The frame goes to a temporary name first,
 * so a run that writes nothing (a clip shorter than the seek point) never
 * passes for a thumbnail; such a clip gets its first frame instead.
 */
export async function runFFmpegThumbnail(projectId: string, assetId: string, sourcePath: string): Promise<void> {
  const target = await assertRealPathInsideDataDirectory(thumbnailPath(projectId, assetId));
  const source = await assertAllowedSource(sourcePath, 'sourcePath');
  const temporary = path.join(path.dirname(target), `.thumbnail-${randomUUID()}.jpg`);
  const release = removeIfUnfinishedAtExit(temporary);
  try {
    let written = await extractFrame(source, temporary, THUMBNAIL_SEEK_SECONDS);
    if (!written) {
      info('ffmpeg:thumbnail:retry-from-start', { sourcePath: source, seekSeconds: THUMBNAIL_SEEK_SECONDS });
      written = await extractFrame(source, temporary, 0);
    }
    if (!written) throw new Error('ffmpeg wrote no thumbnail: the video has no picture to show');
    await rename(temporary, target);
  } finally {
    await rm(temporary, { force: true }).catch(() => undefined);
    release();
  }
}

/** The stored thumbnail as a data URL; fails with the read error when there is none. */
export async function assetThumbnailUrl(projectId: string, assetId: string): Promise<string> {
  // a link in place of the thumbnail must not hand the page whatever it names
  const file = await assertRealPathInsideDataDirectory(thumbnailPath(projectId, assetId));
  const bytes = await readBoundedFile(file, MAX_THUMBNAIL_BYTES);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}
