import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackServer } from './server';
import { openPaths, waitUntil } from '../../test/support/open-files';

describe.runIf(process.platform === 'linux')('the UI files of the loopback server', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-static-'));
  const bundle = path.join(root, 'bundle.js');
  const server = new LoopbackServer();
  let cookie = '';

  beforeAll(async () => {
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(bundle, Buffer.alloc(64 * 1024 * 1024, 0x20));
    await server.listen(root);
    const start = await fetch(server.issueStartUrl('/'), { redirect: 'manual' });
    cookie = (start.headers.get('set-cookie') ?? '').split(';')[0];
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves a file to a window with the cookie, and nothing without it', async () => {
    expect((await fetch(`${server.origin}/index.html`)).status).toBe(403);
    const page = await fetch(`${server.origin}/any/route`, { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
  });

  it('closes the file when the window stops loading it', async () => {
    const controller = new AbortController();
    const response = await fetch(`${server.origin}/bundle.js`, { headers: { cookie }, signal: controller.signal });
    expect(response.status).toBe(200);
    await response.body!.getReader().read();
    expect(openPaths()).toContain(bundle);
    controller.abort();
    await waitUntil(() => !openPaths().includes(bundle));
    expect(openPaths()).not.toContain(bundle);
  });
});
