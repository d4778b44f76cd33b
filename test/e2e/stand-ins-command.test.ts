import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host';

const PORT_KEYS = [
  'STAND_IN_BACKEND_PORT',
  'STAND_IN_PROVIDER_PORT',
  'STAND_IN_SITE_PORT',
  'STAND_IN_DOWNLOADS_PORT',
  'STAND_IN_ANALYTICS_PORT',
  'STAND_IN_STORAGE_PORT',
  'STAND_IN_STORAGE_PROXY_PORT',
  'STAND_IN_PORTAL_PORT',
];

/** Whether nothing listens on the port any more. */
async function canListen(port: number): Promise<boolean> {
  // Tries to bind the port: an error, such as the port still being in use, answers false. A bind
  // that works is closed again before the answer, so that the next user finds the port free.
  const server = createServer();
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (listening) await new Promise((resolve) => server.close(resolve));
  return listening;
}

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server closes before the number is returned,
  // because the command has to bind that port itself.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** `npm run stand-ins` as a person starts it, with every port moved; answers what it printed once it runs. */
function startCommand(ports: Record<string, number>): { child: ChildProcess; printed: Promise<string> } {
  // The moved ports are spread after process.env, so they win over values already set in the
  // shell.
  const env = {
    ...process.env,
    ...Object.fromEntries(Object.entries(ports).map(([key, port]) => [key, String(port)])),
  };
  // a group of its own: the runner starts the stand-ins as a child of its own, and both must end
  const child = spawn(process.execPath, ['bench/run.mjs', 'test/stand-ins/main.ts'], {
    env,
    stdio: 'pipe',
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const printed = waitFor(() => (output.includes('Ctrl-C stops them.') ? output : null), 'the stand-ins', 120_000);
  return { child, printed };
}

/**
 * Signals the whole process group through the negative ID, which works only because the runner was
 * spawned detached. It settles when the runner exits, not its child, so a caller that needs the
 * ports must wait for them separately. A child that already has an exit code emits no second exit
 * event, hence the early return.
 */
const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    process.kill(-child.pid!, 'SIGTERM');
  });

describe('npm run stand-ins', () => {
  let running: ChildProcess | undefined;
  afterEach(async () => {
    if (running) await stopped(running);
  });

  it('moves every port by its key, prints how to meet them, and keeps the portal key across restarts', async () => {
    const ports: Record<string, number> = {};
    for (const key of PORT_KEYS) ports[key] = await freePort();
    const first = startCommand(ports);
    running = first.child;
    const printed = await first.printed;
    expect(printed).toContain(`API_BASE_URL=http://127.0.0.1:${ports.STAND_IN_BACKEND_PORT}/`);
    expect(printed).toContain(`ORV_SITE_URL=http://127.0.0.1:${ports.STAND_IN_SITE_PORT}/`);
    expect(printed).toContain(`tunn3l.com=127.0.0.1:${ports.STAND_IN_PORTAL_PORT}`);
    expect(printed).toContain(`https://127.0.0.1:${ports.STAND_IN_STORAGE_PORT}`);
    const manifest = await fetch(`http://127.0.0.1:${ports.STAND_IN_DOWNLOADS_PORT}/downloads.json`);
    expect(manifest.ok).toBe(true);
    const pin = /--ignore-certificate-errors-spki-list=([A-Za-z0-9+/=]+)/.exec(printed)?.[1];
    expect(pin).toBeTruthy();
    await stopped(first.child);
    // the runner's own child ends a moment after the runner
    for (const port of Object.values(ports)) await waitFor(() => canListen(port), `port ${port} to be free`);

    const second = startCommand(ports);
    running = second.child;
    // The pin is a hash of the certificate's public key, so an equal pin means the key was kept
    // and not made anew.
    expect(/--ignore-certificate-errors-spki-list=([A-Za-z0-9+/=]+)/.exec(await second.printed)?.[1]).toBe(pin);
  }, 240_000);
});
