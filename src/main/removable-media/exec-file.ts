/*
 * Starts a program through the tracked spawn helper and gathers its two output streams into one
 * promise.
 */
import { spawnTracked } from '../../shell';

export interface ExecResult {
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list (no shell) and gives its output; a start failure or a non-zero exit fails. */
export function execFileAsync(command: string, args: readonly string[]): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawnTracked(command, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch (failure) {
      reject(failure);
      return;
    }
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    // Waits for close rather than exit, because output may still arrive after the process has
    // ended. After a start error the promise is already rejected, and a later close changes
    // nothing.
    child.once('close', (code, signal) => {
      if (code === 0) resolve({ stdout, stderr });
      else {
        // A process ended by a signal has no exit code, so the signal is named instead.
        const ending = signal ? `signal ${signal}` : `exit code ${code}`;
        const detail = stderr.trim();
        reject(new Error(`${command} ended with ${ending}${detail ? `: ${detail}` : ''}`));
      }
    });
  });
}

export type ExecFile = typeof execFileAsync;
