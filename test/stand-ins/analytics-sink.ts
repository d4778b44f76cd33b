import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readBody } from './http-parts';

/**
 * The analytics service's stand-in: it takes events as the service's client sends them (a base64
 * JSON `data` field, in the query or a form body), decodes and records each one, and answers "1".
 * Switches make it refuse ("0"), stall without answering, or go down (connections refused).
 */
export interface SinkEvent {
  event: string;
  properties: Record<string, unknown>;
}

export interface SinkSwitch {
  /** Answer "0" (refused) instead of "1". */
  refuse?: boolean;
  /** Never answer; the connection stays open until the sink closes. */
  stall?: boolean;
  /** Answer only after this long. */
  delayMs?: number;
  /** Let this many requests through untouched before the switch holds. */
  afterRequests?: number;
  /** How many requests the switch holds for; forever when absent. */
  times?: number;
}

export interface AnalyticsSinkStandIn {
  url: string;
  /** Every event taken ("1"), in the order received. */
  events: SinkEvent[];
  /** Every event received, taken or not. */
  received: SinkEvent[];
  setSwitch(value: SinkSwitch | null): void;
  /** Stops listening: senders meet a refused connection until `up`. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

function decode(data: string | null): SinkEvent[] {
  if (!data) return [];
  const parsed = JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as unknown;
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return list.map((entry) => {
    const { event, properties } = entry as { event?: unknown; properties?: unknown };
    return {
      event: String(event),
      properties: properties && typeof properties === 'object' ? (properties as Record<string, unknown>) : {},
    };
  });
}

export async function startAnalyticsSink(port = 0): Promise<AnalyticsSinkStandIn> {
  const events: SinkEvent[] = [];
  const received: SinkEvent[] = [];
  let sinkSwitch: SinkSwitch | null = null;
  const sockets = new Set<Socket>();

  function takeSwitch(): SinkSwitch | null {
    const current = sinkSwitch;
    if (current?.afterRequests) {
      current.afterRequests -= 1;
      return null;
    }
    if (current?.times !== undefined) {
      current.times -= 1;
      if (current.times <= 0) sinkSwitch = null;
    }
    return current;
  }

  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/track' && url.pathname !== '/track/') {
      response.writeHead(404).end();
      return;
    }
    const body = request.method === 'POST' ? await readBody(request) : '';
    const data = url.searchParams.get('data') ?? new URLSearchParams(body).get('data');
    let batch: SinkEvent[];
    try {
      batch = decode(data);
    } catch {
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('0');
      return;
    }
    const current = takeSwitch();
    received.push(...batch);
    if (current?.stall) return;
    if (current?.delayMs) await new Promise((resolve) => setTimeout(resolve, current.delayMs));
    if (current?.refuse || batch.length === 0) {
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('0');
      return;
    }
    events.push(...batch);
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end('1');
  }

  const server = createServer((request, response) => {
    serve(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (onPort: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(onPort, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(port);
  const boundPort = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${boundPort}/`,
    events,
    received,
    setSwitch: (value) => (sinkSwitch = value ? { ...value } : null),
    down: stop,
    up: () => (server.listening ? Promise.resolve() : listen(boundPort)),
    close: stop,
  };
}
