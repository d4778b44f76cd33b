import net from 'node:net';

export interface SilentConnections {
  sockets: net.Socket[];
  /** How many of them have been closed, by either side. */
  closed(): number;
  release(): void;
}

/**
 * Connections that send nothing, as another local process could hold; resolves once
 * each is open or refused. They are opened `batch` at a time.
 */
export async function holdSilent(port: number, count: number, batch = 100): Promise<SilentConnections> {
  const sockets: net.Socket[] = [];
  let closed = 0;
  for (let i = 0; i < count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - i) }, () => {
        const socket = net.connect(port, '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => undefined);
        socket.once('close', () => (closed += 1));
        return new Promise<void>((resolve) => {
          socket.once('connect', () => resolve());
          socket.once('close', () => resolve());
        });
      }),
    );
  }
  return { sockets, closed: () => closed, release: () => sockets.forEach((socket) => socket.destroy()) };
}
