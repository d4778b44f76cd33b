import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * The maker's downloads: the manifest at /downloads (versions settable, every request recorded with
 * its `v` and headers) and installers at /installers/<mode>/<file name>, where the mode says how
 * the answer comes: "length" (with Content-Length), "chunked" (without), "slow" (chunked, a piece
 * every 100 ms, for cancels), "short" (a length the body falls short of), or a status: 404, 500, 204;
 * "current" answers in the mode last set with `setInstallerMode`, so a manifest a host keeps can still
 * be served differently.
 */
export interface ManifestRequest {
  v: string | null;
  headers: IncomingHttpHeaders;
}

export interface UpdateServerStandIn {
  url: string;
  manifestUrl: string;
  /** The bytes every installer answer carries (as first made; see `setInstallerContent`). */
  installer: Buffer;
  installerSha256: string;
  manifestRequests: ManifestRequest[];
  installerRequests: { path: string; headers: IncomingHttpHeaders }[];
  /** The manifest's fields; `downloads` addresses are absolute. */
  setManifest(manifest: Record<string, unknown>): void;
  /** The manifest answers this status instead (null: back to normal). */
  setManifestStatus(status: number | null): void;
  installerUrl(mode: string, fileName?: string): string;
  setInstallerMode(mode: string): void;
  /** Other bytes from now on (null: the first ones again), e.g. to break the manifest's digest. */
  setInstallerContent(content: Buffer | null): void;
  close(): Promise<void>;
}

const INSTALLER_BYTES = 512 * 1024;
const PIECE_BYTES = 64 * 1024;

export async function startUpdateServer(port = 0): Promise<UpdateServerStandIn> {
  const installer = Buffer.alloc(INSTALLER_BYTES);
  for (let i = 0; i < installer.length; i++) installer[i] = (i * 31 + 7) & 0xff;
  const installerSha256 = createHash('sha256').update(installer).digest('hex');
  const manifestRequests: ManifestRequest[] = [];
  const installerRequests: { path: string; headers: IncomingHttpHeaders }[] = [];
  const sockets = new Set<Socket>();
  let manifest: Record<string, unknown> = {};
  let manifestStatus: number | null = null;
  let currentMode = 'length';
  let content: Buffer = installer;

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/downloads') {
      manifestRequests.push({ v: url.searchParams.get('v'), headers: request.headers });
      if (manifestStatus) return void response.writeHead(manifestStatus).end();
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(manifest));
      return;
    }
    const match = /^\/installers\/([^/]+)\//.exec(url.pathname);
    if (!match) return void response.writeHead(404).end();
    installerRequests.push({ path: url.pathname, headers: request.headers });
    const mode = match[1] === 'current' ? currentMode : match[1];
    if (/^\d{3}$/.test(mode)) return void response.writeHead(Number(mode)).end();
    if (mode === 'length') {
      response.writeHead(200, { 'Content-Length': content.length, 'Content-Type': 'application/octet-stream' });
      response.end(content);
      return;
    }
    if (mode === 'short') {
      response.writeHead(200, { 'Content-Length': content.length });
      response.write(content.subarray(0, content.length / 2), () => response.socket?.destroy());
      return;
    }
    const pause = mode === 'slow' ? 100 : 5;
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    let at = 0;
    const next = () => {
      if (response.destroyed) return;
      if (at >= content.length) return void response.end();
      response.write(content.subarray(at, at + PIECE_BYTES));
      at += PIECE_BYTES;
      setTimeout(next, pause);
    };
    next();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const installerUrl = (mode: string, fileName = 'Setup.exe') => `${base}/installers/${mode}/${fileName}`;
  manifest = {
    latestVersion: '0.1.0',
    minVersion: '0.0.1',
    downloads: { darwin: installerUrl('length', 'Orvalen.dmg'), win: installerUrl('length') },
  };
  return {
    url: `${base}/`,
    manifestUrl: `${base}/downloads`,
    installer,
    installerSha256,
    manifestRequests,
    installerRequests,
    setManifest: (value) => (manifest = value),
    setManifestStatus: (status) => (manifestStatus = status),
    installerUrl,
    setInstallerMode: (mode) => (currentMode = mode),
    setInstallerContent: (value) => (content = value ?? installer),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
