/** Command lines of the two proxy kinds; pure, so every argument is tested. */
import { proxyFrameRate, type TrimRange } from '../../types/media';
import { mediaFileArg, plainMediaInput } from './media-process';

export const KEYINT_SECONDS = 2;

/** Shortest decimal text that reads back as the same number (30, 29.97002997002997, 10.5). */
export function formatNumber(value: number): string {
  return String(value);
}

/** The player finds a proxy's frames by the same rule. */
export const outputFrameRate = proxyFrameRate;

/** A keyframe about every third of a second; halves round up. */
export function scrubKeyframeDistance(outputRate: number): number {
  return Math.max(1, Math.round(outputRate / 3));
}

export function playbackKeyframeDistance(outputRate: number): number {
  return Math.max(1, Math.round(outputRate * KEYINT_SECONDS));
}

export function createOrientationPreservingScaleFilter(
  landscapeWidth: number,
  landscapeHeight: number,
  portraitWidth: number,
  portraitHeight: number,
  flags?: string,
): string {
  const width = `if(gte(iw\\,ih)\\,${landscapeWidth}\\,${portraitWidth})`;
  const height = `if(gte(iw\\,ih)\\,${landscapeHeight}\\,${portraitHeight})`;
  const scale = `scale=${width}:${height}:force_original_aspect_ratio=decrease:force_divisible_by=2`;
  return `${flags ? `${scale}:${flags}` : scale},setsar=1`;
}

export const SCRUB_SCALE_FILTER = createOrientationPreservingScaleFilter(640, 360, 360, 640, 'flags=bicubic');
export const PLAYBACK_SCALE_FILTER = createOrientationPreservingScaleFilter(1280, 720, 720, 1280);

/** A trim counts only with both bounds. */
export function effectiveTrim(trim: Partial<TrimRange> | null | undefined): TrimRange | null {
  if (!trim || typeof trim.startSeconds !== 'number' || typeof trim.endSeconds !== 'number') return null;
  return { startSeconds: trim.startSeconds, endSeconds: trim.endSeconds };
}

/** Seconds of output the progress is measured against; null when unknown. */
export function progressTotalSeconds(durationSeconds: number, trim: TrimRange | null): number | null {
  const total = trim ? trim.endSeconds - trim.startSeconds : durationSeconds;
  return Number.isFinite(total) && total > 0 ? total : null;
}

/** Niceness on macOS and Linux: scrub proxies at the host's priority, the rest lower. */
export function proxyNiceness(quality: string): number {
  return quality === 'scrub' ? 0 : 10;
}

export interface ProxyCommand {
  inputPath: string;
  outputPath: string;
  quality: string;
  fps: number | null;
  trim: TrimRange | null;
  threads: number;
  /** VideoToolbox (macOS) instead of x264. */
  hardware: boolean;
}

/** VideoToolbox at a bit rate, its own software substitute refused: on failure the host runs the x264 list instead. */
function hardwareEncoderArgs(bitrate: string, maxrate: string, bufsize: string): string[] {
  return [
    '-c:v',
    'h264_videotoolbox',
    '-profile:v',
    'high',
    '-b:v',
    bitrate,
    '-maxrate',
    maxrate,
    '-bufsize',
    bufsize,
    '-allow_sw',
    '0',
  ];
}

export function buildProxyArgs(command: ProxyCommand): string[] {
  const rate = outputFrameRate(command.fps);
  const args = ['-y', '-threads', String(command.threads)];
  if (command.hardware) args.push('-hwaccel', 'videotoolbox');
  if (command.trim) {
    const { startSeconds, endSeconds } = command.trim;
    args.push('-ss', formatNumber(startSeconds), '-t', formatNumber(endSeconds - startSeconds));
  }
  args.push(...plainMediaInput(command.inputPath));
  const tail = ['-an', '-movflags', '+faststart', '-progress', 'pipe:1', mediaFileArg(command.outputPath)];
  if (command.quality === 'scrub') {
    const g = scrubKeyframeDistance(rate);
    if (command.hardware) {
      args.push(...hardwareEncoderArgs('1400k', '1800k', '2800k'));
    } else {
      args.push('-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-tune', 'fastdecode');
    }
    args.push('-fps_mode', 'cfr', '-r', formatNumber(rate), '-g', String(g));
    if (!command.hardware) args.push('-keyint_min', String(g), '-sc_threshold', '0');
    // the frame-rate filter picks the source frame nearest each output time; "-r" alone drops
    // frames from the start and leaves the picture a frame early against the source
    args.push('-vf', `fps=${formatNumber(rate)},${SCRUB_SCALE_FILTER}`, ...tail);
  } else if (command.quality === 'playback') {
    const g = playbackKeyframeDistance(rate);
    if (command.hardware) {
      args.push(...hardwareEncoderArgs('8000k', '10000k', '16000k'));
    } else {
      args.push('-c:v', 'libx264', '-preset', 'fast', '-crf', '19');
    }
    args.push(
      '-pix_fmt',
      'yuv420p',
      '-g',
      String(g),
      '-vf',
      `fps=${formatNumber(rate)},${PLAYBACK_SCALE_FILTER}`,
      ...tail,
    );
  }
  return args;
}

const HARDWARE_ONLY_OPTIONS = new Set(['-profile:v', '-b:v', '-maxrate', '-bufsize', '-allow_sw']);

/** The software list made from a hardware list; equal to what the software path builds. */
export function createSoftwareFallbackArgs(hardwareArgs: readonly string[], quality: string): string[] {
  const scrub = quality === 'scrub';
  const out: string[] = [];
  for (let i = 0; i < hardwareArgs.length; i += 1) {
    const arg = hardwareArgs[i];
    const next = hardwareArgs[i + 1];
    if (arg === '-hwaccel' && next === 'videotoolbox') {
      i += 1;
    } else if (arg === '-c:v' && next === 'h264_videotoolbox') {
      out.push('-c:v', 'libx264', '-preset', scrub ? 'veryfast' : 'fast', '-crf', scrub ? '26' : '19');
      if (scrub) out.push('-tune', 'fastdecode');
      i += 1;
    } else if (HARDWARE_ONLY_OPTIONS.has(arg)) {
      i += 1;
    } else if (arg === '-g' && next !== undefined) {
      out.push(arg, next);
      if (scrub) out.push('-keyint_min', next, '-sc_threshold', '0');
      i += 1;
    } else {
      out.push(arg);
    }
  }
  return out;
}
