// The window under a flood of 20,000 silent loopback connections to its
// server, with the same-user check in place: the time of a project save, ten
// 1,000-byte range reads at once and a clip's load and seek, first on a quiet
// server, then while two processes of our own user each open 10,000
// connections, then (when run as root) while two processes of another user do.
// Usage: npm run bench:window-flood
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { attachToAppWindow, spawnHost } from '../test/support/host';
import { makeClip } from '../test/support/media-clips';
import { OTHER_UID, otherUserUnavailable } from '../test/support/other-user';

const PER_PROCESS = 10_000;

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
  return page.evaluate(async (src) => {
    const t0 = performance.now();
    const saved = await window.bridge!.files.writeJson({
      folder: ['projects', 'flood'],
      name: 'project',
      data: JSON.stringify({ id: 'flood', name: 'Saved under flood', at: Date.now() }),
    });
    const t1 = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        fetch(src, { headers: { Range: `bytes=${i * 1000}-${i * 1000 + 999}` } }).then(async (r) => {
          await r.arrayBuffer();
          return r.status;
        }),
      ),
    );
    const t2 = performance.now();
    const video = document.createElement('video');
    video.muted = true;
    video.src = src;
    document.body.append(video);
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('the clip did not load')), { once: true });
    });
    video.currentTime = 3;
    await new Promise<void>((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
    const t3 = performance.now();
    video.remove();
    return {
      saved: (saved as { ok?: boolean }).ok === true,
      rangesOk: statuses.every((status) => status === 206),
      saveMs: t1 - t0,
      rangesMs: t2 - t1,
      loadAndSeekMs: t3 - t2,
    };
  }, clip);
}

function report(label: string, facts: Awaited<ReturnType<typeof windowWork>>): void {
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
    report('quiet server', await windowWork(page, clip));
    const runs: Array<[string, boolean]> = [['our own user', false]];
    const unavailable = otherUserUnavailable();
    if (unavailable) console.log(`(no flood of another user: ${unavailable})`);
    else runs.push(['another user', true]);
    for (const [who, asOther] of runs) {
      const started = [flood(port, PER_PROCESS, asOther), flood(port, PER_PROCESS, asOther)];
      floods.push(...started.map((entry) => entry.child));
      // the window works while the connections pour in, and once they are all made
      const during = windowWork(page, clip);
      const opened = await Promise.all(started.map((entry) => entry.done));
      report(`while ${who} opens 20,000`, await during);
      report(`with ${who}'s 20,000 made (${opened.join(', ')})`, await windowWork(page, clip));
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
