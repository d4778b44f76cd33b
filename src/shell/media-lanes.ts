import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guardConnections, type ConnectionGuard } from './connection-guard';
import type { LogLine } from './throttled-log';

/**
 * More loopback ports for the window's media. Chromium opens at most six
 * connections to one host and port, so nine tiles on one origin starve the
 * last three; each lane is another port with six more. A lane serves only the
 * media routes, and only to the window: its requests need the window's
 * session cookie, the lane's own Host, and the window's origin when they carry
 * one. Its answers let that origin, and no other, read them with credentials,
 * so the player's frame grabs stay untainted.
 */
export const MEDIA_LANE_COUNT = 3;

export interface MediaLaneOwner {
  /** The window's origin: the one origin a lane answers to. */
  windowOrigin(): string;
  carriesSession(req: IncomingMessage): boolean;
  /** The media route serving `pathname`, if any. */
  mediaRoute(pathname: string): ((req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>) | null;
  log: LogLine;
}

interface Lane {
  server: http.Server;
  port: number;
  guard: ConnectionGuard;
}

export class MediaLanes {
  private lanes: Lane[] = [];

  constructor(private readonly owner: MediaLaneOwner) {}

  /** The lanes' origins, in order; empty before `listen`. */
  get origins(): string[] {
    return this.lanes.map((lane) => `http://127.0.0.1:${lane.port}`);
  }

  async listen(count = MEDIA_LANE_COUNT): Promise<void> {
    for (let i = 0; i < count; i++) {
      const server = http.createServer();
      const guard = guardConnections(server, {
        name: 'media lane',
        log: (message, details) => this.owner.log(message, details),
        keepAliveTimeoutMs: 30_000,
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      });
      const lane = { server, guard, port: (server.address() as AddressInfo).port };
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        Promise.resolve(this.handle(lane, req, res)).catch((error: unknown) => {
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy(error instanceof Error ? error : undefined);
        });
      });
      // no socket is ever upgraded here
      server.on('upgrade', (_req, socket) => socket.destroy());
      this.lanes.push(lane);
    }
  }

  async close(): Promise<void> {
    const lanes = this.lanes;
    this.lanes = [];
    await Promise.all(
      lanes.map(({ server }) => {
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    );
  }

  private handle(lane: Lane, req: IncomingMessage, res: ServerResponse): void | Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-site');
    const host = req.headers.host;
    const ownHost = host === `127.0.0.1:${lane.port}` || host === `localhost:${lane.port}`;
    const origin = req.headers.origin;
    if (!ownHost || (origin !== undefined && origin !== this.owner.windowOrigin()) || !this.owner.carriesSession(req)) {
      lane.guard.refused('lane');
      res.writeHead(403, { Connection: 'close', 'Content-Length': 0 }).end();
      return;
    }
    lane.guard.prove(req.socket);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'Content-Length': 0 }).end();
      return;
    }
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${lane.port}`);
    const route = this.owner.mediaRoute(url.pathname);
    if (!route) {
      res.writeHead(404, { 'Content-Length': 0 }).end();
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', this.owner.windowOrigin());
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
    return route(req, res, url);
  }
}
