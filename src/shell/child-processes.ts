import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { unwatchPid, watchPid } from './watchdog';

/** Children the host started; all of them are ended when the host ends. */
const liveChildren = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => endAllChildren('SIGKILL'));
}

/** Starts a program with an argument list (never through a shell) and tracks it. */
export function spawnTracked(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { ...options, shell: false });
  trackChild(child);
  return child;
}

export function trackChild(child: ChildProcess): void {
  installExitHook();
  liveChildren.add(child);
  watchPid(child.pid);
  const forget = () => {
    liveChildren.delete(child);
    unwatchPid(child.pid);
  };
  child.once('exit', forget);
  child.once('error', forget);
}

/** Ends every tracked child: a stopped child is continued first so that it can take the signal. */
export function endAllChildren(signal: NodeJS.Signals = 'SIGTERM'): void {
  for (const child of liveChildren) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      if (process.platform !== 'win32') child.kill('SIGCONT');
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}
