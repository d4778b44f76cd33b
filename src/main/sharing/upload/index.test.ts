/*
 * Checks the cases in which uploadProxy must reject, against a local HTTPS server whose
 * certificate this process does not trust. The shared connection counter tells a refusal made
 * beforehand from one made after the server was reached. The setup puts two paths in a share
 * cache, a real copy and a link to a file outside the data folder, and the tests pass them through
 * the put helper.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStandInCertificate } from '../../../../test/stand-ins/tls';
import { getDataDirectory } from '../../utils/data-directory';
import { OUTSIDE_DATA_FOLDER_MESSAGE } from '../files/real-share-file';
import {
  RefusedUploadTarget,
  STORAGE_UNREACHABLE_MESSAGE,
  UPLOAD_HEADER_REFUSED_MESSAGE,
  UPLOAD_REFUSED_ADDRESS_MESSAGE,
  uploadProxy,
} from '.';

let root: string;
let server: Server;
let port: number;
let connections = 0;
let inData: string;
let linkedOut: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-upload-'));
  // Set before getDataDirectory is called below, so that a data folder derived from this variable
  // lies under the temporary root.
  process.env.XDG_CONFIG_HOME = path.join(root, 'config');
  // an authority this process does not trust: every handshake with the server fails its certificate check
  const untrusted = makeStandInCertificate(path.join(root, 'tls'));
  server = createServer({ key: untrusted.key, cert: untrusted.cert }, (_request, response) => response.end());
  // This event fires when the TCP connection is accepted, before the TLS handshake, so attempts
  // that fail their certificate check are counted too.
  server.on('connection', () => (connections += 1));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  const cache = path.join(getDataDirectory(), 'projects', 'p', 'assets', 'a', 'share-cache');
  mkdirSync(cache, { recursive: true });
  inData = path.join(cache, 'copy-scrub.mp4');
  writeFileSync(inData, 'scrub copy');
  const elsewhere = path.join(root, 'private-notes.mp4');
  writeFileSync(elsewhere, 'not for the cloud');
  linkedOut = path.join(cache, 'linked-playback.mp4');
  symlinkSync(elsewhere, linkedOut);
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

function put(file: string, url: string, headers: Record<string, string> = {}, allowLoopback = true) {
  return uploadProxy(file, url, headers, new AbortController().signal, () => undefined, { allowLoopback });
}

describe('upload targets', () => {
  // The first two rows allow loopback and must still be refused: the switch does not open
  // link-local addresses. PORT is filled in inside the test, since this table is built before
  // beforeAll knows the port.
  it.each([
    ['a link-local address', 'https://169.254.169.254/bucket/key', true],
    ['a link-local IPv6 address', 'https://[fe80::1]/bucket/key', true],
    ['loopback without the development switch', `https://127.0.0.1:PORT/bucket/key`, false],
    ['mapped loopback without the switch', `https://[::ffff:127.0.0.1]:PORT/bucket/key`, false],
    ['a name of this machine without the switch', `https://localhost:PORT/bucket/key`, false],
  ])('refuses %s before a connection is made', async (_name, url, allowLoopback) => {
    const before = connections;
    await expect(put(inData, url.replace('PORT', String(port)), {}, allowLoopback)).rejects.toThrow(
      UPLOAD_REFUSED_ADDRESS_MESSAGE,
    );
    expect(connections).toBe(before);
  });

  it.each([['Cookie'], ['Authorization'], ['Host'], ['Transfer-Encoding'], ['Proxy-Authorization']])(
    'refuses a target that asks for the header %s, without asking to retry and without a connection',
    async (name) => {
      const before = connections;
      // The rejection is caught as a value so that both its class and its message can be checked.
      // An upload that went through would give undefined and fail the class check.
      const failure = await put(inData, `https://127.0.0.1:${port}/bucket/key`, {
        'Content-Type': 'video/mp4',
        [name]: 'chosen by the backend',
      }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RefusedUploadTarget);
      expect(failure).toMatchObject({ message: UPLOAD_HEADER_REFUSED_MESSAGE });
      expect(connections).toBe(before);
    },
  );

  // The address and headers pass here, so the request gets as far as the handshake and fails
  // there.
  it('reads a failed certificate check as the storage being unreachable', async () => {
    await expect(
      put(inData, `https://127.0.0.1:${port}/bucket/key`, { 'Content-Type': 'video/mp4', 'Content-MD5': 'x' }),
    ).rejects.toThrow(STORAGE_UNREACHABLE_MESSAGE);
  });

  it('uploads nothing from a link that leads out of the data folder', async () => {
    const before = connections;
    // The real path is resolved before the request is created, so the rejection comes without a
    // connection.
    await expect(put(linkedOut, `https://127.0.0.1:${port}/bucket/key`)).rejects.toThrow(OUTSIDE_DATA_FOLDER_MESSAGE);
    expect(connections).toBe(before);
  });
});
