import type { ChildProcess } from 'node:child_process';
import os from 'node:os';
import { error, info } from '../utils/logger';

export const PLAYBACK_THROTTLE_ENCODE_MS = 50;
export const PLAYBACK_THROTTLE_YIELD_MS = 150;
export const CANCEL_KILL_DELAY_MS = 1500;

/** A running encoder; `cancelled` is how its attempt tells a cancel from a failure. */
export interface TrackedEncoder {
  readonly jobId: string;
  readonly child: ChildProcess;
  cancelled: boolean;
}

/** Encoders that can be cancelled and throttled, by job id. */
export const ffmpegChildren = new Map<string, TrackedEncoder>();

let proxyEncodingPlaybackActive = false;
let proxyEncodingYielding = false;
let proxyEncodingThrottleTimer: NodeJS.Timeout | null = null;

const isWindows = () => process.platform === 'win32';

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Pauses or resumes one encoder (Windows: low or normal priority); true when it took the state. */
export function setFfmpegYielding(child: ChildProcess, yielding: boolean): boolean {
  if (child.pid === undefined) return false;
  try {
    if (isWindows()) {
      os.setPriority(child.pid, yielding ? os.constants.priority.PRIORITY_LOW : os.constants.priority.PRIORITY_NORMAL);
      return true;
    }
    if (!isRunning(child)) return false;
    return child.kill(yielding ? 'SIGSTOP' : 'SIGCONT');
  } catch (err) {
    error('ffmpeg: failed to update playback throttle', { pid: child.pid, yielding, err: String(err) });
    return false;
  }
}

/** Applies the current state to every encoder; an encoder being cancelled is left running so it can end. */
export function applyProxyEncodingThrottle(): number {
  let affected = 0;
  for (const entry of ffmpegChildren.values()) {
    if (entry.cancelled) continue;
    if (setFfmpegYielding(entry.child, proxyEncodingYielding)) affected += 1;
  }
  return affected;
}

function stopThrottleTimer(): void {
  if (proxyEncodingThrottleTimer) clearTimeout(proxyEncodingThrottleTimer);
  proxyEncodingThrottleTimer = null;
}

/** Arms the next flip of the pause/run cycle (macOS and Linux, while playback is on). */
export function scheduleProxyEncodingThrottle(): void {
  stopThrottleTimer();
  if (!proxyEncodingPlaybackActive || isWindows()) return;
  const wait = proxyEncodingYielding ? PLAYBACK_THROTTLE_YIELD_MS : PLAYBACK_THROTTLE_ENCODE_MS;
  proxyEncodingThrottleTimer = setTimeout(() => {
    proxyEncodingThrottleTimer = null;
    if (!proxyEncodingPlaybackActive) return;
    proxyEncodingYielding = !proxyEncodingYielding;
    applyProxyEncodingThrottle();
    scheduleProxyEncodingThrottle();
  }, wait);
  proxyEncodingThrottleTimer.unref();
}

/** While the player plays, encoders run 50 ms of every 200 ms (Windows: at low priority). */
export function setProxyEncodingPlaybackActive(active: boolean): number {
  stopThrottleTimer();
  proxyEncodingPlaybackActive = active;
  proxyEncodingYielding = active;
  const affectedJobs = applyProxyEncodingThrottle();
  if (active) scheduleProxyEncodingThrottle();
  const mode = !active ? 'full_speed' : isWindows() ? 'low_priority' : '25_percent_duty_cycle';
  info('ffmpeg: playback throttle updated', {
    active,
    mode,
    ...(active && !isWindows() ? { dutyCyclePercent: 25 } : {}),
    affectedJobs,
  });
  return affectedJobs;
}

/** Enters a started encoder; it takes the current throttle state at once. */
export function trackFfmpeg(jobId: string, child: ChildProcess): TrackedEncoder {
  const entry: TrackedEncoder = { jobId, child, cancelled: false };
  ffmpegChildren.set(jobId, entry);
  if (proxyEncodingPlaybackActive) setFfmpegYielding(child, proxyEncodingYielding);
  const forget = () => {
    if (ffmpegChildren.get(jobId) === entry) ffmpegChildren.delete(jobId);
  };
  child.once('exit', forget);
  child.once('close', forget);
  child.once('error', forget);
  return entry;
}

function signal(child: ChildProcess, name: NodeJS.Signals): void {
  try {
    child.kill(name);
  } catch {
    // already gone
  }
}

/** Ends one encoder: continue it (it may be paused), terminate, and kill it if still there after 1500 ms. */
function endEncoder(entry: TrackedEncoder): void {
  entry.cancelled = true;
  if (!isWindows()) signal(entry.child, 'SIGCONT');
  signal(entry.child, 'SIGTERM');
  const timer = setTimeout(() => {
    if (ffmpegChildren.get(entry.jobId) !== entry) return;
    signal(entry.child, 'SIGKILL');
    ffmpegChildren.delete(entry.jobId);
  }, CANCEL_KILL_DELAY_MS);
  timer.unref();
}

/** True when an encoder of this job was running and has been signalled. */
export function cancelFfmpegJob(jobId: string): boolean {
  const entry = ffmpegChildren.get(jobId);
  if (!entry) return false;
  endEncoder(entry);
  return true;
}

/** On quit: the throttle stops and every encoder, paused or not, is continued and ended. */
export function endAllFfmpegJobs(): void {
  stopThrottleTimer();
  proxyEncodingPlaybackActive = false;
  proxyEncodingYielding = false;
  for (const entry of ffmpegChildren.values()) endEncoder(entry);
}
