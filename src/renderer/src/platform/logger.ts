import { bridge } from './bridge';
import type { LogLevel } from '@shared-types/bridge';

export interface PageLogPayload {
  message: string;
  meta?: unknown;
}

function normalizeMeta(extra: unknown[]): unknown {
  if (extra.length === 0) return undefined;
  if (extra.length === 1) return extra[0];
  return { args: extra };
}

/** Turns one page log call into the message and details the host writes. */
export function buildPayload(message: unknown, extra: unknown[]): PageLogPayload {
  if (typeof message === 'string') {
    const meta = normalizeMeta(extra);
    return meta === undefined ? { message } : { message, meta };
  }
  if (message instanceof Error) {
    const meta: Record<string, unknown> = { name: message.name, message: message.message, stack: message.stack };
    if (extra.length > 0) meta.args = extra;
    return { message: message.message || 'Error', meta };
  }
  const meta: Record<string, unknown> = { value: message };
  if (extra.length > 0) meta.args = extra;
  return { message: String(message), meta };
}

/**
 * Details as they cross the bridge as JSON: an error would arrive as {} there, so it keeps its
 * name, message, stack and own fields; a cycle or a big integer must not make the log call throw.
 */
export function toWireMeta(meta: unknown): unknown {
  if (meta === undefined) return undefined;
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(meta, (_key, value: unknown) => {
      if (typeof value === 'bigint') return value.toString();
      if (typeof value !== 'object' || value === null) return value;
      if (seen.has(value)) return '[Circular]';
      seen.add(value);
      if (value instanceof Error) return { ...value, name: value.name, message: value.message, stack: value.stack };
      return value;
    });
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return String(meta);
  }
}

function send(level: LogLevel, payload: PageLogPayload): void {
  if (bridge?.orvalen.sendLog) {
    bridge.orvalen.sendLog(level, payload.message, toWireMeta(payload.meta));
    return;
  }
  const write = (console as unknown as Record<string, (...args: unknown[]) => void>)[level] ?? console.log;
  if (payload.meta !== undefined) write(payload.message, payload.meta);
  else write(payload.message);
}

/** The page logger: two levels, written by the host into the day's log file. */
export const logger = {
  info(message: unknown, ...extra: unknown[]): void {
    send('info', buildPayload(message, extra));
  },
  error(message: unknown, ...extra: unknown[]): void {
    send('error', buildPayload(message, extra));
  },
};
