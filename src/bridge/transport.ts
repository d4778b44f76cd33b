import { BridgeError } from '../types/bridge-errors';
import {
  BRIDGE_DELIVERY_PATH,
  BRIDGE_SOCKET_PATH,
  BRIDGE_SOCKET_TAKEN,
  FILE_REGISTRY_GLOBAL,
  GET_PATH_FOR_FILE_OP,
  WINDOW_TOKEN_GLOBAL,
  type HostToPageMessage,
  type PageEndDelivery,
  type PageToHostMessage,
} from '../types/bridge-wire';

type EventListener = (...args: unknown[]) => void;

/** Trailing absent arguments are left off: JSON would send them as null. */
function withoutTrailingUndefined(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return end === args.length ? args : args.slice(0, end);
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Tries in a row before calls waiting for a socket are failed; a later call tries again. */
const MAX_CONNECT_ATTEMPTS = 8;
const RECONNECT_BASE_DELAY_MS = 100;
const RECONNECT_MAX_DELAY_MS = 2000;
/** What Chromium lets all of a page's keepalive bodies in flight add up to. */
const KEEPALIVE_BODY_LIMIT = 64 * 1024;

function closeReason(code: number): string {
  if (code === 1009) return 'a message was larger than the bridge takes';
  if (code === BRIDGE_SOCKET_TAKEN) return 'another connection holds this window';
  return `code ${code}`;
}

/**
 * The page's end of the window's bridge socket. Calls made before the socket
 * opens wait for it; all messages go out in call order on the one socket.
 * When the socket closes, calls sent on it fail at once with a clear error
 * (their answers can no longer come) and a new socket is opened for the rest.
 */
export class BridgeTransport {
  private socket: WebSocket | null = null;
  private open = false;
  private readonly outbox: { text: string; id: number | null }[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private nextId = 1;
  /** Ids of the calls sent on the current socket; those queued in the outbox are not among them. */
  private readonly sent = new Set<number>();
  private failedAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bytes of page-end deliveries Chromium is still sending. */
  private keepaliveBytes = 0;

  constructor(private readonly token: string) {
    this.connect();
  }

  static fromWindow(): BridgeTransport {
    const token = (window as unknown as Record<string, unknown>)[WINDOW_TOKEN_GLOBAL];
    if (typeof token !== 'string' || !token) throw new Error('This window has no bridge');
    return new BridgeTransport(token);
  }

  private connect(): void {
    const url = new URL(BRIDGE_SOCKET_PATH, window.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('w', this.token);
    const socket = new WebSocket(url);
    this.socket = socket;
    socket.onopen = () => {
      this.open = true;
      this.failedAttempts = 0;
      for (const { text, id } of this.outbox.splice(0)) this.sendNow(socket, text, id);
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      const wasOpen = this.open;
      this.open = false;
      this.socket = null;
      const reason = closeReason(event.code);
      for (const id of this.sent)
        this.fail(id, `The bridge connection was closed before the host answered (${reason})`);
      this.sent.clear();
      if (!wasOpen) this.failedAttempts += 1;
      if (this.failedAttempts >= MAX_CONNECT_ATTEMPTS) {
        for (const { id } of this.outbox.splice(0)) {
          if (id !== null) this.fail(id, `The bridge could not connect to the host (${reason})`);
        }
        return;
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    const delay = Math.min(RECONNECT_MAX_DELAY_MS, RECONNECT_BASE_DELAY_MS * 2 ** this.failedAttempts);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.socket) this.connect();
    }, delay);
  }

  private fail(id: number, message: string): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    call.reject(new Error(message));
  }

  private sendNow(socket: WebSocket, text: string, id: number | null): void {
    if (id !== null) this.sent.add(id);
    socket.send(text);
  }

  private post(message: PageToHostMessage): void {
    const text = JSON.stringify(message);
    const id = message.type === 'request' ? message.id : null;
    if (this.open && this.socket) return this.sendNow(this.socket, text, id);
    this.outbox.push({ text, id });
    // gave up earlier: a new call is a reason to try again
    if (!this.socket && this.reconnectTimer === null) {
      this.failedAttempts = 0;
      this.connect();
    }
  }

  request<T>(op: string, args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.post({ type: 'request', id, op, args: withoutTrailingUndefined(args) });
    });
  }

  send(op: string, args: unknown[]): void {
    this.post({ type: 'one-way', op, args: withoutTrailingUndefined(args) });
  }

  /**
   * Sends one message as a keepalive request, which Chromium finishes after the
   * page is gone; for the writes of a closing page, whose socket dies with it.
   * Nobody can read an answer. Chromium takes at most 64 KiB of such bodies at
   * a time: a bigger message goes on the socket instead, as the best left.
   */
  deliverAtPageEnd(op: string, args: unknown[], kind: 'request' | 'one-way'): void {
    const message: PageEndDelivery = { op, args: withoutTrailingUndefined(args) };
    const body = JSON.stringify(message);
    const onSocket = () =>
      kind === 'one-way' ? this.send(op, args) : void this.request(op, args).catch(() => undefined);
    const size = new Blob([body]).size;
    if (this.keepaliveBytes + size > KEEPALIVE_BODY_LIMIT) return onSocket();
    const url = new URL(BRIDGE_DELIVERY_PATH, window.location.href);
    url.searchParams.set('w', this.token);
    let sending: Promise<unknown>;
    try {
      sending = fetch(url, {
        method: 'POST',
        keepalive: true,
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    } catch {
      return onSocket();
    }
    this.keepaliveBytes += size;
    // refused by Chromium or the network (not by the host, whose answers resolve): the socket is what is left
    void sending.then(
      () => (this.keepaliveBytes -= size),
      () => {
        this.keepaliveBytes -= size;
        onSocket();
      },
    );
  }

  subscribe(channel: string, listener: EventListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Resolves a page `File` to its path on disk through the shell; "" when it has none. */
  async pathForFile(file: File): Promise<string> {
    const registry = (window as unknown as Record<string, unknown>)[FILE_REGISTRY_GLOBAL];
    if (!(registry instanceof Map)) return '';
    const fileId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    registry.set(fileId, file);
    try {
      return await this.request<string>(GET_PATH_FOR_FILE_OP, [fileId]);
    } finally {
      registry.delete(fileId);
    }
  }

  private receive(text: string): void {
    let message: HostToPageMessage;
    try {
      message = JSON.parse(text) as HostToPageMessage;
    } catch {
      return;
    }
    if (message.type === 'response') {
      const call = this.pending.get(message.id);
      this.sent.delete(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.ok) call.resolve(message.result);
      else call.reject(new BridgeError(message.error.message, message.error.code, message.error.path));
      return;
    }
    if (message.type === 'event') {
      for (const listener of [...(this.listeners.get(message.channel) ?? [])]) {
        try {
          listener(...message.args);
        } catch (error) {
          console.error('bridge listener failed', error);
        }
      }
    }
  }
}
