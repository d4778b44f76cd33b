import { request as httpsRequest, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { StandInCertificate } from './tls';

/**
 * A proxy in front of the storage stand-in that misbehaves on request: it
 * stalls a PUT after some bytes (takes nothing more and never answers), or
 * answers a status once. Faults are taken in order, one per PUT.
 */
/** `pass` lets one PUT through untouched, so a fault can be aimed at a later one. */
export type StorageFault = { stallAfterBytes: number } | { status: number } | 'pass';

export interface StorageFaultProxy {
  url: string;
  /** Queues faults for the next PUTs. */
  addFaults(...faults: StorageFault[]): void;
  clearFaults(): void;
  /** Bytes taken by each stalled PUT, in order. */
  stalls: number[];
  close(): Promise<void>;
}

export async function startStorageFaultProxy(options: {
  certificate: StandInCertificate;
  storageUrl: string;
  port?: number;
}): Promise<StorageFaultProxy> {
  const faults: StorageFault[] = [];
  const stalls: number[] = [];
  const target = new URL(options.storageUrl);

  const server: Server = createServer(
    { key: options.certificate.key, cert: options.certificate.cert },
    (request, response) => {
      const taken = faults.shift();
      const fault = taken === 'pass' ? undefined : taken;
      if (fault && 'status' in fault) {
        // the whole body is taken first, as storage answering a server error would
        request.resume();
        request.once('end', () => {
          response.writeHead(fault.status, { 'Content-Type': 'application/xml' });
          response.end('<Error><Code>InternalError</Code></Error>');
        });
        return;
      }
      if (fault) {
        let taken = 0;
        const index = stalls.push(0) - 1;
        const onData = (chunk: Buffer) => {
          taken += chunk.length;
          stalls[index] = taken;
          if (taken >= fault.stallAfterBytes) {
            request.off('data', onData);
            request.pause();
          }
        };
        request.on('data', onData);
        return;
      }
      const upstream = httpsRequest(
        {
          host: target.hostname,
          port: target.port,
          path: request.url,
          method: request.method,
          headers: request.headers,
          ca: options.certificate.ca,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.once('error', () => response.destroy());
      request.pipe(upstream);
    },
  );
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    addFaults: (...more) => faults.push(...more),
    clearFaults: () => faults.splice(0),
    stalls,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
