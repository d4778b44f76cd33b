import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Registers this program as the OS handler of `scheme` links. Linux: a .desktop
 * entry with x-scheme-handler/<scheme> and xdg-mime. Links then arrive as a
 * command-line argument and reach the running instance through the lock.
 */
export function registerLinkScheme(scheme: string, command: string, args: string[], workingDirectory?: string): void {
  if (process.platform !== 'linux') return;
  const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  const folder = path.join(dataHome, 'applications');
  const desktopName = `${scheme}-handler.desktop`;
  const quote = (text: string) => `"${text.replace(/(["`$\\])/g, '\\$1')}"`;
  const exec = [command, ...args].map(quote).join(' ') + ' %u';
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    path.join(folder, desktopName),
    [
      '[Desktop Entry]',
      'Type=Application',
      'Name=Orvalen',
      `Exec=${exec}`,
      // a development build reads its settings from the folder it was started in
      ...(workingDirectory ? [`Path=${workingDirectory}`] : []),
      'NoDisplay=true',
      `MimeType=x-scheme-handler/${scheme};`,
      '',
    ].join('\n'),
  );
  const child = spawn('xdg-mime', ['default', desktopName, `x-scheme-handler/${scheme}`], { stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
}
