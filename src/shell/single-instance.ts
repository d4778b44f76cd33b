import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
}

function lockAddress(userDataDir: string): string {
  if (process.platform === 'win32') {
    const hash = createHash('sha256').update(userDataDir.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\orvalen-${hash}`;
  }
  return path.join(userDataDir, 'instance.sock');
}

function tryHandOver(address: string, message: SecondInstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.end(JSON.stringify(message) + '\n');
    });
    socket.once('close', (hadError) => resolve(!hadError));
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes the single-instance lock: a user-private socket in the user-data folder.
 * Answers null when another instance holds it (the arguments were handed over),
 * else the server that receives later instances' arguments.
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  onSecondInstance: (message: SecondInstanceMessage) => void,
): Promise<net.Server | null> {
  mkdirSync(userDataDir, { recursive: true });
  const address = lockAddress(userDataDir);
  const message: SecondInstanceMessage = { argv: process.argv.slice(2), workingDirectory: process.cwd() };
  if (await tryHandOver(address, message)) return null;

  if (process.platform !== 'win32') {
    try {
      unlinkSync(address); // a stale socket of an instance that died
    } catch {
      // none there
    }
  }
  const server = net.createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 1024 * 1024) socket.destroy();
    });
    socket.on('end', () => {
      try {
        const parsed = JSON.parse(buffer) as Partial<SecondInstanceMessage>;
        onSecondInstance({
          argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
          workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '',
        });
      } catch {
        // not one of ours
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => resolve());
  });
  if (process.platform !== 'win32') chmodSync(address, 0o600);
  server.unref();
  return server;
}
