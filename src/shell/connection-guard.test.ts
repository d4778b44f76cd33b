/*
 * Tests guardConnections over real sockets on a loopback port, and ThrottledLog by itself with a
 * short period. serve starts a guarded server whose handler proves a socket or counts a refusal by
 * its cookie; the tests then send it silent, slow, upgrading and foreign connections and look at
 * closes, statuses and log lines. What has to be released goes into cleanups, which run after each
 * test.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { guardConnections } from './connection-guard';
import { ThrottledLog } from './throttled-log';
import { waitFor } from '../../test/support/host';
import { holdSilent as holdSilentConnections } from '../../test/support/silent-connections';
import { curlAsOtherUser, otherUserUnavailable } from '../../test/support/other-user';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a guarded loopback server', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  async function serve(options: { maxUnproven: number; firstRequestTimeoutMs: number }) {
    const lines: Array<{ message: string; details?: Record<string, unknown> }> = [];
    let requests = 0;
    // The handler uses guard before its declaration below, which works because no request can
    // arrive until listen is called, after guard is set.
    const server = http.createServer((req, res) => {
      requests += 1;
      // the cookie stands for whatever makes a request trusted
      if (req.headers.cookie === 'ours=1') guard.prove(req.socket);
      else guard.refused('forbidden');
      res.writeHead(req.headers.cookie === 'ours=1' ? 200 : 403).end('answer');
    });
    // peerOwner is left out, so the guard falls back to sameUserPeers and these connections pass
    // the real owner check before they are read.
    const guard = guardConnections(server, {
      ...options,
      spareYoungerThanMs: 200,
      name: 'test server',
      log: (message, details) => lines.push({ message, details }),
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // close calls back only once the connections have ended, so they are closed first; a client
    // still holding one would otherwise keep the clean-up waiting.
    cleanups.push(() => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    });
    return { guard, port, lines, requests: () => requests };
  }

  async function holdSilent(port: number, count: number) {
    const connections = await holdSilentConnections(port, count);
    cleanups.push(() => connections.release());
    return connections;
  }

  function ask(port: number, cookie?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      // agent: false gives each request a connection of its own, so each call has to be let in by
      // the guard anew.
      const req = http.get({ host: '127.0.0.1', port, path: '/', agent: false, headers: cookie ? { cookie } : {} });
      req.once('response', (res) => {
        // The body is drained unread; an unconsumed response would keep its socket from finishing.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.once('error', reject);
    });
  }

  it('keeps serving its own client while silent connections fill the cap, and closes them by the time-out', async () => {
    const { guard, port, lines } = await serve({ maxUnproven: 64, firstRequestTimeoutMs: 1500 });
    const flood = await holdSilent(port, 1000);
    // Of 1000 connections at most 64 stay in the guard's map: while the oldest are under 200 ms
    // old or still being checked, makeRoom finds no place and newcomers are turned away.
    expect(guard.unprovenCount).toBeLessThanOrEqual(64);
    // 300 ms is past the 200 ms grace but well short of the 1500 ms time-out, so room for the new
    // clients has to come from dropping silent connections.
    await pause(300);
    // past the young ones' grace: a new client takes the place of the oldest silent one
    const answers = await Promise.all(Array.from({ length: 10 }, () => ask(port, 'ours=1')));
    expect(answers).toEqual(Array(10).fill(200));
    await waitFor(() => flood.closed() === 1000, 'every silent connection to be closed', 20_000);
    expect(lines[0]).toEqual({ message: 'test server: connections refused', details: expect.any(Object) });
    // a line for the first refusal, the rest counted for the minute's line
    expect(lines).toHaveLength(1);
  });

  it('closes a client that sends a request slower than the time-out allows', async () => {
    const { port } = await serve({ maxUnproven: 64, firstRequestTimeoutMs: 800 });
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    const closedAt = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    const startedAt = Date.now();
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // Each byte only lengthens an unfinished header, so no request event clears the first-request
    // timer. A time-out that restarted on activity would not fire with a byte every 100 ms.
    const drip = setInterval(() => socket.write('a'), 100);
    cleanups.push(() => clearInterval(drip));
    // Only the lower bound is checked, with 100 ms of slack under the 800 ms timer: the socket
    // must not be closed early.
    expect((await closedAt) - startedAt).toBeGreaterThanOrEqual(700);
  });

  it('closes an upgrade the server does not take, however the client holds it', async () => {
    // The time-out is a whole minute so that the close awaited below does not depend on the
    // first-request timer.
    const { port } = await serve({ maxUnproven: 64, firstRequestTimeoutMs: 60_000 });
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
    // Whatever arrives is read and thrown away; with unread data the socket would not reach its
    // end, and close would not fire.
    socket.resume();
    await closed;
  });

  it('closes the connections of another user unread, and still serves its own', async (context) => {
    const unavailable = otherUserUnavailable();
    if (unavailable) context.skip(unavailable);
    const { port, lines, requests } = await serve({ maxUnproven: 64, firstRequestTimeoutMs: 5000 });
    // The cookie is the one the handler accepts, so the refusal can rest only on who owns the
    // connecting process.
    const stranger = await curlAsOtherUser(`http://127.0.0.1:${port}/`, ['Cookie: ours=1']);
    // curl got no status line: the connection ended before any answer
    expect(stranger.status).toBe('000');
    expect(requests()).toBe(0);
    expect(lines[0]).toEqual({ message: 'test server: connections refused', details: { otherUser: 1 } });
    expect(await ask(port, 'ours=1')).toBe(200);
    expect(requests()).toBe(1);
  });

  it('answers a refused request and lets its connection go', async () => {
    const { port } = await serve({ maxUnproven: 64, firstRequestTimeoutMs: 5000 });
    expect(await ask(port)).toBe(403);
    expect(await ask(port, 'ours=1')).toBe(200);
  });
});

describe('a throttled log line', () => {
  it('writes the first event at once and the rest as counts, a line a period while they go on', async () => {
    const lines: Array<Record<string, unknown> | undefined> = [];
    const log = new ThrottledLog((_message, details) => lines.push(details), 'refused', 150);
    // Event 0 is 'dropped' and is written at once. The other 999 are counted: 499 even ones as
    // 'dropped' and 500 odd ones as 'silent'.
    for (let i = 0; i < 1000; i += 1) log.note(i % 2 ? 'silent' : 'dropped');
    expect(lines).toEqual([{ dropped: 1 }]);
    await waitFor(() => lines.length === 2, 'the period to end', 20_000);
    expect(lines[1]).toEqual({ dropped: 499, silent: 500, withinSeconds: 0 });
    log.note('silent');
    // flush writes the pending count without waiting for the period to end.
    log.flush();
    expect(lines[2]).toEqual({ silent: 1, withinSeconds: 0 });
    // a quiet period writes nothing more
    await pause(400);
    // The 400 ms pause spans more than two periods of 150 ms, so a timer still writing empty
    // counts would have added a line.
    expect(lines).toHaveLength(3);
  });
});
