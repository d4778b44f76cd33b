import { spawn, type ChildProcess } from 'node:child_process';

/**
 * A small process that outlives the host only to clean up after it: when the
 * host dies in a way that runs no handler (SIGKILL, a crash of the runtime),
 * its end of the pipe closes and the watchdog ends the host's children and the
 * Chromium processes of its profiles.
 */
const WATCHDOG_SOURCE = String.raw`
const fs = require('node:fs');
const [profileRoot] = process.argv.slice(1);
const pids = new Set();
let buffer = '';
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffer += chunk;
  let nl;
  while ((nl = buffer.indexOf('\n')) >= 0) {
    const line = buffer.slice(0, nl);
    buffer = buffer.slice(nl + 1);
    const pid = Number(line.slice(1));
    if (line[0] === '+') pids.add(pid);
    else if (line[0] === '-') pids.delete(pid);
  }
});
function kill(pid) {
  // a process that has already ended cannot be signalled, and needs nothing more
  try { process.kill(pid, 'SIGCONT'); } catch {}
  try { process.kill(pid, 'SIGKILL'); } catch {}
}
process.stdin.on('end', () => {
  for (const pid of pids) kill(pid);
  if (profileRoot && process.platform === 'linux') {
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const cmdline = fs.readFileSync('/proc/' + entry + '/cmdline', 'utf8');
        if (cmdline.includes('--user-data-dir=' + profileRoot)) kill(Number(entry));
      } catch {
        // the process ended while /proc was read: nothing of it is left to end
      }
    }
  }
  process.exit(0);
});
`;

let watchdog: ChildProcess | null = null;

export function startWatchdog(profileRoot: string): void {
  if (watchdog) return;
  watchdog = spawn(process.execPath, ['-e', WATCHDOG_SOURCE, profileRoot], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  watchdog.on('error', () => (watchdog = null));
  watchdog.unref();
  (watchdog.stdin as unknown as { unref?: () => void }).unref?.();
}

export function watchPid(pid: number | undefined): void {
  if (pid && watchdog?.stdin?.writable) watchdog.stdin.write(`+${pid}\n`);
}

export function unwatchPid(pid: number | undefined): void {
  if (pid && watchdog?.stdin?.writable) watchdog.stdin.write(`-${pid}\n`);
}
