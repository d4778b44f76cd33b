/*
 * Works out where the bundled ffmpeg and ffprobe lie and confirms that both exist.
 * `getFfmpegPaths` combines the base folder, the platform's subfolder and the file extension, and
 * either returns both paths or logs them and throws.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { app } from '../../shell';
import { error, info } from '../utils/logger';

export interface FfmpegPaths {
  ffmpegPath: string;
  ffprobePath: string;
}

function baseFolder(): string {
  return app.isPackaged
    ? path.join(app.getPath('resources'), 'ffmpeg')
    : path.join(app.getPath('appRoot'), 'resources', 'ffmpeg');
}

/** Where the two tools lie for this OS, processor and kind of build. */
export function ffmpegToolFolder(
  base = baseFolder(),
  platform = process.platform,
  arch = process.arch,
  packaged = app.isPackaged,
): string {
  // A packaged macOS build has the tools directly in the base folder; a development build on an
  // arm64 Mac reads `mac/arm64` below it.
  if (platform === 'darwin') return packaged ? base : path.join(base, 'mac', arch === 'arm64' ? 'arm64' : 'x64');
  if (platform === 'win32') return path.join(base, 'win', 'x64');
  // Every platform other than macOS and Windows lands here, whatever its processor.
  return path.join(base, 'linux', 'x64');
}

function assertExists(label: string, filePath: string): void {
  if (!existsSync(filePath)) throw new Error(`${label} not found at: ${filePath}`);
}

export function getFfmpegPaths(): FfmpegPaths {
  const base = baseFolder();
  const folder = ffmpegToolFolder(base);
  const ext = process.platform === 'win32' ? '.exe' : '';
  const ffmpegPath = path.join(folder, `orvalen-ffmpeg${ext}`);
  const ffprobePath = path.join(folder, `orvalen-ffprobe${ext}`);
  try {
    // With both missing, the error names ffmpeg, since it is checked first.
    assertExists('ffmpeg', ffmpegPath);
    assertExists('ffprobe', ffprobePath);
  } catch (failure) {
    error('ffmpeg:paths:error', { base, ffmpegPath, ffprobePath, message: (failure as Error).message });
    throw failure;
  }
  info('ffmpeg:paths', {
    base,
    ffmpegPath,
    ffprobePath,
    platform: process.platform,
    arch: process.arch,
    isPackaged: app.isPackaged,
  });
  return { ffmpegPath, ffprobePath };
}
