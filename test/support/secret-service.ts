import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SecretService {
  /** The D-Bus session address that reaches this keyring. */
  address: string;
  stop(): void;
}

/**
 * A real Secret Service of this test file's own: a private session bus with gnome-keyring on it,
 * so keychain entries never mix with another file's that runs at the same time.
 */
export async function startSecretService(): Promise<SecretService> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'orvalen-keyring-'));
  const bus = spawnSync('dbus-daemon', ['--session', '--fork', '--nopidfile', '--print-address=1', '--print-pid=1'], {
    encoding: 'utf8',
  });
  if (bus.status !== 0) throw new Error(`dbus-daemon failed: ${bus.stderr}`);
  const [address, busPid] = bus.stdout.trim().split('\n');
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, HOME: home, XDG_DATA_HOME: path.join(home, 'data') };
  // in the foreground, so this process holds its id and can end it
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  keyring.stdin!.end('\n'); // the empty password of the test keyring
  // the daemon answers before it owns the service name; a call made earlier would meet an unlock prompt
  const stop = () => {
    keyring.kill();
    try {
      process.kill(Number(busPid));
    } catch {
      // already gone
    }
    rmSync(home, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!ownsSecretsName(address)) {
    if (Date.now() > deadline) {
      stop();
      throw new Error('gnome-keyring did not come up on the test bus');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { address, stop };
}

function ownsSecretsName(address: string): boolean {
  const answer = spawnSync(
    'dbus-send',
    [
      `--bus=${address}`,
      '--print-reply',
      '--dest=org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner',
      'string:org.freedesktop.secrets',
    ],
    { encoding: 'utf8' },
  );
  return answer.status === 0 && answer.stdout.includes('boolean true');
}

/** Points this process's keychain calls at `service`; call before the first keychain use. */
export function useSecretService(service: SecretService): void {
  process.env.DBUS_SESSION_BUS_ADDRESS = service.address;
}
