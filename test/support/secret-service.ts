import { spawnSync } from 'node:child_process';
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
export function startSecretService(): SecretService {
  const home = mkdtempSync(path.join(os.tmpdir(), 'orvalen-keyring-'));
  const bus = spawnSync('dbus-daemon', ['--session', '--fork', '--nopidfile', '--print-address=1', '--print-pid=1'], {
    encoding: 'utf8',
  });
  if (bus.status !== 0) throw new Error(`dbus-daemon failed: ${bus.stderr}`);
  const [address, pid] = bus.stdout.trim().split('\n');
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, HOME: home, XDG_DATA_HOME: path.join(home, 'data') };
  const keyring = spawnSync('gnome-keyring-daemon', ['--unlock', '--components=secrets'], {
    input: '\n',
    encoding: 'utf8',
    env,
  });
  if (keyring.status !== 0) throw new Error(`gnome-keyring-daemon failed: ${keyring.stderr}`);
  const keyringPid = /GNOME_KEYRING_PID=(\d+)/.exec(keyring.stdout)?.[1];
  return {
    address,
    stop() {
      for (const id of [keyringPid, pid]) {
        if (id) {
          try {
            process.kill(Number(id));
          } catch {
            // already gone
          }
        }
      }
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Points this process's keychain calls at `service`; call before the first keychain use. */
export function useSecretService(service: SecretService): void {
  process.env.DBUS_SESSION_BUS_ADDRESS = service.address;
}
