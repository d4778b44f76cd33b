import type { BridgeSender } from '../../src/shell';

/** A window that keeps what the host sends it: every message with its channel, and the payloads alone. */
export function recordingWindow<P = unknown>(id = 1): BridgeSender & { sent: Array<[string, P]>; events: P[] } {
  const sent: Array<[string, P]> = [];
  const events: P[] = [];
  return {
    id,
    sent,
    events,
    send: (channel, payload) => {
      sent.push([channel, payload as P]);
      events.push(payload as P);
      return true;
    },
    isDestroyed: () => false,
  };
}
