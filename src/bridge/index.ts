import type { OrvalenBridge } from '../types/bridge';
import type { PageMethod } from '../types/bridge';
import {
  BRIDGE_NAMESPACES,
  BRIDGE_TABLE,
  type BridgeOperationName,
  type BridgeTable,
  type HostOperationName,
  type OperationSpec,
} from '../types/bridge-table';
import { localOperations } from './local-operations';
import { progressChannel } from './progress-channel';
import { BridgeTransport } from './transport';

type Method = (...args: any[]) => unknown;

/** The arguments as they cross the bridge: some operations reshape what the page passes. */
function sentArgs(spec: OperationSpec, page: unknown[]): unknown[] {
  return 'send' in spec && spec.send ? spec.send(...page) : page;
}

/** The ten namespaces, each operation made from its entry in the bridge table. */
export function createBridge(transport: BridgeTransport): OrvalenBridge {
  const locals: Record<string, Method> = localOperations(transport);
  const channels = new Map<string, ReturnType<typeof progressChannel>>();
  const channel = (name: string) => {
    let made = channels.get(name);
    if (!made) {
      made = progressChannel(transport, name);
      channels.set(name, made);
    }
    return made;
  };
  const methodOf = (name: string, spec: OperationSpec): Method => {
    const sent = (page: unknown[]) => sentArgs(spec, page);
    switch (spec.kind) {
      case 'request':
        return (...page) => transport.request(name, sent(page));
      case 'one-way':
        return (...page) => transport.send(name, sent(page));
      case 'event':
        if (spec.progress) return channel(name).on;
        return (callback: (record: unknown) => void) => transport.subscribe(name, (record) => callback(record));
      case 'local':
        if (spec.ends) return channel(spec.ends).off;
        return locals[name];
    }
  };
  const bridge = Object.fromEntries(BRIDGE_NAMESPACES.map((namespace) => [namespace, {}])) as Record<
    string,
    Record<string, Method>
  >;
  for (const name of Object.keys(BRIDGE_TABLE) as BridgeOperationName[]) {
    const dot = name.indexOf('.');
    bridge[name.slice(0, dot)][name.slice(dot + 1)] = methodOf(name, BRIDGE_TABLE[name]);
  }
  return bridge as unknown as OrvalenBridge;
}

let windowTransport: BridgeTransport | null = null;

function startBridge(): OrvalenBridge | null {
  if (typeof window === 'undefined') return null;
  if (window.bridge) return window.bridge;
  let transport: BridgeTransport | null = null;
  try {
    transport = BridgeTransport.fromWindow();
    windowTransport = transport;
    const created = createBridge(transport);
    window.bridge = created;
    return created;
  } catch (error) {
    const details = error instanceof Error ? { name: error.name, message: error.message, stack: error.stack } : error;
    // the failure is reported through the log message when a socket could be made at all
    transport?.send('orvalen.sendLog', [{ level: 'error', message: 'bridge:start:failed', meta: details }]);
    console.error('bridge:start:failed', details);
    return null;
  }
}

/** The window's bridge, or null where the page runs without one. */
export const bridge: OrvalenBridge | null = startBridge();

export type PageArgs<N extends HostOperationName> = Parameters<PageMethod<BridgeTable[N]>>;

/**
 * Sends a one-way message, or a request whose answer nobody will read, in a
 * way that outlives the page: for what a closing window writes last. False
 * where the page runs without a bridge.
 */
export function deliverAtPageEnd<N extends HostOperationName>(op: N, ...args: PageArgs<N>): boolean {
  if (!windowTransport) return false;
  const spec: OperationSpec = BRIDGE_TABLE[op];
  windowTransport.deliverAtPageEnd(op, sentArgs(spec, args), spec.kind === 'one-way' ? 'one-way' : 'request');
  return true;
}
