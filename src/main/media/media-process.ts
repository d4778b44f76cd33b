import type { ChildProcess } from 'node:child_process';
import { spawnTracked } from '../../shell';
import { PLAIN_VIDEO_DEMUXERS } from '../utils/video-container';
import { mediaToolEnv } from './media-tools';

export interface MediaToolExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface MediaToolRun {
  child: ChildProcess;
  /** Settles when the process has closed; fails with the start error when it could not start. */
  done: Promise<MediaToolExit>;
}

/**
 * A media tool by its argument list, never through a shell, with both output
 * streams collected. Tracked by the shell, so none outlives the host.
 */
export function startMediaTool(
  program: string,
  args: readonly string[],
  options: { hideWindow: boolean },
): MediaToolRun {
  const child = spawnTracked(program, args, {
    env: mediaToolEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: options.hideWindow,
  });
  const done = new Promise<MediaToolExit>((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.on('data', (chunk: string) => (stderr += chunk));
    child.once('error', (failure) => {
      if (settled) return;
      settled = true;
      reject(failure);
    });
    child.once('close', (code, signal) => {
      if (settled) return;
      settled = true;
      resolve({ code, signal, stdout, stderr });
    });
  });
  return { child, done };
}

/** Lines of a tool's error output that go into an error message; the host log keeps it whole. */
export const TOOL_ERROR_TAIL_LINES = 8;

/**
 * The last lines of a tool's output: the cause is at the end, after the
 * version banner and build settings, which say nothing to the window.
 */
export function lastLines(text: string, count = TOOL_ERROR_TAIL_LINES): string {
  return text.trimEnd().split(/\r?\n/).slice(-count).join('\n');
}

/** FFmpeg reads "name:" as a protocol and "-x" as an option; "file:" makes any path a plain file. */
export function mediaFileArg(filePath: string): string {
  return `file:${filePath}`;
}

/**
 * A user's file opened as itself: a local file only, read by one of the plain
 * container demuxers. A playlist or concatenation list named .mp4 is refused
 * by the tool ("Format not on whitelist") before it opens anything it names.
 */
const PLAIN_INPUT_OPTIONS = ['-protocol_whitelist', 'file', '-format_whitelist', PLAIN_VIDEO_DEMUXERS.join(',')];

/** The input of an encoder run: its options, "-i" and the file. */
export function plainMediaInput(filePath: string): string[] {
  return [...PLAIN_INPUT_OPTIONS, '-i', mediaFileArg(filePath)];
}

/** The input of a probe run, which takes the file without "-i". */
export function plainProbeInput(filePath: string): string[] {
  return [...PLAIN_INPUT_OPTIONS, mediaFileArg(filePath)];
}
