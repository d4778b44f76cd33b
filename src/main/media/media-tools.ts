import { getFfmpegPaths } from './ffmpeg-paths';

/** Absolute paths of the two media tools, fixed once while the host loads. */
export let FFMPEG_BINARY = '';
export let FFPROBE_BINARY = '';

export function initMediaTools(): void {
  const paths = getFfmpegPaths();
  FFMPEG_BINARY = paths.ffmpegPath;
  FFPROBE_BINARY = paths.ffprobePath;
}

/** The environment every media-tool process gets. */
export function mediaToolEnv(): NodeJS.ProcessEnv {
  return { ...process.env, FFMPEG_PROCESS_TITLE: 'Orvalen - Video Processing' };
}
