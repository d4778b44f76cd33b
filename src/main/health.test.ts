/*
 * Runs the health check against a real HTTP server on this machine, whose reply each test chooses
 * by assigning `answer`. The server records the requests it sees, so the first test can inspect
 * method, path and headers. The other cases cover replies and failures that must come back as
 * unhealthy, down to a server that never answers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_BUILD_SETTINGS } from '../../test/support/host';
import { loadBuildSettings } from './build-settings';
import { handleHealthCheck, HEALTH_CHECK_TIMEOUT_MS } from './health';

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

describe('health check', () => {
  let server: Server;
  let answer: Answer = (_req, res) => res.end('{}');
  const seen: Array<{ method?: string; url?: string; headers: IncomingMessage['headers'] }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ method: req.method, url: req.url, headers: req.headers });
      // Looked up at each request, so a test changes the reply without restarting the server.
      answer(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // Port 0 above lets the system pick a free port, known only after listening. The base address
    // ends in a slash, yet the path expected below is `/api/health`, with one slash.
    Object.assign(process.env, TEST_BUILD_SETTINGS, { API_BASE_URL: `http://127.0.0.1:${port}/api/` });
    loadBuildSettings();
  });
  afterEach(() => vi.useRealTimers());
  afterAll(() => {
    // `close` waits for open connections to end, so they are cut first or the teardown could hang.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('posts to health under the API root with the application headers and answers the checked record', async () => {
    answer = (_req, res) => res.end(JSON.stringify({ healthy: true, serverTime: 1767225600000, extra: 'x' }));
    expect(await handleHealthCheck()).toEqual({ healthy: true, serverTime: 1767225600000 });
    const request = seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/health');
    expect(request.headers['user-agent']).toMatch(/^Orvalen\/\d+\.\d+\.\d+ \(linux\/\w+\)$/);
    expect(request.headers['x-app-version']).toMatch(/^\d+\.\d+\.\d+$/);
  });

  const down = { healthy: false, serviceUnreachable: true };
  // The first row passes the record check, so its result lacks `serviceUnreachable`; the others
  // make the check throw.
  it.each<[string, Answer, object]>([
    ['a server that says so', (_req, res) => res.end('{"healthy":false}'), { healthy: false }],
    ['a serverTime of 0', (_req, res) => res.end('{"healthy":true,"serverTime":0}'), down],
    ['text that is not JSON', (_req, res) => res.end('<html>down</html>'), down],
    [
      'a record without healthy',
      (_req, res) => {
        res.statusCode = 503;
        res.end('{"status":"down"}');
      },
      down,
    ],
    ['a dropped connection', (req) => req.socket.destroy(), down],
  ])('answers unhealthy for %s, the machine being online', async (_what, next, unhealthy) => {
    answer = next;
    expect(await handleHealthCheck()).toEqual(unhealthy);
  });

  it('gives up on an answer that does not come within the time-out', async () => {
    // Only these two timers are faked; the rest of Node's scheduling stays real for the network
    // code.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = () => undefined;
    const pending = handleHealthCheck();
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_TIMEOUT_MS);
    expect(await pending).toEqual({ healthy: false, serviceUnreachable: true });
  });
});
