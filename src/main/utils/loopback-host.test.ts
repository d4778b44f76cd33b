/*
 * Runs a table of host strings through `isLoopbackHost`, covering ports, brackets and letter case.
 * Rows such as `127.0.0.1.example.test` begin like a loopback host but name another domain, so
 * matching a prefix would fail them.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost } from './loopback-host';

describe('hosts that name this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.1:4012', true],
    ['127.8.9.10', true],
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['[::1]:4012', true],
    ['::1', true],
    ['api-eu.example.test', false],
    ['127.0.0.1.example.test', false],
    ['localhost.example.test:80', false],
    ['[::2]:4012', false],
    ['10.0.0.1', false],
    ['', false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
