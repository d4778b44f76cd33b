import type { BridgeEvent, ProgressListener, Unsubscribe } from '../types/bridge';
import type { BridgeTransport } from './transport';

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
