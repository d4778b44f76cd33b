import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PageEndDelivery } from '../types/bridge-wire';
import { BRIDGE_MAX_MESSAGE_BYTES, type BridgeRegistry, type BridgeSender } from './bridge-host';
import { sendText, type RouteHandler } from './server';

/**
 * The page's last writes (a debounced save flushed as the window closes) come
 * as a keepalive POST, which Chromium finishes after the page is gone; a socket
 * message sent then is dropped with the window. The loopback server has already
 * checked Host, Origin and the session cookie; here the window's token, the
 * JSON content type (a cross-site form cannot send it without a preflight we
 * never answer), the size cap of socket messages and the door of the bridge
 * table are checked, and the message goes to the handler its socket would reach.
 * A closing page only saves and sends its last events, so no other operation
 * is taken here: a page that could post here could not open addresses or
 * delete files through it.
 */

/** What a closing page sends: its project's records and its last analytics events. */
export const PAGE_END_OPERATIONS: ReadonlySet<string> = new Set(['files.writeJson', 'analytics.track']);

/** Deliveries being read or handled; the quit lets them finish before Chromium goes. */
const inFlight = new Set<Promise<void>>();
/** How long the quit waits for a delivery Chromium may still be sending after the last window closed. */
export const PAGE_END_DELIVERY_GRACE_MS = 300;
/** The most a quit waits for page-end deliveries, within its own deadline of 5 s. */
export const PAGE_END_SETTLE_LIMIT_MS = 1500;

export function pageEndDeliveryRoute(
  registry: BridgeRegistry,
  senderOf: (token: string) => BridgeSender | undefined,
): RouteHandler {
  return (req, res, url) => {
    const handled = receive(registry, senderOf, req, res, url).catch((error: unknown) => {
      registry.log('bridge: page-end delivery failed', { error: error instanceof Error ? error.message : error });
      if (!res.headersSent) sendText(res, 500, 'Internal error');
    });
    inFlight.add(handled);
    void handled.finally(() => inFlight.delete(handled)).catch(() => undefined);
    return handled;
  };
}

async function receive(
  registry: BridgeRegistry,
  senderOf: (token: string) => BridgeSender | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.method !== 'POST') return refuse(res, 405, 'Method not allowed');
  const sender = senderOf(url.searchParams.get('w') ?? '');
  if (!sender) return refuse(res, 403, 'Forbidden');
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return refuse(res, 415, 'Unsupported media type');
  const text = await readCapped(req, BRIDGE_MAX_MESSAGE_BYTES);
  if (text === null) return refuse(res, 413, 'Message too large');
  let message: Partial<PageEndDelivery>;
  try {
    message = JSON.parse(text) as Partial<PageEndDelivery>;
  } catch {
    return refuse(res, 400, 'Bad request');
  }
  if (!message || typeof message.op !== 'string' || !Array.isArray(message.args)) {
    return refuse(res, 400, 'Bad request');
  }
  if (!PAGE_END_OPERATIONS.has(message.op)) {
    registry.log('bridge: page-end delivery refused', { windowId: sender.id, error: 'not a page-end operation' });
    return refuse(res, 403, 'Forbidden');
  }
  const outcome = registry.deliver(sender, message.op, message.args);
  if (!outcome.ok) {
    registry.log('bridge: page-end delivery refused', { windowId: sender.id, error: outcome.error.message });
    return refuse(res, 400, outcome.error.message);
  }
  try {
    await outcome.done;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    registry.log('bridge: page-end delivery failed', { windowId: sender.id, op: message.op, error: reason });
    return sendText(res, 500, reason);
  }
  res.writeHead(204);
  res.end();
}

/** A refusal closes the connection: the rest of a refused body is not worth reading. */
function refuse(res: ServerResponse, status: number, text: string): void {
  res.setHeader('Connection', 'close');
  sendText(res, status, text);
}

/** The body as text, or null once it passes `limit` bytes (read no further). */
function readCapped(req: IncomingMessage, limit: number): Promise<string | null> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Lets deliveries of closing windows land before the quit ends Chromium: waits
 * the grace for one still on its way, then for every one being handled, but no
 * longer than `limitMs` in all, so a handler that hangs leaves the quit time to
 * close Chromium and end the child processes.
 */
export async function settlePageEndDeliveries(
  graceMs = PAGE_END_DELIVERY_GRACE_MS,
  limitMs = PAGE_END_SETTLE_LIMIT_MS,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, graceMs));
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  };
  await Promise.race([settle(), limit]);
  clearTimeout(timer);
}
