import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { shellSettings } from './state';

type ExternalAction = 'openExternal' | 'openPath' | 'showItemInFolder' | 'openFileAndWait' | 'startDetached';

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
 * Opens a file with its default application and waits for the opener's verdict:
 * answers the opener's error text, empty when it succeeded (macOS `open` fails
 * with a message for a file it cannot open).
 */
export async function openFileAndWait(target: string): Promise<string> {
  if (record('openFileAndWait', target)) return '';
  const command = process.platform === 'darwin' ? 'open' : 'xdg-open';
  return new Promise((resolve) => {
    const child = spawn(command, [target], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errorText = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      if (errorText.length < 4096) errorText += chunk;
    });
    child.once('error', (error) => resolve(`${command} failed: ${error.message}`));
    child.once('close', (code) => resolve(code === 0 ? '' : errorText.trim() || `${command} exited with ${code}`));
  });
}

/**
 * Starts a program with no arguments, detached and without standard streams, and
 * answers once it has started (or fails when it cannot be started). It is not
 * tracked: an installer must outlive the application.
 */
export async function startDetached(file: string): Promise<void> {
  if (record('startDetached', file)) return;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(file, [], { stdio: 'ignore', detached: true, windowsHide: false });
    child.once('error', (error) => reject(new Error(`Failed to start ${path.basename(file)}: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
