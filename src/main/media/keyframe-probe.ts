/*
 * Runs ffprobe over the opening seconds of a video and turns the keyframe times it prints into the
 * largest keyframe gap, counted in frames. The argument list makes the tool print key=value CSV
 * lines, which parseKeyframeTimes reads and keyframeIntervalFromTimes converts with the caller's
 * fps. A start failure, a failed run or too few keyframes gives null, while a run stopped by the
 * timeout may still yield an estimate from what it had printed.
 */
import { error, info } from '../utils/logger';
import { plainProbeInput, startMediaTool } from './media-process';
import { FFPROBE_BINARY } from './media-tools';
import { keyframeIntervalFromTimes, parseKeyframeTimes } from './probe-parsers';

export const KEYFRAME_PROBE_WINDOW_SECONDS = 30;
export const KEYFRAME_PROBE_TIMEOUT_MS = 3000;

/**
 * Keyframes only, of the first window. The CSV keeps its keys: the probe
 * writes the fields in its own order, and the packet times of keyframe-only
 * decoding can be wrong, so the time is picked by name.
 */
export function keyframeProbeArgs(filePath: string): string[] {
  return [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-skip_frame',
    'nokey',
    '-read_intervals',
    `0%+${KEYFRAME_PROBE_WINDOW_SECONDS}`,
    '-show_entries',
    'frame=best_effort_timestamp_time,pkt_pts_time,pkt_dts_time',
    '-of',
    'csv=p=0:nk=0',
    ...plainProbeInput(filePath),
  ];
}

/** The largest keyframe gap in frames, or null; never fails. */
export async function probeKeyframeIntervalFrames(
  filePath: string,
  fps: number | null,
  timeoutMs = KEYFRAME_PROBE_TIMEOUT_MS,
): Promise<number | null> {
  // Written as !(fps > 0) so that NaN is refused along with zero and negative rates.
  if (fps === null || !(fps > 0)) return null;
  const windowSeconds = KEYFRAME_PROBE_WINDOW_SECONDS;
  let run;
  try {
    run = startMediaTool(FFPROBE_BINARY, keyframeProbeArgs(filePath), { hideWindow: false });
  } catch (failure) {
    error('ffprobe keyframe probe failed to start', { filePath, probeError: String(failure) });
    return null;
  }
  let timedOut = false;
  // The kill settles nothing by itself: run.done still resolves on close, with the output
  // collected up to then.
  const timer = setTimeout(() => {
    timedOut = true;
    info('ffprobe keyframe probe timed out; continuing without keyframe interval', {
      filePath,
      timeoutMs,
      windowSeconds,
    });
    run.child.kill('SIGTERM');
  }, timeoutMs);
  let exit;
  try {
    exit = await run.done;
  } catch (failure) {
    clearTimeout(timer);
    error('ffprobe keyframe probe failed to start', { filePath, probeError: String(failure) });
    return null;
  }
  clearTimeout(timer);
  // A process killed by a signal closes with a null code, so without the timedOut check its
  // partial output would be thrown away here.
  if (exit.code !== 0 && !timedOut) {
    error('ffprobe keyframe probe failed', { filePath, code: exit.code, stderr: exit.stderr || exit.stdout });
    return null;
  }
  const times = parseKeyframeTimes(exit.stdout);
  if (times.length < 2) {
    if (timedOut) {
      info('ffprobe keyframe probe timed out before enough keyframes were sampled', {
        filePath,
        sampledKeyframes: times.length,
        timeoutMs,
        windowSeconds,
      });
    }
    return null;
  }
  if (timedOut) {
    info('ffprobe keyframe probe timed out; using sampled keyframe estimate', {
      filePath,
      sampledKeyframes: times.length,
      timeoutMs,
      windowSeconds,
    });
  }
  // Keyframes at 0, 2 and 4 s in a 25 fps file have a largest gap of 2 s, which gives 50.
  return keyframeIntervalFromTimes(times, fps);
}
