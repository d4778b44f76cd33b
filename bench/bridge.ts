// Bridge round trip and throughput beside a bare WebSocket echo, and the time
// from starting the host to its window's first page load.
import { performance } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';
import { attachToAppWindow, spawnHost } from '../test/support/host';
import { percentile } from './percentile';

const ROUND_TRIPS = 3000;
const BURST = 20000;

async function main(): Promise<void> {
  const startedAt = performance.now();
  const host = spawnHost();
  // Zero stands for "not loaded yet"; the listener below replaces it once, so a later load line
  // can't move the figure.
  let loadedAt = 0;
  // Attached before the first await, so output printed while the window is still being attached to
  // is already watched.
  host.process.stdout!.on('data', (chunk: Buffer) => {
    if (!loadedAt && chunk.toString().includes('window:did-finish-load')) loadedAt = performance.now();
  });
  const { browser, page } = await attachToAppWindow(host.userData);
  // Attaching may finish before the load line arrives. The 5 ms poll doesn't coarsen the figure,
  // because the listener takes the time itself.
  while (!loadedAt) await new Promise((resolve) => setTimeout(resolve, 5));

  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // String() makes the reply a text frame; a Buffer sent back as it came would go out as binary
  // and reach the page as a Blob, which JSON.parse can't read.
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(String(data))));
  // The port is chosen by the system and address() has none to give until the server is listening.
  await new Promise((resolve) => echo.once('listening', resolve));
  const echoPort = (echo.address() as { port: number }).port;

  // This function is serialized and run in the page, so it can't close over this module's
  // constants or `percentile`; the counts and port go in as an argument, and sorted samples come
  // back to be summarised in Node.
  const figures = await page.evaluate(
    async ({ roundTrips, burst, echoPort }) => {
      const stats = (samples: number[]) => {
        const sorted = [...samples].sort((a, b) => a - b);
        return sorted;
      };
      const bridgeSamples: number[] = [];
      // Unmeasured calls to warm the path up; the echo gets the same 200 before its own samples.
      for (let i = 0; i < 200; i++) await window.bridge!.orvalen.getAppVersion();
      for (let i = 0; i < roundTrips; i++) {
        const t0 = performance.now();
        await window.bridge!.orvalen.getAppVersion();
        bridgeSamples.push(performance.now() - t0);
      }
      let t0 = performance.now();
      // Starts all the calls before waiting for any, so this measures throughput with the whole
      // burst in flight, unlike the one-at-a-time loop above.
      await Promise.all(Array.from({ length: burst }, () => window.bridge!.orvalen.getAppVersion()));
      const bridgeBurstMs = performance.now() - t0;

      const socket = new WebSocket(`ws://127.0.0.1:${echoPort}`);
      await new Promise((resolve) => (socket.onopen = resolve));
      // Replies are matched to calls by id, so many can be in flight on one socket. The echo
      // returns the request unchanged, which brings its id back.
      const waiting = new Map<number, () => void>();
      socket.onmessage = (event) => {
        const { id } = JSON.parse(String(event.data)) as { id: number };
        waiting.get(id)?.();
        waiting.delete(id);
      };
      let nextId = 0;
      const echoCall = () =>
        new Promise<void>((resolve) => {
          const id = nextId++;
          // Registered before the send, so a resolver is there whenever the reply arrives. Ids
          // keep counting through warm-up, samples and burst, so none is reused.
          waiting.set(id, resolve);
          socket.send(JSON.stringify({ type: 'request', id, op: 'orvalen.getAppVersion', args: [] }));
        });
      const echoSamples: number[] = [];
      for (let i = 0; i < 200; i++) await echoCall();
      for (let i = 0; i < roundTrips; i++) {
        const t1 = performance.now();
        await echoCall();
        echoSamples.push(performance.now() - t1);
      }
      t0 = performance.now();
      await Promise.all(Array.from({ length: burst }, () => echoCall()));
      const echoBurstMs = performance.now() - t0;
      socket.close();
      return { bridge: stats(bridgeSamples), echo: stats(echoSamples), bridgeBurstMs, echoBurstMs };
    },
    { roundTrips: ROUND_TRIPS, burst: BURST, echoPort },
  );

  const row = (name: string, samples: number[], burstMs: number) =>
    `${name.padEnd(22)} p50 ${percentile(samples, 50).toFixed(3)} ms   p99 ${percentile(samples, 99).toFixed(3)} ms   ${Math.round((BURST / burstMs) * 1000)} req/s`;
  console.log(`bridge round trip, small request (${ROUND_TRIPS} sequential; ${BURST} in flight for req/s)`);
  console.log(row('bridge (getAppVersion)', figures.bridge, figures.bridgeBurstMs));
  console.log(row('bare WebSocket echo', figures.echo, figures.echoBurstMs));
  console.log(`start to first page load: ${(loadedAt - startedAt).toFixed(0)} ms`);

  echo.close();
  await browser.close().catch(() => undefined);
  host.process.kill('SIGTERM');
  await host.exited;
}

await main();
