import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guardConnections } from '../../shell';
import { warn } from '../utils/logger';

export interface LoopbackServer {
  port: number;
  close(): void;
}

/** Answers a request; true when it came from the sign-in's own browser, whose connection is then kept. */
export type LoopbackRequestHandler = (url: URL, request: IncomingMessage, response: ServerResponse) => boolean;

/** An HTTP server on 127.0.0.1 at a port the OS picks; it lives only while one sign-in waits. */
export function startLoopbackServer(onRequest: LoopbackRequestHandler): Promise<LoopbackServer> {
  const server = createServer((request, response) => {
    // a browser follows the redirect with GET; nothing else may start an exchange
    if (request.method !== 'GET') {
      guard.refused('method');
      response.writeHead(405, { Connection: 'close' }).end();
      return;
    }
    if (onRequest(new URL(request.url ?? '/', 'http://127.0.0.1'), request, response)) guard.prove(request.socket);
  });
  // other local processes can reach this port too: they must not starve the browser's connection
  const guard = guardConnections(server, { name: 'auth: sign-in server', log: warn });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as AddressInfo | null;
      if (!address || typeof address.port !== 'number') {
        server.close();
        reject(new Error('No port'));
        return;
      }
      let closed = false;
      resolve({
        port: address.port,
        close() {
          if (closed) return;
          closed = true;
          server.close();
          // the browser keeps its connection open; a lingering one would keep the port
          server.closeIdleConnections();
          setTimeout(() => server.closeAllConnections(), 1000).unref();
        },
      });
    });
  });
}
