import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * How the installer server answers: the body's length told or not, slow, cut
 * short, without length and without end, or an error status.
 */
export type InstallerMode = 'length' | 'chunked' | 'slow' | 'short' | 'endless' | 404 | 500 | 204;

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
  /** The digest the manifest publishes for both installers (null: none; by default that of the body served). */
  setSha256(hex: string | null | 'served'): void;
  /** The size the manifest publishes for both installers (null: none; by default that of the body served). */
  setPublishedSize(bytes: number | null | 'served'): void;
  /** Blanks after the manifest's JSON, streamed, told as its length or not: a manifest far too large. */
  setManifestPadding(bytes: number, withLength: boolean): void;
  /** Bytes of manifests written to their connections so far. */
  manifestBytesSent(): number;
  /** Bytes of installers written to their connections so far. */
  installerBytesSent(): number;
  setInstaller(mode: InstallerMode, body?: Buffer): void;
  close(): Promise<void>;
}

const CHUNK = 64 * 1024;

/** `total` bytes of one value (no end for Infinity), written as the connection takes them, never held whole. */
function streamFiller(response: ServerResponse, total: number, counted: (bytes: number) => void, value: number): void {
  const piece = Buffer.alloc(CHUNK, value);
  let left = total;
  const more = () => {
    while (!response.destroyed && left > 0) {
      const part = left >= piece.length ? piece : piece.subarray(0, left);
      left -= part.length;
      counted(part.length);
      if (!response.write(part)) return void response.once('drain', more);
    }
    if (!response.destroyed) response.end();
  };
  more();
}

/**
 * The maker's downloads: the manifest (recording each request's `v` and headers)
 * and an installer server answering with a length, chunked, slowly, cut short or
 * with an error status.
 */
export async function startDownloads(port = 0): Promise<DownloadsStandIn> {
  let versions = { latestVersion: '0.1.0', minVersion: '0.0.1' };
  let manifestStatus: number | null = null;
  let sha256: string | null | 'served' = 'served';
  let publishedSize: number | null | 'served' = 'served';
  let padding = { bytes: 0, withLength: false };
  let manifestSent = 0;
  let installerSent = 0;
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
      const digest = sha256 === 'served' ? createHash('sha256').update(body).digest('hex') : sha256;
      const size = publishedSize === 'served' ? body.length : publishedSize;
      const json = Buffer.from(
        JSON.stringify({
          ...versions,
          downloads: { darwin: `${base}/installers/Orvalen.dmg`, win: `${base}/installers/Setup.exe` },
          ...(digest ? { sha256: { darwin: digest, win: digest } } : {}),
          ...(size ? { sizeBytes: { darwin: size, win: size } } : {}),
        }),
      );
      const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
      if (padding.withLength) headers['Content-Length'] = json.length + padding.bytes;
      response.writeHead(200, headers);
      manifestSent += json.length;
      response.write(json);
      streamFiller(response, padding.bytes, (bytes) => (manifestSent += bytes), 0x20);
      return;
    }
    if (url.pathname.startsWith('/installers/')) {
      installerRequests.push({ path: url.pathname, headers: request.headers });
      if (typeof mode === 'number') {
        response.writeHead(mode).end();
        return;
      }
      const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
      if (mode !== 'chunked' && mode !== 'endless') headers['Content-Length'] = body.length;
      response.writeHead(200, headers);
      if (mode === 'endless') {
        streamFiller(response, Infinity, (bytes) => (installerSent += bytes), 1);
        return;
      }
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
        installerSent += piece.length;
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
    setPublishedSize: (bytes) => (publishedSize = bytes),
    setManifestPadding: (bytes, withLength) => (padding = { bytes, withLength }),
    manifestBytesSent: () => manifestSent,
    installerBytesSent: () => installerSent,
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
