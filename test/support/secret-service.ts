import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SecretService {
  /** The D-Bus session address that reaches this keyring. */
  address: string;
  /** Kills the keyring daemon, as a crash or a user would; the bus may then start a locked one on its own. */
  killKeyring(): Promise<void>;
  /** Brings the unlocked keyring back (ending any daemon the bus started meanwhile). */
  restartKeyring(): Promise<void>;
  /** Stops or continues the keyring daemon: a stopped one takes calls and never answers. */
  hangKeyring(hung: boolean): void;
  stop(): void;
}

/**
 * A real Secret Service of this test file's own: a private session bus with gnome-keyring on it,
 * so keychain entries never mix with another file's that runs at the same time.
 */
export async function startSecretService(): Promise<SecretService> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'orvalen-keyring-'));
  const env = { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data') };
  // the bus's own environment too: a daemon it starts on demand opens this keyring (locked), never the user's
  const bus = spawnSync('dbus-daemon', ['--session', '--fork', '--nopidfile', '--print-address=1', '--print-pid=1'], {
    encoding: 'utf8',
    env,
  });
  if (bus.status !== 0) throw new Error(`dbus-daemon failed: ${bus.stderr}`);
  const [address, busPid] = bus.stdout.trim().split('\n');
  let keyring: ChildProcess | null = null;
  const startKeyring = async () => {
    // in the foreground, so this process holds its id and can end it
    keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      env: { ...env, DBUS_SESSION_BUS_ADDRESS: address },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    keyring.stdin!.end('\n'); // the empty password of the test keyring
    // the daemon answers before it owns the service name; a call made earlier would meet an unlock prompt
    await waitUntil(() => ownsSecretsName(address), 'gnome-keyring did not come up on the test bus');
  };
  const endOwner = async () => {
    const owner = secretsOwnerPid(address);
    if (owner !== null) process.kill(owner, 'SIGKILL');
    await waitUntil(() => !ownsSecretsName(address), 'the keyring did not end');
  };
  const stop = () => {
    const owner = secretsOwnerPid(address);
    keyring?.kill();
    if (owner !== null && owner !== keyring?.pid) process.kill(owner, 'SIGKILL');
    try {
      process.kill(Number(busPid));
    } catch {
      // already gone
    }
    rmSync(home, { recursive: true, force: true });
  };
  try {
    await startKeyring();
  } catch (failure) {
    stop();
    throw failure;
  }
  return {
    address,
    killKeyring: endOwner,
    async restartKeyring() {
      await endOwner();
      await startKeyring();
    },
    hangKeyring(hung) {
      keyring?.kill(hung ? 'SIGSTOP' : 'SIGCONT');
    },
    stop,
  };
}

async function waitUntil(done: () => boolean, failure: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The bus's answer to one of its own methods about the Secret Service name, or null when it gave none. */
function askBusAboutSecrets(address: string, method: string): string | null {
  const answer = spawnSync(
    'dbus-send',
    [
      `--bus=${address}`,
      '--print-reply',
      '--dest=org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      `org.freedesktop.DBus.${method}`,
      'string:org.freedesktop.secrets',
    ],
    { encoding: 'utf8' },
  );
  return answer.status === 0 ? answer.stdout : null;
}

/** The process that owns the Secret Service name on the bus, or null. */
function secretsOwnerPid(address: string): number | null {
  const pid = /uint32 (\d+)/.exec(askBusAboutSecrets(address, 'GetConnectionUnixProcessID') ?? '')?.[1];
  return pid ? Number(pid) : null;
}

function ownsSecretsName(address: string): boolean {
  return askBusAboutSecrets(address, 'NameHasOwner')?.includes('boolean true') === true;
}

/** Points this process's keychain calls at `service`; call before the first keychain use. */
export function useSecretService(service: SecretService): void {
  process.env.DBUS_SESSION_BUS_ADDRESS = service.address;
}
