// Media route throughput (median of three whole reads) and 64 KiB range latency
// into the page beside a bare Node static file server answering the same reads,
// by turns, into the same page (and beside reading the same bytes with fs), and
// 1,000 files.writeJson calls to one file beside the same writes (flushed
// temporary file and rename) with fs alone.
// Runs the built host.
import { createReadStream, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import parseRange from 'range-parser';
import type { Page } from 'playwright-core';
import { attachToAppWindow, spawnHost } from '../test/support/host';
import { percentile } from './percentile';
import { sized } from './brief';

const FILE_BYTES = sized(256, 16) * 1024 * 1024;
const RANGE_BYTES = 64 * 1024;
const RANGE_READS = sized(500, 50);
const WRITES = sized(1000, 50);

function summary(samples: number[]): string {
  const at = (p: number) => percentile(samples, p).toFixed(3);
  return `p50 ${at(50)} ms, p95 ${at(95)} ms, p99 ${at(99)} ms`;
}

const mibPerSecond = (bytes: number, ms: number) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(0)} MiB/s`;

function rangeStarts(): number[] {
  let seed = 12345;
  return Array.from({ length: RANGE_READS }, () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((seed / 2 ** 31) * (FILE_BYTES - RANGE_BYTES));
  });
}

/** The least a static file server does: whole file or one byte range, streamed from disk. */
function startBareServer(file: string): Promise<Server> {
  const size = statSync(file).size;
  const server = createServer((request, response) => {
    // the page is on another loopback origin
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Range');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    response.setHeader('Content-Type', 'video/mp4');
    response.setHeader('Accept-Ranges', 'bytes');
    const ranges = request.headers.range ? parseRange(size, request.headers.range) : -2;
    if (Array.isArray(ranges) && ranges.length === 1) {
      const { start, end } = ranges[0]!;
      response.writeHead(206, { 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${size}` });
      createReadStream(file, { start, end }).pipe(response);
      return;
    }
    response.writeHead(200, { 'Content-Length': size });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Whole-file reads and 64 KiB range reads of two URLs, timed in the page. The
 * two are read by turns (whole files three times each, ranges one of each per
 * start, the order swapped every time), so load on a busy machine falls on
 * both alike.
 */
function readsInPage(page: Page, urls: [string, string], starts: number[]) {
  return page.evaluate(
    async ({ urls, starts, rangeBytes }) => {
      const readAll = async (url: string) => {
        const t0 = performance.now();
        const reader = (await fetch(url)).body!.getReader();
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.byteLength;
        }
        return { bytes, ms: performance.now() - t0 };
      };
      const readRange = async (url: string, start: number) => {
        const t0 = performance.now();
        const response = await fetch(url, { headers: { Range: `bytes=${start}-${start + rangeBytes - 1}` } });
        await response.arrayBuffer();
        return performance.now() - t0;
      };
      // warm the page cache
      for (const url of urls) await readAll(url);
      const wholes: Array<Array<{ bytes: number; ms: number }>> = [[], []];
      for (let round = 0; round < 6; round++) {
        const which = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of which) wholes[i]!.push(await readAll(urls[i]!));
      }
      const samples: number[][] = [[], []];
      for (const [n, start] of starts.entries()) {
        const which = n % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of which) samples[i]!.push(await readRange(urls[i]!, start));
      }
      return [0, 1].map((i) => {
        const sorted = [...wholes[i]!].sort((a, b) => a.ms - b.ms);
        return { whole: sorted[Math.floor(sorted.length / 2)]!, samples: samples[i]! };
      });
    },
    { urls, starts, rangeBytes: RANGE_BYTES },
  );
}

async function main(): Promise<void> {
  const host = spawnHost();
  try {
    const { browser, page } = await attachToAppWindow(host.userData);
    const dataDir = path.join(host.userData, 'data');
    const rel = 'projects/bench/assets/a/proxy/playback.mp4';
    const file = path.join(dataDir, ...rel.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    const block = Buffer.alloc(1024 * 1024);
    for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 0xff;
    writeFileSync(file, Buffer.concat(Array.from({ length: FILE_BYTES / block.length }, () => block)));
    const starts = rangeStarts();

    // the page's policy lets it connect to its own origin only; the bare server is on another port
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setBypassCSP', { enabled: true });
    await page.reload();
    const bare = await startBareServer(file);
    const [route, bareReads] = await readsInPage(
      page,
      [`/appdata/${rel}`, `http://127.0.0.1:${(bare.address() as AddressInfo).port}/${rel}`],
      starts,
    ).finally(() => bare.close());

    const handle = await open(file, 'r');
    const chunk = Buffer.alloc(1024 * 1024);
    let t0 = performance.now();
    for (let offset = 0; offset < FILE_BYTES; offset += chunk.length) await handle.read(chunk, 0, chunk.length, offset);
    const fsWholeMs = performance.now() - t0;
    const fsSamples: number[] = [];
    const small = Buffer.alloc(RANGE_BYTES);
    for (const start of starts) {
      const s0 = performance.now();
      await handle.read(small, 0, RANGE_BYTES, start);
      fsSamples.push(performance.now() - s0);
    }
    await handle.close();

    const record = (i: number) => JSON.stringify({ id: 'bench', name: `Project ${i}`, notes: 'x'.repeat(2000), i });
    const bridgeMs = await page.evaluate(
      async ({ writes, sample }) => {
        const t = performance.now();
        await Promise.all(
          Array.from({ length: writes }, (_, i) =>
            window.bridge!.files.writeJson({
              folder: ['projects', 'bench'],
              name: 'project',
              data: sample.replace('"i":0', `"i":${i}`),
            }),
          ),
        );
        return performance.now() - t;
      },
      { writes: WRITES, sample: record(0) },
    );
    const plain = path.join(dataDir, 'projects', 'bench', 'plain.json');
    t0 = performance.now();
    for (let i = 0; i < WRITES; i++) {
      // the same flushed write the store does, so the two figures compare like with like
      const out = await open(plain + '.tmp', 'w');
      await out.writeFile(record(i), 'utf8');
      await out.datasync();
      await out.close();
      await rename(plain + '.tmp', plain);
    }
    const fsWritesMs = performance.now() - t0;

    console.log(
      `media route, whole ${FILE_BYTES / 1024 / 1024} MiB file: ${mibPerSecond(route!.whole.bytes, route!.whole.ms)} (${route!.whole.ms.toFixed(0)} ms)`,
    );
    console.log(
      `bare http server, same file:      ${mibPerSecond(bareReads!.whole.bytes, bareReads!.whole.ms)} (${bareReads!.whole.ms.toFixed(0)} ms)`,
    );
    console.log(
      `fs read, same file:                 ${mibPerSecond(FILE_BYTES, fsWholeMs)} (${fsWholeMs.toFixed(0)} ms)`,
    );
    console.log(`media route, 64 KiB range x${RANGE_READS}: ${summary(route!.samples)}`);
    console.log(`bare http server, 64 KiB x${RANGE_READS}:${summary(bareReads!.samples)}`);
    console.log(`fs read, 64 KiB x${RANGE_READS}:         ${summary(fsSamples)}`);
    const throughputRatio = bareReads!.whole.ms / route!.whole.ms;
    const p50Ratio = percentile(route!.samples, 50) / percentile(bareReads!.samples, 50);
    console.log(
      `media route against bare: whole-file throughput ${throughputRatio.toFixed(2)}×, range p50 ${p50Ratio.toFixed(2)}×`,
    );
    console.log(
      `files.writeJson x${WRITES} to one file: ${bridgeMs.toFixed(0)} ms (${(bridgeMs / WRITES).toFixed(3)} ms each)`,
    );
    console.log(
      `fs write+datasync+rename x${WRITES}:  ${fsWritesMs.toFixed(0)} ms (${(fsWritesMs / WRITES).toFixed(3)} ms each)`,
    );
    await browser.close().catch(() => undefined);
  } finally {
    host.process.kill('SIGTERM');
    await host.exited;
    rmSync(host.configHome, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
