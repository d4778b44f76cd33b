import { appendFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { getDataDirectory } from './utils/data-directory';
import { error, warn } from './utils/logger';

/**
 * Usage analytics until the service client exists: every event is appended to
 * the queue file that the client will work off, one {event, props, ts} line each.
 */
let queueFilePath: string | null = null;
let queueWrite: Promise<void> = Promise.resolve();
let warnedQueueFull = false;

/** Event names and text properties are cut to this length; a property's value is no document. */
export const MAX_ANALYTICS_TEXT_CHARS = 1024;
/** A property whose JSON is longer is replaced by a marker; ours are short values. */
export const MAX_ANALYTICS_PROPERTY_CHARS = 4 * 1024;
export const MAX_ANALYTICS_PROPERTIES = 64;
/** The queue stops taking events here until the client works it off; events past it are dropped. */
export const MAX_ANALYTICS_QUEUE_BYTES = 5 * 1024 * 1024;

function cappedValue(value: unknown): unknown {
  if (typeof value === 'string')
    return value.length > MAX_ANALYTICS_TEXT_CHARS ? value.slice(0, MAX_ANALYTICS_TEXT_CHARS) : value;
  if (value === null || typeof value !== 'object') return value;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return '[unserialisable]';
  }
  return text !== undefined && text.length > MAX_ANALYTICS_PROPERTY_CHARS ? '[too large]' : value;
}

/** The properties as queued: at most 64 of them, none of them large. */
export function capAnalyticsProperties(
  properties: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  const capped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties ?? {}).slice(0, MAX_ANALYTICS_PROPERTIES)) {
    capped[key.slice(0, MAX_ANALYTICS_TEXT_CHARS)] = cappedValue(value);
  }
  return capped;
}

async function queueHasRoom(file: string, bytes: number): Promise<boolean> {
  const size = (await stat(file).catch(() => null))?.size ?? 0;
  if (size + bytes <= MAX_ANALYTICS_QUEUE_BYTES) return true;
  if (!warnedQueueFull) warn('analytics: queue file full, dropping events', { size });
  warnedQueueFull = true;
  return false;
}

export function initAnalytics(): void {
  queueFilePath = path.join(getDataDirectory(), 'analytics-queue.jsonl');
}

export function analyticsQueueFile(): string | null {
  return queueFilePath;
}

/** Completes when the event was queued or dropped; never fails its caller. */
export function handleAnalyticsTrack(event: string, properties?: Record<string, unknown> | null): Promise<void> {
  const file = queueFilePath;
  if (!file) return Promise.resolve();
  const name = event.slice(0, MAX_ANALYTICS_TEXT_CHARS);
  const line = JSON.stringify({ event: name, props: capAnalyticsProperties(properties), ts: Date.now() }) + '\n';
  queueWrite = queueWrite
    .then(async () => {
      if (!(await queueHasRoom(file, Buffer.byteLength(line)))) return;
      await mkdir(path.dirname(file), { recursive: true });
      await appendFile(file, line, 'utf8');
    })
    .catch((failure: unknown) => error('analytics: failed to queue event', { event, error: failure }));
  return queueWrite;
}

/** Fire and forget, as every sender does. */
export function track(event: string, properties?: Record<string, unknown>): void {
  handleAnalyticsTrack(event, properties).catch((failure: unknown) =>
    error('analytics: failed to track event', { event, error: failure }),
  );
}
