import type { BridgeFailure } from './bridge-errors';

/** Messages on a window's bridge socket. */
export type PageToHostMessage =
  { type: 'request'; id: number; op: string; args: unknown[] } | { type: 'one-way'; op: string; args: unknown[] };

export type HostToPageMessage =
  | { type: 'response'; id: number; ok: true; result: unknown }
  | { type: 'response'; id: number; ok: false; error: BridgeFailure }
  | { type: 'event'; channel: string; args: unknown[] };

/** Path of the bridge socket on the UI's own origin. */
export const BRIDGE_SOCKET_PATH = '/__bridge';
/** Close code of a bridge socket refused because its window already has an open one. */
export const BRIDGE_SOCKET_TAKEN = 4001;
/** Global the shell sets in each app window before the page runs. */
export const WINDOW_TOKEN_GLOBAL = '__ORVALEN_WINDOW_TOKEN__';
/** Global the shell sets in each app window: the other origins that serve its media routes. */
export const MEDIA_ORIGINS_GLOBAL = '__ORVALEN_MEDIA_ORIGINS__';
/** Registry in which the page keeps files whose path the host is asked for. */
export const FILE_REGISTRY_GLOBAL = '__ORVALEN_FILES__';
/** Shell-internal request that resolves a registered page file to its path. */
export const GET_PATH_FOR_FILE_OP = 'shell.getPathForFile';
/**
 * Path of the window's page-end delivery: one `{op, args}` message posted as a
 * keepalive request, for writes the page makes as it closes, when a socket
 * message would be dropped with the window. Nobody reads its answer.
 */
export const BRIDGE_DELIVERY_PATH = '/__bridge-delivery';
/** The message a page-end delivery carries. */
export interface PageEndDelivery {
  op: string;
  args: unknown[];
}
