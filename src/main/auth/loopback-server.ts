import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  port: number;
  close(): void;
}

export type LoopbackRequestHandler = (url: URL, request: IncomingMessage, response: ServerResponse) => void;

/** An HTTP server on 127.0.0.1 at a port the OS picks; it lives only while one sign-in waits. */
export function startLoopbackServer(onRequest: LoopbackRequestHandler): Promise<LoopbackServer> {
  const server = createServer((request, response) => {
    // a browser follows the redirect with GET; nothing else may start an exchange
    if (request.method !== 'GET') {
      response.writeHead(405).end();
      return;
    }
    onRequest(new URL(request.url ?? '/', 'http://127.0.0.1'), request, response);
  });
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
