import type { HardwareAccelerationInfo } from '../../types/media';
import { startMediaTool } from './media-process';
import { FFMPEG_BINARY } from './media-tools';

export const VIDEO_TOOLBOX_TEST_TIMEOUT_MS = 3000;

/** Null until the macOS test has run; the proxy transcoder leaves the hardware path only when false. */
let videoToolboxAvailable: boolean | null = null;
let hardwareAccelerationInfoPromise: Promise<HardwareAccelerationInfo> | null = null;

export function getVideoToolboxAvailable(): boolean | null {
  return videoToolboxAvailable;
}

export function getHardwareAccelerationPlatform(
  platform: NodeJS.Platform = process.platform,
): HardwareAccelerationInfo['platform'] {
  if (platform === 'darwin') return 'macos';
  if (platform === 'win32') return 'windows';
  if (platform === 'linux') return 'linux';
  return 'other';
}

/** One black 16 × 16 frame through the hardware encoder, the software substitute refused. */
export function videoToolboxTestArgs(): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=black:s=16x16:r=1',
    '-frames:v',
    '1',
    '-c:v',
    'h264_videotoolbox',
    '-allow_sw',
    '0',
    '-f',
    'null',
    '-',
  ];
}

/** True only when a real hardware encode could be opened; never fails. */
export async function probeVideoToolboxEncoder(timeoutMs = VIDEO_TOOLBOX_TEST_TIMEOUT_MS): Promise<boolean> {
  let run;
  try {
    run = startMediaTool(FFMPEG_BINARY, videoToolboxTestArgs(), { hideWindow: true });
  } catch {
    return false;
  }
  const started = run;
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      started.child.kill('SIGKILL');
      resolve(false);
    }, timeoutMs);
    started.done.then(
      (exit) => {
        clearTimeout(timer);
        resolve(exit.code === 0);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/**
 * The host's one answer, shared by every caller, also while pending. Only
 * macOS runs the test; elsewhere the answer is "unavailable" and nothing starts.
 */
export function getHardwareAccelerationInfo(
  platform: NodeJS.Platform = process.platform,
  test: () => Promise<boolean> = probeVideoToolboxEncoder,
): Promise<HardwareAccelerationInfo> {
  hardwareAccelerationInfoPromise ??= (async () => {
    const name = getHardwareAccelerationPlatform(platform);
    if (name !== 'macos') return { platform: name, videoToolboxAvailable: false };
    const available = await test();
    videoToolboxAvailable = available;
    return { platform: name, videoToolboxAvailable: available };
  })();
  return hardwareAccelerationInfoPromise;
}

/** Forgets the answer; for tests only. */
export function resetHardwareAccelerationInfo(): void {
  hardwareAccelerationInfoPromise = null;
  videoToolboxAvailable = null;
}
