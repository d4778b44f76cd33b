import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { startHost, waitFor, type HostOptions, type RunningHost } from './host';

/** Processes whose command line names `folder` (Linux /proc). */
export function processesUsing(folder: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** A host in its own process group, so that a power cut can be played by one signal. */
export function startKillableHost(options: HostOptions = {}): Promise<RunningHost> {
  return startHost({ ...options, ownProcessGroup: true });
}

/**
 * SIGKILL to the host's whole process group, as a power cut or a crash of the
 * machine's session would do: no handler of the host runs. Waits until the
 * window's processes have ended too, so the next start finds its profile free.
 */
export async function killProcessGroup(host: RunningHost): Promise<void> {
  const pid = host.process.pid!;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
  await host.exited;
  await host.browser.close().catch(() => undefined);
  const profile = path.join(host.userData, 'chromium');
  await waitFor(() => processesUsing(profile).length === 0, 'the window processes to end', 20_000).catch(() => {
    // a window process the kill did not reach would hold the profile: it goes the same way
    for (const leftover of processesUsing(profile)) {
      try {
        process.kill(leftover, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
  });
}

/** Starts the host again on the user-data folder of one that was killed. */
export function restartHost(killed: RunningHost, options: HostOptions = {}): Promise<RunningHost> {
  // the killed window's port file would point the attach at a port nobody listens on any more
  rmSync(path.join(killed.userData, 'chromium', 'app', 'DevToolsActivePort'), { force: true });
  return startKillableHost({ ...options, configHome: killed.configHome });
}
