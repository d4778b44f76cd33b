import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import mime from 'mime-types';
import { isPathInside } from '../types/path-containment';
import { guardConnections, type ConnectionGuard } from './connection-guard';
import { MediaLanes } from './media-lanes';
import type { LogLine } from './throttled-log';

/**
 * The loopback server behind every app window: the built UI, the routes other
 * modules add (app-data media), and the bridge socket upgrade. Only the
 * application's own windows get in: each window's start URL carries a one-time
 * secret that is exchanged for an HttpOnly, SameSite=Strict cookie, and every
 * other request needs that cookie and our own Host and Origin.
 */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

const COOKIE_NAME = 'orvalen_session';
const START_PATH = '/__start';
/** A start secret not used within this time is void: a failed load must not leave one valid for the run. */
export const START_SECRET_LIFETIME_MS = 60_000;
/** How long a window's idle connection stays open for its next request. */
const WINDOW_KEEP_ALIVE_MS = 30_000;
/** Where the built UI keeps its scripts; no other path of the origin may serve script to the page. */
const UI_ASSET_PATH = '/assets/';

/** Text about a load (an address, an error message) with any start secret in it blanked, fit for a log. */
export function hideStartSecret(text: string): string {
  return text.replace(/\/__start\?s=[0-9a-f]+/g, `${START_PATH}?s=hidden`);
}

interface Route {
  prefix: string;
  exact: boolean;
  handler: RouteHandler;
  /** Also served on the media lanes. */
  media: boolean;
}

export class LoopbackServer {
  private server: http.Server | null = null;
  private port = 0;
  private readonly sessionValue = randomBytes(32).toString('hex');
  /** Start secret → the time it stops working. */
  private readonly pendingSecrets = new Map<string, number>();
  private readonly routes: Route[] = [];
  private readonly upgrades = new Map<string, UpgradeHandler>();
  private staticRoot: string | null = null;
  private guard: ConnectionGuard | null = null;
  private log: LogLine = () => undefined;
  private readonly lanes: MediaLanes = new MediaLanes({
    windowOrigin: () => this.origin,
    carriesSession: (req) => this.hasSessionCookie(req),
    mediaRoute: (pathname) => this.findRoute(pathname, true)?.handler ?? null,
    log: (message, details) => this.log(message, details),
  });

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async listen(staticRoot: string | null): Promise<void> {
    this.staticRoot = staticRoot;
    const server = http.createServer((req, res) => {
      void this.handleRequest(req, res).catch((error: unknown) => {
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy(error instanceof Error ? error : undefined);
      });
    });
    server.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket, head));
    this.guard = guardConnections(server, {
      name: 'loopback server',
      log: (message, details) => this.log(message, details),
      // only a window's own requests are answered on a kept connection: the window keeps it for its media
      keepAliveTimeoutMs: WINDOW_KEEP_ALIVE_MS,
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    await this.lanes.listen();
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await Promise.all([new Promise<void>((resolve) => server.close(() => resolve())), this.lanes.close()]);
  }

  /** The other origins that serve the window's media, each with its own connections. */
  get mediaOrigins(): string[] {
    return this.lanes.origins;
  }

  /** Where the server's refusals are counted; they are logged a line a minute at most. */
  setLogger(log: LogLine): void {
    this.log = log;
  }

  /** Open connections that have not shown a session, for tests. */
  get unprovenConnections(): number {
    return this.guard?.unprovenCount ?? 0;
  }

  /** A refused request: counted for the log, and its connection is not kept for another. */
  private refuse(req: IncomingMessage, res: ServerResponse, kind: string): void {
    this.guard?.refused(kind);
    res.setHeader('Connection', 'close');
    sendText(res, 403, 'Forbidden');
  }

  /** A start URL for one window: the secret works once, then the cookie does. */
  issueStartUrl(targetPath = '/'): string {
    const now = Date.now();
    for (const [old, expiresAt] of this.pendingSecrets) if (expiresAt <= now) this.pendingSecrets.delete(old);
    const secret = randomBytes(24).toString('hex');
    this.pendingSecrets.set(secret, now + START_SECRET_LIFETIME_MS);
    return `${this.origin}${START_PATH}?s=${secret}&to=${encodeURIComponent(this.ownTarget(targetPath))}`;
  }

  /**
   * A start target on our own origin, as path, query and fragment; "/" for
   * anything else. Parsed as the browser would: "/\\host" and "/<tab>/host" are
   * other hosts to it, so text tests on the leading characters are not enough.
   */
  ownTarget(target: string): string {
    if (!target.startsWith('/')) return '/';
    let url: URL;
    try {
      url = new URL(target, this.origin);
    } catch {
      return '/';
    }
    if (url.origin !== this.origin) return '/';
    return `${url.pathname}${url.search}${url.hash}`;
  }

  /** Serves every path under `prefix` (or exactly `prefix` when `exact`); `media` routes also on the media lanes. */
  addRoute(prefix: string, handler: RouteHandler, exact = false, media = false): void {
    this.routes.push({ prefix, exact, handler, media });
    this.routes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  private findRoute(pathname: string, mediaOnly = false): Route | undefined {
    return this.routes.find(
      (route) =>
        (!mediaOnly || route.media) && (route.exact ? pathname === route.prefix : pathname.startsWith(route.prefix)),
    );
  }

  addUpgrade(pathname: string, handler: UpgradeHandler): void {
    this.upgrades.set(pathname, handler);
  }

  private isOwnHost(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  private isOwnOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    return origin === `http://127.0.0.1:${this.port}` || origin === `http://localhost:${this.port}`;
  }

  private hasSessionCookie(req: IncomingMessage): boolean {
    const value = readCookie(req.headers.cookie, COOKIE_NAME);
    if (!value || value.length !== this.sessionValue.length) return false;
    return timingSafeEqual(Buffer.from(value), Buffer.from(this.sessionValue));
  }

  /** Whether a request comes from one of the application's own windows. */
  isTrusted(req: IncomingMessage): boolean {
    return this.isOwnHost(req) && this.isOwnOrigin(req) && this.hasSessionCookie(req);
  }

  private async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    const url = new URL(req.url ?? '/', this.origin);
    if (!this.isOwnHost(req) || !this.isOwnOrigin(req)) return this.refuse(req, res, 'foreignHost');

    if (url.pathname === START_PATH) return this.exchangeSecret(req, res, url);
    if (!this.hasSessionCookie(req)) return this.refuse(req, res, 'noSession');
    this.guard?.prove(req.socket);

    const route = this.findRoute(url.pathname);
    if (route) return route.handler(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    return this.serveStatic(req, res, url);
  }

  private exchangeSecret(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const secret = url.searchParams.get('s') ?? '';
    const expiresAt = this.pendingSecrets.get(secret);
    this.pendingSecrets.delete(secret);
    if (expiresAt === undefined || expiresAt <= Date.now()) return this.refuse(req, res, 'badStartSecret');
    this.guard?.prove(req.socket);
    const target = this.ownTarget(url.searchParams.get('to') ?? '/');
    res.writeHead(302, {
      'Set-Cookie': `${COOKIE_NAME}=${this.sessionValue}; HttpOnly; SameSite=Strict; Path=/`,
      'Cache-Control': 'no-store',
      Location: target,
    });
    res.end();
  }

  private async serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!this.staticRoot) return sendText(res, 404, 'Not found');
    const root = this.staticRoot;
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return sendText(res, 400, 'Bad request');
    }
    const candidate = path.resolve(root, '.' + relative);
    const inside = isPathInside(candidate, root, path);
    let filePath = path.join(root, 'index.html');
    if (inside && path.extname(candidate)) {
      const info = await stat(candidate).catch(() => null);
      if (!info?.isFile()) return sendText(res, 404, 'Not found');
      filePath = candidate;
    }
    const info = await stat(filePath).catch(() => null);
    if (!info?.isFile()) return sendText(res, 404, 'Not found');
    const isIndex = filePath.endsWith('index.html');
    res.writeHead(200, {
      'Content-Type': mime.contentType(path.extname(filePath)) || 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': isIndex ? 'no-store' : 'max-age=31536000, immutable',
      // adds to the page's own policy: same-origin is not enough when the media routes share the origin
      ...(isIndex ? { 'Content-Security-Policy': this.pagePolicy() } : {}),
    });
    if (req.method === 'HEAD') return void res.end();
    // pipeline closes the file when the window stops loading it, and takes a read failure
    await pipeline(createReadStream(filePath), res).catch(() => {
      if (!res.destroyed) res.destroy();
    });
  }

  /** Scripts and workers only from the built UI's asset folder, media from the media lanes too; no plug-ins, no base rewrite. */
  private pagePolicy(): string {
    const assets = `${this.origin}${UI_ASSET_PATH}`;
    const media = ["'self'", 'blob:', ...this.mediaOrigins].join(' ');
    return `script-src ${assets}; worker-src ${assets}; media-src ${media}; object-src 'none'; base-uri 'none'`;
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', this.origin);
    const handler = this.upgrades.get(url.pathname);
    if (!handler || !this.isTrusted(req)) {
      this.guard?.refused('upgrade');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.guard?.prove(req.socket);
    handler(req, socket, head, url);
  }
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
