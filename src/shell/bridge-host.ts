import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { checkAtDoor } from '../types/bridge-door';
import { BRIDGE_ERROR_CODES, BridgeError, bridgeFailureOf } from '../types/bridge-errors';
import {
  BRIDGE_TABLE,
  isBridgeOperation,
  notAvailableMessage,
  type HostAnswer,
  type HostArgs,
  type HostOperationName,
  type OneWayOperationName,
  type RequestOperationName,
} from '../types/bridge-table';
import {
  BRIDGE_SOCKET_TAKEN,
  GET_PATH_FOR_FILE_OP,
  type HostToPageMessage,
  type PageToHostMessage,
} from '../types/bridge-wire';

/** The window a bridge message came on, as handlers see it. */
export interface BridgeSender {
  readonly id: number;
  /** Pushes an event to this window; false when the window has gone. */
  send(channel: string, ...args: unknown[]): boolean;
  isDestroyed(): boolean;
}

/** A request's handler: its arguments already passed the door's check. */
export type RequestHandler<N extends RequestOperationName = RequestOperationName> = (
  sender: BridgeSender,
  ...args: HostArgs<N>
) => HostAnswer<N> | Promise<HostAnswer<N>>;
export type OneWayHandler<N extends OneWayOperationName = OneWayOperationName> = (
  sender: BridgeSender,
  ...args: HostArgs<N>
) => void;
type AnyHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

/** What a window offers the transport: its identity and the page-file lookup. */
export interface BridgeWindowEndpoint extends BridgeSender {
  resolvePathForFile(fileId: string): Promise<string>;
  attachSocket(socket: BridgeSocket): void;
}

/** Where the transport reports what went wrong on a socket; the host sends it to its log. */
export type BridgeLogger = (message: string, details: Record<string, unknown>) => void;

/** A page file resolved to its path: the user picked or dropped it, so the host may read it. */
export type PathForFileListener = (filePath: string) => void;

/**
 * The largest message either way. The biggest real one is a project record
 * written whole (`files.writeJson`), a few MiB for a long debrief; whole files
 * never cross the bridge. A bigger frame closes its socket and the page reconnects.
 */
export const BRIDGE_MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

export { BRIDGE_SOCKET_TAKEN };

/** A page-end delivery: refused at the door, or taken with its handler's outcome to come. */
export type DeliveryOutcome = { ok: false; error: BridgeError } | { ok: true; done: Promise<unknown> };

export type FallbackHandler = (sender: BridgeSender, op: string, kind: 'request' | 'one-way') => unknown;

/** One window's socket: messages are taken in arrival order and answered as they settle. */
export class BridgeSocket {
  constructor(
    private readonly ws: WebSocket,
    private readonly registry: BridgeRegistry,
    private readonly endpoint: BridgeWindowEndpoint,
  ) {
    ws.on('message', (data) => this.receive(String(data)));
    // an oversized or malformed frame: without a listener it would be an uncaught exception
    ws.on('error', (failure) => {
      registry.log('bridge: socket error, closing it', { windowId: endpoint.id, error: failure.message });
      ws.terminate();
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  post(message: HostToPageMessage): boolean {
    if (!this.isOpen) return false;
    this.ws.send(JSON.stringify(message));
    return true;
  }

  close(code?: number): void {
    this.ws.close(code);
  }

  onClose(listener: () => void): void {
    this.ws.on('close', listener);
  }

  private receive(text: string): void {
    let message: PageToHostMessage;
    try {
      message = JSON.parse(text) as PageToHostMessage;
    } catch {
      return;
    }
    if (!message || typeof message.op !== 'string' || !Array.isArray(message.args)) return;
    if (message.type === 'one-way') {
      this.registry.dispatchOneWay(this.endpoint, message.op, message.args);
      return;
    }
    if (message.type !== 'request' || typeof message.id !== 'number') return;
    const id = message.id;
    let pending: Promise<unknown>;
    if (message.op === GET_PATH_FOR_FILE_OP) {
      pending = this.endpoint.resolvePathForFile(String(message.args[0] ?? '')).then((filePath) => {
        if (filePath) this.registry.notePathForFile(filePath);
        return filePath;
      });
    } else {
      // The handler is started now, synchronously, so handlers start in arrival order.
      pending = this.registry.dispatchRequest(this.endpoint, message.op, message.args);
    }
    pending.then(
      (result) => this.post({ type: 'response', id, ok: true, result: result === undefined ? null : result }),
      (error: unknown) => this.post({ type: 'response', id, ok: false, error: bridgeFailureOf(error) }),
    );
  }
}

/**
 * The host's bridge handlers. Every incoming request and one-way message is
 * checked against its operation's schema first; one that fails is refused with
 * INVALID_REQUEST and reaches no handler. An operation of the table without a
 * handler answers NOT_AVAILABLE.
 */
export class BridgeRegistry {
  private readonly requests = new Map<string, AnyHandler>();
  private readonly oneWays = new Map<string, AnyHandler>();
  private fallback: FallbackHandler | null = null;
  private logger: BridgeLogger = () => undefined;
  private readonly pathListeners = new Set<PathForFileListener>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_MESSAGE_BYTES });

  setLogger(logger: BridgeLogger): void {
    this.logger = logger;
  }

  log(message: string, details: Record<string, unknown>): void {
    try {
      this.logger(message, details);
    } catch {
      // a report never breaks the transport
    }
  }

  /** Told of every path a page file resolved to. */
  onPathForFile(listener: PathForFileListener): void {
    this.pathListeners.add(listener);
  }

  notePathForFile(filePath: string): void {
    for (const listener of this.pathListeners) listener(filePath);
  }

  handle<N extends RequestOperationName>(op: N, handler: RequestHandler<N>): void {
    this.requests.set(op, handler as AnyHandler);
  }

  on<N extends OneWayOperationName>(op: N, handler: OneWayHandler<N>): void {
    this.oneWays.set(op, handler as AnyHandler);
  }

  removeHandler(op: HostOperationName): void {
    this.requests.delete(op);
    this.oneWays.delete(op);
  }

  hasHandler(op: string): boolean {
    return this.requests.has(op) || this.oneWays.has(op);
  }

  /** Answers operations that have no handler. */
  setFallback(handler: FallbackHandler): void {
    this.fallback = handler;
  }

  dispatchRequest(sender: BridgeSender, op: string, args: unknown[]): Promise<unknown> {
    try {
      const checked = checkAtDoor(op, args);
      if (!checked.ok) return Promise.reject(checked.error);
      return this.runRequest(sender, op, checked.args);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  dispatchOneWay(sender: BridgeSender, op: string, args: unknown[]): void {
    // a refused message is dropped: one-way messages have nobody to answer
    const checked = checkAtDoor(op, args);
    if (checked.ok) this.runOneWay(sender, op, checked.args);
  }

  /**
   * A message that came at the page's end rather than on the socket: refused at
   * the door like a socket message, else handed to the same handler as if it
   * came on the sender's socket. The outcome is for the shell's log; the page is gone.
   */
  deliver(sender: BridgeSender, op: string, args: unknown[]): DeliveryOutcome {
    const checked = checkAtDoor(op, args);
    if (!checked.ok) return checked;
    if (BRIDGE_TABLE[op as HostOperationName].kind === 'one-way') {
      this.runOneWay(sender, op, checked.args);
      return { ok: true, done: Promise.resolve() };
    }
    let done: Promise<unknown>;
    try {
      done = this.runRequest(sender, op, checked.args);
    } catch (error) {
      done = Promise.reject(error);
    }
    return { ok: true, done };
  }

  private runRequest(sender: BridgeSender, op: string, args: unknown[]): Promise<unknown> {
    const handler = this.requests.get(op);
    if (handler) return Promise.resolve(handler(sender, ...args));
    if (this.fallback) return Promise.resolve(this.fallback(sender, op, 'request'));
    return Promise.reject(notAvailable(op));
  }

  private runOneWay(sender: BridgeSender, op: string, args: unknown[]): void {
    const handler = this.oneWays.get(op);
    try {
      if (handler) handler(sender, ...args);
      else this.fallback?.(sender, op, 'one-way');
    } catch {
      // one-way messages have nobody to answer
    }
  }

  /** Takes over an authenticated upgrade and joins the socket to its window. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer, endpoint: BridgeWindowEndpoint): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      endpoint.attachSocket(new BridgeSocket(ws, this, endpoint));
    });
  }
}

function notAvailable(op: string): BridgeError {
  return isBridgeOperation(op)
    ? new BridgeError(notAvailableMessage(op), BRIDGE_ERROR_CODES.notAvailable)
    : new BridgeError(`Unknown bridge operation: ${op}`, BRIDGE_ERROR_CODES.invalidRequest);
}
