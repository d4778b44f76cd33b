import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the installer server answers: the body's length told or not, slow, or an error status. */
export type InstallerMode = 'length' | 'chunked' | 'slow' | 'short' | 404 | 500 | 204;

export interface ManifestRequest {
  v: string | null;
  headers: IncomingHttpHeaders;
}

export interface DownloadsStandIn {
  /** The manifest's address, as the build setting names it. */
  manifestUrl: string;
  /** Where an installer of the given file name is served. */
  installerUrl(fileName: string): string;
  manifestRequests: ManifestRequest[];
  installerRequests: { path: string; headers: IncomingHttpHeaders }[];
  setVersions(versions: { latestVersion: string; minVersion: string }): void;
  /** Answer the manifest with this status (null: normally). */
  setManifestStatus(status: number | null): void;
  /** The digest the manifest publishes for both installers (null: none). */
  setSha256(hex: string | null): void;
  setInstaller(mode: InstallerMode, body?: Buffer): void;
  close(): Promise<void>;
}

const CHUNK = 64 * 1024;

/**
 * The maker's downloads: the manifest (recording each request's `v` and headers)
 * and an installer server answering with a length, chunked, slowly, cut short or
 * with an error status.
 */
export async function startDownloads(port = 0): Promise<DownloadsStandIn> {
  let versions = { latestVersion: '0.1.0', minVersion: '0.0.1' };
  let manifestStatus: number | null = null;
  let sha256: string | null = null;
  let mode: InstallerMode = 'length';
  let body: Buffer = Buffer.alloc(3 * CHUNK + 123, 7);
  const manifestRequests: ManifestRequest[] = [];
  const installerRequests: { path: string; headers: IncomingHttpHeaders }[] = [];
  let base = '';

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/downloads.json') {
      manifestRequests.push({ v: url.searchParams.get('v'), headers: request.headers });
      if (manifestStatus !== null) {
        response.writeHead(manifestStatus).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          ...versions,
          downloads: { darwin: `${base}/installers/Orvalen.dmg`, win: `${base}/installers/Setup.exe` },
          ...(sha256 ? { sha256: { darwin: sha256, win: sha256 } } : {}),
        }),
      );
      return;
    }
    if (url.pathname.startsWith('/installers/')) {
      installerRequests.push({ path: url.pathname, headers: request.headers });
      if (typeof mode === 'number') {
        response.writeHead(mode).end();
        return;
      }
      const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
      if (mode !== 'chunked') headers['Content-Length'] = body.length;
      response.writeHead(200, headers);
      const pieces: Buffer[] = [];
      for (let offset = 0; offset < body.length; offset += CHUNK) pieces.push(body.subarray(offset, offset + CHUNK));
      if (mode === 'short') pieces.pop();
      const delayMs = mode === 'slow' ? 200 : 0;
      const next = () => {
        if (response.destroyed) return;
        const piece = pieces.shift();
        if (!piece) {
          // a short body ends the connection under its promised length
          if (mode === 'short') response.socket?.destroy();
          else response.end();
          return;
        }
        response.write(piece);
        setTimeout(next, delayMs);
      };
      next();
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    manifestUrl: `${base}/downloads.json`,
    installerUrl: (fileName) => `${base}/installers/${fileName}`,
    manifestRequests,
    installerRequests,
    setVersions: (next) => (versions = { ...next }),
    setManifestStatus: (status) => (manifestStatus = status),
    setSha256: (hex) => (sha256 = hex),
    setInstaller(nextMode, nextBody) {
      mode = nextMode;
      if (nextBody) body = nextBody;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
