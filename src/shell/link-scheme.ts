import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getPath } from './paths';

/** The program and arguments the OS runs for a link; the link follows them. */
export interface LaunchCommand {
  command: string;
  args: string[];
}

/**
 * What starts this application: a development build is the runtime with the
 * host script as its argument; an installed build is its launcher beside its
 * resources folder ("orvalen", or "Orvalen.cmd" on Windows).
 */
export function launchCommand(
  packaged: boolean,
  platform: NodeJS.Platform = process.platform,
  script = process.argv[1],
): LaunchCommand {
  if (packaged) {
    const launcher = path.join(path.dirname(getPath('resources')), platform === 'win32' ? 'Orvalen.cmd' : 'orvalen');
    if (existsSync(launcher)) return { command: launcher, args: [] };
  }
  // a build run outside an installed tree (a test of a packaged host) is started as a script too
  return { command: process.execPath, args: script ? [path.resolve(script)] : [] };
}

/** Windows' command line: every part quoted, the link last as "%1". */
export function windowsCommandLine({ command, args }: LaunchCommand): string {
  return [command, ...args, '%1'].map((part) => `"${part}"`).join(' ');
}

/**
 * The reg.exe calls that make this program the current user's handler of
 * `scheme` links: the scheme's key marked as a URL protocol, and its open
 * command. Nothing needs administrator rights.
 */
export function windowsSchemeRegistryCommands(scheme: string, launch: LaunchCommand): string[][] {
  const key = `HKCU\\Software\\Classes\\${scheme}`;
  return [
    ['add', key, '/ve', '/d', `URL:${scheme}`, '/f'],
    ['add', key, '/v', 'URL Protocol', '/d', '', '/f'],
    ['add', `${key}\\shell\\open\\command`, '/ve', '/d', windowsCommandLine(launch), '/f'],
  ];
}

/** The per-user desktop entry on Linux that names this program as the handler of `scheme` links. */
export function linuxSchemeDesktopEntry(scheme: string, launch: LaunchCommand, workingDirectory?: string): string {
  const quote = (text: string) => `"${text.replace(/(["`$\\])/g, '\\$1')}"`;
  const exec = [launch.command, ...launch.args].map(quote).join(' ') + ' %u';
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Orvalen',
    `Exec=${exec}`,
    // a development build reads its settings from the folder it was started in
    ...(workingDirectory ? [`Path=${workingDirectory}`] : []),
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

function runDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}`))));
  });
}

/**
 * Registers this program as the OS handler of `scheme` links. Linux: a
 * .desktop entry and xdg-mime; Windows: the current user's registry keys,
 * written with reg.exe. Links then arrive as a command-line argument and reach
 * the running instance through the lock. macOS declares the scheme in the
 * application bundle's Info.plist, so nothing is written at start.
 */
export async function registerLinkScheme(
  scheme: string,
  launch: LaunchCommand,
  workingDirectory?: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  if (platform === 'win32') {
    // in order: the open command's key is made below the scheme's
    for (const args of windowsSchemeRegistryCommands(scheme, launch)) await runDetached('reg.exe', args);
    return;
  }
  if (platform !== 'linux') return;
  const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  const folder = path.join(dataHome, 'applications');
  const desktopName = `${scheme}-handler.desktop`;
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, desktopName), linuxSchemeDesktopEntry(scheme, launch, workingDirectory));
  const child = spawn('xdg-mime', ['default', desktopName, `x-scheme-handler/${scheme}`], { stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
}
