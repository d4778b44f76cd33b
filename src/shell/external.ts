import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { shellSettings } from './state';

type ExternalAction = 'openExternal' | 'openPath' | 'showItemInFolder' | 'startDetached';

function record(action: ExternalAction, target: string): boolean {
  const logPath = shellSettings().openExternalLogPath;
  if (!logPath) return false;
  appendFileSync(logPath, JSON.stringify({ action, target, time: Date.now() }) + '\n');
  return true;
}

/**
 * Runs the OS opener with the target as one argument: no shell ever parses it.
 * Openers are not tracked: what they open outlives the application.
 */
function runOpener(target: string): Promise<void> {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [target]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', target]]
        : ['xdg-open', [target]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: process.platform !== 'win32' });
    child.once('error', (error) => reject(new Error(`${command} failed: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** Opens a web address in the user's browser. */
export async function openExternal(url: string): Promise<void> {
  if (record('openExternal', url)) return;
  await runOpener(url);
}

/** Opens a file or folder with the OS. */
export async function openPath(target: string): Promise<void> {
  if (record('openPath', target)) return;
  await runOpener(target);
}

/** Shows a file in its folder (the folder is opened; Linux file managers have no common "select"). */
export async function showItemInFolder(target: string): Promise<void> {
  if (record('showItemInFolder', target)) return;
  if (process.platform === 'darwin') {
    spawn('open', ['-R', target], { stdio: 'ignore' }).unref();
    return;
  }
  if (process.platform === 'win32') {
    spawn('explorer.exe', [`/select,${target}`], { stdio: 'ignore' }).unref();
    return;
  }
  await runOpener(path.dirname(target));
}

/**
 * Starts a program detached from this process, with no arguments and no standard streams; settles
 * once it has started (or failed to), not when it ends.
 */
export async function startDetached(file: string): Promise<void> {
  if (record('startDetached', file)) return;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(file, [], { stdio: 'ignore', detached: true, windowsHide: false });
    child.once('error', (error) => reject(new Error(`Could not start ${path.basename(file)}: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
