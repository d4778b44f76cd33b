import { BridgeError } from '../types/bridge-errors';
import {
  BRIDGE_SOCKET_PATH,
  FILE_REGISTRY_GLOBAL,
  GET_PATH_FOR_FILE_OP,
  WINDOW_TOKEN_GLOBAL,
  type HostToPageMessage,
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

/**
 * The page's end of the window's bridge socket. Calls made before the socket
 * opens wait for it; all messages go out in call order on the one socket.
 */
export class BridgeTransport {
  private socket: WebSocket | null = null;
  private open = false;
  private readonly outbox: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private nextId = 1;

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
      for (const text of this.outbox.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      this.open = false;
      this.socket = null;
      for (const [id, call] of this.pending) {
        call.reject(new Error('The bridge connection was closed'));
        this.pending.delete(id);
      }
    };
  }

  private post(message: PageToHostMessage): void {
    const text = JSON.stringify(message);
    if (this.open && this.socket) this.socket.send(text);
    else this.outbox.push(text);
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
      if (!call) return;
      this.pending.delete(message.id);
      if (message.ok) call.resolve(message.result);
      else call.reject(new BridgeError(message.error.message, message.error.code));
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
