/*
 * Runs LoopbackServer over temporary folders and talks to it with plain fetch. Opening a start URL
 * answers with a redirect and a cookie, and later page and file requests carry that cookie. One
 * server is checked for how it serves files and lets go of them, the other for where start URLs
 * lead, how long they last and which scripts the page may load.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, START_SECRET_LIFETIME_MS } from './server';
import { openPaths, waitUntil } from '../../test/support/open-files';

describe.runIf(process.platform === 'linux')('the UI files of the loopback server', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-static-'));
  const bundle = path.join(root, 'bundle.js');
  const server = new LoopbackServer();
  let cookie = '';

  beforeAll(async () => {
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    // The file is far larger than one chunk, so after a single read most of it is still to be sent
    // and it should still be open when the test looks.
    writeFileSync(bundle, Buffer.alloc(64 * 1024 * 1024, 0x20));
    await server.listen(root);
    // The redirect is not followed because the cookie is on the redirect answer itself, and fetch
    // keeps no cookies for the next request.
    const start = await fetch(server.issueStartUrl('/'), { redirect: 'manual' });
    // Only the name=value part goes back in a Cookie header, so the attributes after the first
    // semicolon are cut off.
    cookie = (start.headers.get('set-cookie') ?? '').split(';')[0];
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves a file to a window with the cookie, and nothing without it', async () => {
    expect((await fetch(`${server.origin}/index.html`)).status).toBe(403);
    // The root folder has no such file, so the index page is the expected answer.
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

describe('start secrets of the loopback server', () => {
  const server = new LoopbackServer();
  const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-start-'));

  beforeAll(async () => {
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    await server.listen(root);
  });
  afterAll(async () => {
    vi.useRealTimers();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const start = (url: string) => fetch(url, { redirect: 'manual' });

  // URL parsers read a backslash as a slash in http addresses and drop tabs, so both of those
  // targets would turn into two slashes and name a host.
  it.each([
    ['a path', '/settings', '/settings'],
    ['a path with query and fragment', '/player?id=1#t', '/player?id=1#t'],
    ['another host by two slashes', '//evil.example', '/'],
    ['another host by a backslash', '/\\evil.example', '/'],
    ['another host by a tab between slashes', '/\t/evil.example', '/'],
    ['an absolute address', 'http://evil.example/', '/'],
    ['a relative path', 'settings', '/'],
  ])('sends the window to %s only on its own origin', async (_name, target, location) => {
    const answer = await start(server.issueStartUrl(target));
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(location);
  });

  it('takes each secret once, and none after a minute', async () => {
    const url = server.issueStartUrl('/');
    expect((await start(url)).status).toBe(302);
    expect((await start(url)).status).toBe(403);
    // Only Date is faked, so the timers that a real request may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const stale = server.issueStartUrl('/');
    vi.setSystemTime(Date.now() + START_SECRET_LIFETIME_MS + 1);
    expect((await start(stale)).status).toBe(403);
    vi.useRealTimers();
  });

  it('lets the page take scripts only from the built assets', async () => {
    const answer = await start(server.issueStartUrl('/'));
    const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
    const page = await fetch(`${server.origin}/`, { headers: { cookie } });
    // The semicolon right after the path shows that it is the directive's last source, and the
    // closing slash makes it cover everything below that folder.
    expect(page.headers.get('content-security-policy')).toContain(`script-src ${server.origin}/assets/;`);
  });
});
