/*
 * Checks the loopback mapping in two stages: first the parsing and matching of names as plain
 * functions, then a real download through undici to a local HTTP server. The second stage shows
 * that a mapped name changes where the socket connects while the request keeps its original host.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, buildConnector, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackMappedConnector, mappedTarget, parseLoopbackHosts } from './loopback-host-map';

describe('loopback host mappings', () => {
  it('keeps loopback targets only, with or without a port', () => {
    // The dropped entries each break one rule: a private address, a name instead of an address, a
    // port above 65535, no equals sign, and an empty pattern.
    expect(
      parseLoopbackHosts(
        '*.Tunn3l.com=127.0.0.1:4017, tunn3l.com=127.0.0.1:4017,a.test=[::1]:80,b.test=127.0.0.2,' +
          'lan.test=192.168.1.5:80,name.test=localhost:80,port.test=127.0.0.1:70000,broken,=127.0.0.1',
      ),
    ).toEqual([
      { pattern: '*.tunn3l.com', address: '127.0.0.1', port: '4017' },
      { pattern: 'tunn3l.com', address: '127.0.0.1', port: '4017' },
      { pattern: 'a.test', address: '::1', port: '80' },
      { pattern: 'b.test', address: '127.0.0.2' },
    ]);
  });

  // A wildcard is compared as a suffix that keeps its dot, so eviltunn3l.com does not end in
  // .tunn3l.com. The bare domain does not match it either and needs its own entry.
  it.each([
    ['media.skyhall.tunn3l.com', '*.tunn3l.com'],
    ['TUNN3L.com.', 'tunn3l.com'],
    ['eviltunn3l.com', undefined],
    ['tunn3l.com.example', undefined],
  ])('%s is mapped by %s', (hostname, pattern) => {
    const mappings = parseLoopbackHosts('*.tunn3l.com=127.0.0.1:4017,tunn3l.com=127.0.0.1:4017');
    expect(mappedTarget(hostname, mappings)?.pattern).toBe(pattern);
  });
});

describe('a download through the mapped connector', () => {
  const seen: Array<string | undefined> = [];
  const server = createServer((request, response) => {
    seen.push(request.headers.host);
    response.end('from loopback');
  });
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reaches the target under the original name, and asks no resolver', async () => {
    const asked: string[] = [];
    const connect = loopbackMappedConnector(
      buildConnector({
        // Any name lookup is recorded and fails. The connector replaces the host name with an IP
        // address, so the socket has nothing to resolve.
        lookup: (hostname: string) => {
          asked.push(hostname);
          throw new Error('no DNS here');
        },
      } as never),
      () => parseLoopbackHosts(`*.portal.invalid=127.0.0.1:${port}`),
    );
    const dispatcher = new Agent({ connect });
    const response = await fetch('http://media.portal.invalid/files/clip.mp4', { dispatcher });
    expect(await response.text()).toBe('from loopback');
    // The URL names no port, and the mapped port does not leak into the Host header.
    expect(seen).toEqual(['media.portal.invalid']);
    expect(asked).toEqual([]);
    // Closing the agent ends its kept-alive connection, which could otherwise delay the server's
    // close.
    await dispatcher.close();
  });
});
