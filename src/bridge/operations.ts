import type { BridgeTransport } from './transport';
import type { BridgeEvent, ProgressListener, Unsubscribe } from '../types/bridge';

/** Helpers that turn the transport into the namespaces' operations. */
export function requester(transport: BridgeTransport) {
  return <T>(op: string, ...args: unknown[]): Promise<T> => transport.request<T>(op, args);
}

export function subscriber(transport: BridgeTransport) {
  return <T>(channel: string, callback: (record: T) => void): Unsubscribe =>
    transport.subscribe(channel, (record) => callback(record as T));
}

/**
 * The two progress subscriptions: the callback gets an event object and the
 * record, and the same callback ends it through the paired "off" operation.
 */
export function progressChannel<T>(transport: BridgeTransport, channel: string) {
  const registered = new Map<ProgressListener<T>, Unsubscribe>();
  const event: BridgeEvent = { channel };
  return {
    on(callback: ProgressListener<T>): void {
      if (registered.has(callback)) return;
      registered.set(
        callback,
        transport.subscribe(channel, (record) => callback(event, record as T)),
      );
    },
    off(callback: ProgressListener<T>): void {
      registered.get(callback)?.();
      registered.delete(callback);
    },
  };
}
