// The cost of the same-user check of the loopback servers: 64 KiB range
// requests of the media route behind the connection guard with the check and
// without it, beside a bare Node server answering the same reads. Each is timed
// on a new connection per request (the check runs once per connection) and on
// one kept connection, by turns; then again while other processes hold about
// 36,000 loopback sockets, so the kernel's socket table is as long as a flood
// of 18,000 connections makes it.
// Usage: npm run bench:peer-check
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import parseRange from 'range-parser';
import { appDataRoutes } from '../src/shell/app-data';
import { guardConnections } from '../src/shell/connection-guard';
import { PeerOwnerCheck, ownerQueryFor } from '../src/shell/peer-owner';
import { percentile } from './percentile';
import { sized } from './brief';

/**
 * Must come to whole MiB, because main builds the file from 1 MiB blocks and uses the quotient as
 * an array length.
 */
const FILE_BYTES = sized(64, 4) * 1024 * 1024;
const RANGE_BYTES = 64 * 1024;
const REQUESTS = sized(1000, 50);
/**
 * Connections per holder process, not sockets: both ends of each one live in that process, so 9000
 * connections put 18,000 sockets in the table.
 */
const HELD_PER_PROCESS = sized(9000, 200);

/**
 * Baseline that parses the range and streams the file but has neither guard nor route. The size is
 * read once here, so the file must be written in full before the server is made.
 */
function bareServer(file: string): Server {
  const size = statSync(file).size;
  return http.createServer((request, response) => {
    // A missing Range header takes the value range-parser gives for a malformed one. It is no
    // array, so it ends in the 416 below, as an unsatisfiable range or several ranges at once do.
    const ranges = request.headers.range ? parseRange(size, request.headers.range) : -2;
    if (!Array.isArray(ranges) || ranges.length !== 1) return void response.writeHead(416).end();
    const { start, end } = ranges[0]!;
    // Both ends of a range are inclusive, hence the + 1: bytes 0 to 65535 make a length of 65536.
    // createReadStream counts its end the same way, so the body matches the header.
    response.writeHead(206, {
      'Content-Type': 'video/mp4',
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
    });
    createReadStream(file, { start, end }).pipe(response);
  });
}

/**
 * The checked and unchecked servers differ in `peerOwner` alone, so the gap between their figures
 * is the cost of the check.
 */
function guardedServer(dataDir: string, checked: boolean): Server {
  const { data } = appDataRoutes({ dataDirectory: () => dataDir });
  const server = http.createServer((request, response) => {
    // `guard` is declared below, which works because this handler first runs when a request
    // arrives, after the function has returned.
    guard.prove(request.socket);
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // A rejected route destroys the response, so the client sees an error instead of waiting for
    // an end that never comes.
    void Promise.resolve(data(request, response, url)).catch(() => response.destroy());
  });
  const guard = guardConnections(server, {
    name: 'bench',
    log: () => undefined,
    // a check of its own, so the figures are of this server alone
    peerOwner: checked ? new PeerOwnerCheck(ownerQueryFor(process.platform)) : null,
  });
  return server;
}

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Resolves to the milliseconds from before the request to the end of its body, so with `agent`
 * false the time to connect is included.
 */
function rangeRead(port: number, target: string, start: number, agent: http.Agent | false): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const headers = { Range: `bytes=${start}-${start + RANGE_BYTES - 1}` };
    const req = http.get({ host: '127.0.0.1', port, path: target, agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.once('end', () => {
        // A wrong status or a short body fails the whole run, so a quick error answer can't pass
        // for a fast read.
        if (res.statusCode !== 206 || bytes !== RANGE_BYTES) reject(new Error(`answer ${res.statusCode}, ${bytes} B`));
        else resolve(performance.now() - t0);
      });
    });
    req.once('error', reject);
  });
}

/** A process holding `count` loopback connections to a server of its own, which fill the socket table. */
function holdSockets(count: number): Promise<ChildProcess> {
  // Runs in a Node process of its own. Connections are opened 500 at a time, each batch settling
  // before the next, so 9000 take 18 batches; the line on stdout tells the parent they are done.
  const script = `
    const net = require('node:net');
    const server = net.createServer((s) => s.on('error', () => {})).listen(0, '127.0.0.1', async () => {
      const port = server.address().port;
      for (let i = 0; i < ${count}; i += 500) {
        await Promise.all(Array.from({ length: 500 }, () => new Promise((ok) => {
          const s = net.connect(port, '127.0.0.1', ok);
          s.on('error', ok);
        })));
      }
      process.stdout.write('held\\n');
    });`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => resolve(child));
    // An exit before the first output rejects. Once the promise has resolved this does nothing, so
    // killing the holder at the end raises no error.
    child.once('exit', (code) => reject(new Error(`holder ended with ${code}`)));
  });
}

function summary(samples: number[]): string {
  const at = (p: number) => percentile(samples, p).toFixed(3);
  return `p50 ${at(50)} ms, p95 ${at(95)} ms, p99 ${at(99)} ms`;
}

async function measure(label: string, servers: Array<[string, number, string]>): Promise<void> {
  // The fixed seed gives every server, and both calls of this function, the same offsets. With a
  // 64 MiB file, 7 becomes 1282168116 and the first read starts at byte 40028624.
  let seed = 7;
  const starts = Array.from({ length: REQUESTS }, () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // The seed stays below 2 ** 31, so the fraction is below 1 and the whole range lies inside the
    // file.
    return Math.floor((seed / 2 ** 31) * (FILE_BYTES - RANGE_BYTES));
  });
  for (const kept of [false, true]) {
    // Each server has its own agent, limited to one socket, so its reads share one connection;
    // false makes Node open a connection for each request.
    const agents = servers.map(() => (kept ? new http.Agent({ keepAlive: true, maxSockets: 1 }) : false));
    const samples: number[][] = servers.map(() => []);
    // warm up each, then by turns, the order turned every round
    for (const [i, [, port, target]] of servers.entries()) await rangeRead(port, target, 0, agents[i]!);
    for (const [n, start] of starts.entries()) {
      // Even rounds go 0, 1, 2 and odd rounds 2, 1, 0, so no server always gains or loses by its
      // place. Each read is awaited before the next, so they never compete.
      const order = servers.map((_, i) => i);
      if (n % 2) order.reverse();
      for (const i of order) samples[i]!.push(await rangeRead(servers[i]![1], servers[i]![2], start, agents[i]!));
    }
    for (const agent of agents) if (agent) agent.destroy();
    console.log(`${label}, ${kept ? 'one kept connection' : 'a new connection per request'}, 64 KiB x${REQUESTS}:`);
    for (const [i, [name]] of servers.entries()) console.log(`  ${name.padEnd(24)} ${summary(samples[i]!)}`);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-peer-check-'));
  const holders: ChildProcess[] = [];
  const servers: Server[] = [];
  try {
    // Serves as both URL path and file path, so it keeps forward slashes and is split for the file
    // system.
    const rel = 'projects/bench/assets/a/proxy/playback.mp4';
    const file = path.join(dir, ...rel.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    const block = Buffer.alloc(1024 * 1024);
    for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 0xff;
    writeFileSync(file, Buffer.concat(Array.from({ length: FILE_BYTES / block.length }, () => block)));

    const bare = bareServer(file);
    const unchecked = guardedServer(dir, false);
    const checked = guardedServer(dir, true);
    // Listed before any of them listens, so the cleanup below reaches them even if a later step
    // throws.
    servers.push(bare, unchecked, checked);
    const list: Array<[string, number, string]> = [
      ['bare http server', await listen(bare), `/${rel}`],
      ['media route, no check', await listen(unchecked), `/appdata/${rel}`],
      ['media route, user check', await listen(checked), `/appdata/${rel}`],
    ];
    await measure('quiet machine', list);
    // Started only after the quiet measurement, and awaited so that the second one begins with the
    // sockets already in place.
    holders.push(...(await Promise.all([holdSockets(HELD_PER_PROCESS), holdSockets(HELD_PER_PROCESS)])));
    await measure(`${HELD_PER_PROCESS * 4} loopback sockets held elsewhere`, list);
  } finally {
    for (const holder of holders) holder.kill();
    // Open connections are ended first, since close() alone would wait for them; the folder goes
    // last, when nothing is being served from it.
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
