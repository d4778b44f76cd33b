import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { sameUserPeers, type PeerOwnerCheck, type PeerVerdict } from './peer-owner';
import { ThrottledLog, type LogLine } from './throttled-log';

/**
 * Keeps a loopback HTTP server open to its own clients while another local
 * process floods it. A connection is unproven until it carries a request the
 * server trusts (a session cookie, a start secret); unproven ones are capped,
 * and past the cap the oldest one that had time to speak gives way, so a
 * window's new connection gets in while idle ones are dropped. A connection
 * that sends no complete request in time is closed, and every refusal is
 * counted into one log line a minute. Before anything is read from a new
 * connection, its peer must be a process of our own user: any local user can
 * reach a loopback port, and another user's connection is closed unread.
 */
export interface ConnectionGuardOptions {
  /** Open connections not yet shown to be ours. */
  maxUnproven?: number;
  /** All open connections; past this, new ones are closed at once. */
  maxOpen?: number;
  /** How long a new connection may take to send its first complete request. */
  firstRequestTimeoutMs?: number;
  /** How young an unproven connection is still spared by the cap: it may be a window's, about to speak. */
  spareYoungerThanMs?: number;
  /** How long a connection may sit idle between requests. */
  keepAliveTimeoutMs?: number;
  /** Who may connect: our own user's processes. Null lets anyone in (benchmarks, and tests of the rest). */
  peerOwner?: PeerOwnerCheck | null;
  log: LogLine;
  /** The server's name in the log. */
  name: string;
}

export const MAX_UNPROVEN_CONNECTIONS = 512;
export const MAX_OPEN_CONNECTIONS = 2048;
export const FIRST_REQUEST_TIMEOUT_MS = 10_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A browser sends its request at once; a connection this young may still be one. */
export const SPARE_YOUNGER_THAN_MS = 250;

export interface ConnectionGuard {
  /** The socket carried a trusted request: it no longer counts against the cap or the time-out. */
  prove(socket: Socket): void;
  /** Counts a refused request for the log. */
  refused(kind: string): void;
  /** Open connections that are not proven, for tests. */
  readonly unprovenCount: number;
}

export function guardConnections(server: Server, options: ConnectionGuardOptions): ConnectionGuard {
  const maxUnproven = options.maxUnproven ?? MAX_UNPROVEN_CONNECTIONS;
  const maxOpen = options.maxOpen ?? MAX_OPEN_CONNECTIONS;
  const firstRequestMs = options.firstRequestTimeoutMs ?? FIRST_REQUEST_TIMEOUT_MS;
  const spareMs = options.spareYoungerThanMs ?? SPARE_YOUNGER_THAN_MS;
  const refusals = new ThrottledLog(options.log, `${options.name}: connections refused`);
  const peerOwner = options.peerOwner === undefined ? sameUserPeers() : options.peerOwner;
  // nothing is read from a connection until its peer is known to be ours
  // (net.Server reads this property for every accept; http.createServer takes no option for it)
  if (peerOwner) (server as unknown as { pauseOnConnect: boolean }).pauseOnConnect = true;
  /**
   * Unproven sockets, oldest first, by the time they could first speak: null
   * while their peer is being asked about, when nothing has been read yet.
   */
  const unproven = new Map<Socket, number | null>();
  const firstRequestTimers = new WeakMap<Socket, NodeJS.Timeout>();
  let open = 0;

  server.keepAliveTimeout = options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS;
  server.headersTimeout = firstRequestMs;
  server.requestTimeout = Math.max(60_000, firstRequestMs);

  const makeRoom = (now: number): boolean => {
    for (const [socket, readyAt] of unproven) {
      // a window's connection waits for the same answer as the rest: it must not age out meanwhile
      if (readyAt === null) continue;
      if (now - readyAt < spareMs) return false;
      unproven.delete(socket);
      socket.destroy();
      refusals.note('dropped');
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const now = Date.now();
    if (open >= maxOpen || (unproven.size >= maxUnproven && !makeRoom(now))) {
      socket.destroy();
      refusals.note('turnedAway');
      return;
    }
    open += 1;
    unproven.set(socket, peerOwner ? null : now);
    const timer = setTimeout(() => {
      socket.destroy();
      refusals.note('silent');
    }, firstRequestMs);
    timer.unref();
    firstRequestTimers.set(socket, timer);
    socket.once('close', () => {
      open -= 1;
      unproven.delete(socket);
      clearTimeout(timer);
    });
    if (!peerOwner) return;
    const decide = (verdict: PeerVerdict) => {
      if (socket.destroyed) return;
      if (verdict === 'sameUser') {
        if (unproven.has(socket)) unproven.set(socket, Date.now());
        socket.resume();
        return;
      }
      socket.destroy();
      if (verdict === 'failed') {
        const failure = peerOwner.lastFailure;
        refusals.note(`ownerUnknown: ${failure instanceof Error ? failure.message.slice(0, 200) : String(failure)}`);
      } else refusals.note('otherUser');
    };
    peerOwner
      .verdict(socket)
      .then(decide)
      .catch(() => socket.destroy());
  });
  // any complete request ends the wait for a first one; idle time after it is the keep-alive time-out's.
  // An upgrade ends it only once proven: a server without upgrades must still see its socket close.
  const spoke = (req: IncomingMessage) => clearTimeout(firstRequestTimers.get(req.socket));
  server.prependListener('request', spoke);

  return {
    prove(socket) {
      unproven.delete(socket);
      clearTimeout(firstRequestTimers.get(socket));
    },
    refused(kind) {
      refusals.note(kind);
    },
    get unprovenCount() {
      return unproven.size;
    },
  };
}
