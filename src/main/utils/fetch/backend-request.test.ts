/*
 * Runs real fetch calls against a local server that is slow to answer, and checks which rejections
 * count as transport failures. Each case builds a signal with withBackendTimeout, collects the
 * rejection through failureOf and hands it to isTransportFailure.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTransportFailure, withBackendTimeout } from './backend-request';

let server: Server;
let url: string;
beforeAll(async () => {
  // answers nothing for 5 s: a hung backend
  server = createServer((_request, response) => void setTimeout(() => response.end('{}'), 5000).unref());
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => {
  // Requests given up by the tests may still hold connections, and close alone would wait for
  // them.
  server.closeAllConnections();
  server.close();
});

/**
 * Resolves to null if the fetch succeeds, which isTransportFailure answers with false.
 */
async function failureOf(signal: AbortSignal, target = url): Promise<unknown> {
  return fetch(target, { signal }).then(
    () => null,
    (failure: unknown) => failure,
  );
}

describe('backend request failures', () => {
  it('gives up on a hung backend after the time-out, as a failure of transport', async () => {
    const failure = await failureOf(withBackendTimeout(undefined, 200));
    expect(isTransportFailure(failure)).toBe(true);
  });

  it('counts a refused connection as a failure of transport', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Once closed, nothing listens on that port, so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    expect(isTransportFailure(await failureOf(withBackendTimeout(), `http://127.0.0.1:${port}/`))).toBe(true);
  });

  it("does not count the caller's own abort", async () => {
    const caller = new AbortController();
    const pending = failureOf(withBackendTimeout(caller.signal));
    setTimeout(() => caller.abort(), 50);
    // An abort's error name is among those counted as transport failures; only the aborted caller
    // signal passed here turns the answer to false.
    expect(isTransportFailure(await pending, caller.signal)).toBe(false);
  });
});
