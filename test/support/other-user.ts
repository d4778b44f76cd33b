import { execFile, execFileSync } from 'node:child_process';

/** The uid of "another local user" in these tests: nobody. */
export const OTHER_UID = 65534;

/** Why this machine cannot run a program as another user, or null when it can. */
export function otherUserUnavailable(): string | null {
  if (process.platform !== 'linux') return 'acting as another user is tried on Linux only';
  if (process.getuid?.() !== 0) return 'only root can start a program as another user';
  try {
    execFileSync('setpriv', ['--version'], { stdio: 'ignore' });
  } catch {
    return 'setpriv is not installed';
  }
  return null;
}

export interface OtherUserRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program as uid and gid 65534 with no other groups; resolves when it ends, whatever its exit. */
export function runAsOtherUser(command: string, args: string[], timeoutMs = 20_000): Promise<OtherUserRun> {
  const asOther = [`--reuid=${OTHER_UID}`, `--regid=${OTHER_UID}`, '--clear-groups', command, ...args];
  return new Promise((resolve) => {
    execFile('setpriv', asOther, { timeout: timeoutMs, cwd: '/' }, (failure, stdout, stderr) => {
      const code = failure ? (typeof failure.code === 'number' ? failure.code : null) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * Asks for a loopback address as the other user with curl; answers the HTTP
 * status curl saw ("000" when the connection brought no answer) and its exit.
 */
export async function curlAsOtherUser(
  url: string,
  headers: string[] = [],
): Promise<{ status: string; code: number | null }> {
  const headerArgs = headers.flatMap((header) => ['-H', header]);
  const run = await runAsOtherUser('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code}',
    '--max-time',
    '10',
    ...headerArgs,
    url,
  ]);
  return { status: run.stdout.trim(), code: run.code };
}
