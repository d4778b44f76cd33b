/*
 * Checks that both media routes let go of a file once its reader leaves. A real loopback server in
 * this process streams a large file, the client aborts after one chunk, and the process's open
 * paths show whether the file was closed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDataRoutes } from './app-data';
import { openPaths, waitUntil } from '../../test/support/open-files';

describe.runIf(process.platform === 'linux')('app-data streaming', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-appdata-'));
  const bigFile = path.join(dataDir, 'big.mp4');
  let server: http.Server;
  let origin = '';

  beforeAll(async () => {
    // 64 MiB against the route's 1 MiB read size, so the stream is still under way after the first
    // chunk.
    writeFileSync(bigFile, Buffer.alloc(64 * 1024 * 1024, 7));
    const routes = appDataRoutes({ dataDirectory: () => dataDir });
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // The trailing slash matters: `/appdata-source` does not start with `/appdata/` and goes to
      // the source route.
      const route = url.pathname.startsWith('/appdata/') ? routes.data : routes.source;
      Promise.resolve(route(req, res, url)).catch((error: unknown) =>
        res.destroy(error instanceof Error ? error : undefined),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open connections are cut first, since `close` calls back only when none is left.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['data', () => `${origin}/appdata/big.mp4`],
    ['source', () => `${origin}/appdata-source?path=${encodeURIComponent(bigFile)}`],
  ])('stops reading and closes the file when the %s reader goes away', async (_form, url) => {
    const controller = new AbortController();
    const response = await fetch(url(), { signal: controller.signal });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    await reader.read();
    // Proves the file was open; otherwise the check after the abort could pass without testing a
    // thing.
    expect(openPaths()).toContain(bigFile);
    controller.abort();
    await waitUntil(() => !openPaths().includes(bigFile));
    expect(openPaths()).not.toContain(bigFile);
  });
});
