// The window under a flood of 20,000 silent loopback connections to its
// server, with the same-user check in place: the time of a project save, ten
// 1,000-byte range reads at once and a clip's load and seek, first on a quiet
// server, then while two processes of our own user each open 10,000
// connections, then (when run as root) while two processes of another user do.
// Usage: npm run bench:window-flood
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { attachToAppWindow, spawnHost } from '../test/support/host';
import { makeClip } from '../test/support/media-clips';
import { OTHER_UID, otherUserUnavailable } from '../test/support/other-user';
import { playInWindow } from '../test/support/window-media';
import { sized } from './brief';

const PER_PROCESS = sized(10_000, 200);

/** A process that opens `count` silent connections, 250 at a time; resolves with how many it opened once done. */
function flood(port: number, count: number, asOtherUser: boolean): { child: ChildProcess; done: Promise<string> } {
  const script = `
    const net = require('node:net');
    let opened = 0, refused = 0;
    (async () => {
      for (let i = 0; i < ${count}; i += 250) {
        await Promise.all(Array.from({ length: 250 }, () => new Promise((ok) => {
          const s = net.connect(${port}, '127.0.0.1');
          s.on('error', () => {});
          s.once('connect', () => { opened++; ok(); });
          s.once('close', () => { refused++; ok(); });
        })));
      }
      process.stdout.write(opened + ' opened\\n');
      setInterval(() => {}, 1000);
    })();`;
  const command = asOtherUser ? 'setpriv' : process.execPath;
  const args = asOtherUser
    ? [`--reuid=${OTHER_UID}`, `--regid=${OTHER_UID}`, '--clear-groups', process.execPath, '-e', script]
    : ['-e', script];
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], cwd: '/' });
  const done = new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`flood ended with ${code}`)));
  });
  return { child, done };
}

async function windowWork(page: Page, clip: string) {
  const t0 = performance.now();
  const saved = await page.evaluate(() =>
    window.bridge!.files.writeJson({
      folder: ['projects', 'flood'],
      name: 'project',
      data: JSON.stringify({ id: 'flood', name: 'Saved under flood', at: Date.now() }),
    }),
  );
  const saveMs = performance.now() - t0;
  const media = await playInWindow(page, clip);
  return {
    saved: (saved as { ok?: boolean }).ok === true,
    rangesOk: media.ranges.every((range) => range.status === 206 && range.bytes === 1000),
    saveMs,
    rangesMs: media.rangesMs,
    loadAndSeekMs: media.loadAndSeekMs,
  };
}

async function report(label: string, work: ReturnType<typeof windowWork>): Promise<void> {
  let facts: Awaited<typeof work>;
  try {
    facts = await work;
  } catch (failure) {
    console.log(
      `${label.padEnd(44)} FAILED: ${failure instanceof Error ? failure.message.split('\n')[0] : String(failure)}`,
    );
    return;
  }
  console.log(
    `${label.padEnd(44)} save ${facts.saveMs.toFixed(0).padStart(5)} ms${facts.saved ? '' : ' (FAILED)'}, ` +
      `10 ranges ${facts.rangesMs.toFixed(0).padStart(5)} ms${facts.rangesOk ? '' : ' (FAILED)'}, ` +
      `clip load + seek ${facts.loadAndSeekMs.toFixed(0).padStart(5)} ms`,
  );
}

async function main(): Promise<void> {
  const host = spawnHost();
  const floods: ChildProcess[] = [];
  try {
    const { browser, page } = await attachToAppWindow(host.userData);
    const rel = 'projects/flood/assets/a1/proxy/clip.mp4';
    const file = path.join(host.userData, 'data', ...rel.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    await makeClip(file, { seconds: 4 });
    const port = Number(new URL(page.url()).port);
    const clip = `/appdata/${rel}`;

    await windowWork(page, clip);
    await report('quiet server', windowWork(page, clip));
    const runs: Array<[string, boolean]> = [['our own user', false]];
    const unavailable = otherUserUnavailable();
    if (unavailable) console.log(`(no flood of another user: ${unavailable})`);
    else runs.push(['another user', true]);
    for (const [who, asOther] of runs) {
      const started = [flood(port, PER_PROCESS, asOther), flood(port, PER_PROCESS, asOther)];
      floods.push(...started.map((entry) => entry.child));
      // the window works while the connections pour in, and once they are all made
      const during = windowWork(page, clip);
      // judged once the flood is made; a failure meanwhile is kept for the report, not thrown unheard
      during.catch(() => undefined);
      const opened = await Promise.all(started.map((entry) => entry.done));
      await report(`while ${who} opens 20,000`, during);
      await report(`with ${who}'s 20,000 made (${opened.join(', ')})`, windowWork(page, clip));
      for (const entry of started) entry.child.kill();
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    await browser.close().catch(() => undefined);
  } finally {
    for (const child of floods) child.kill();
    host.process.kill('SIGTERM');
    await host.exited;
    rmSync(host.configHome, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
