import { appendFile, mkdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { atomicWriteJson } from '../utils/json-store';
import { warn } from '../utils/logger';

/** One line of the queue file: the event as it would have been sent, and when it was queued. */
export interface QueuedAnalyticsEvent {
  event: string;
  props: Record<string, unknown>;
  ts: number;
}

export const QUEUE_FILE_NAME = 'analytics-queue.jsonl';
export const QUEUE_RETENTION_MS = 5 * 24 * 60 * 60 * 1000;
/** The queue stops taking events here until it is worked off; events past it are dropped. */
export const MAX_ANALYTICS_QUEUE_BYTES = 5 * 1024 * 1024;

let warnedQueueFull = false;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isQueuedEvent(value: unknown): value is QueuedAnalyticsEvent {
  if (!isRecord(value)) return false;
  return (
    typeof value.event === 'string' &&
    value.event !== '' &&
    isRecord(value.props) &&
    typeof value.ts === 'number' &&
    value.ts !== 0 &&
    Number.isFinite(value.ts)
  );
}

/** The queued events in file order; broken lines are skipped (a line that is not JSON with a warning). */
export async function readQueue(file: string): Promise<QueuedAnalyticsEvent[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw failure;
  }
  const events: QueuedAnalyticsEvent[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      warn('analytics: skipping malformed queued event line', { line: line.slice(0, 200) });
      continue;
    }
    if (isQueuedEvent(parsed)) events.push(parsed);
  }
  return events;
}

/** Rewrites the queue whole through a temporary file; an empty queue deletes the file. */
export async function writeQueue(file: string, events: QueuedAnalyticsEvent[]): Promise<void> {
  if (events.length === 0) {
    await rm(file, { force: true });
    return;
  }
  await atomicWriteJson(file, events.map((event) => JSON.stringify(event)).join('\n') + '\n');
}

/** Appends one event unless the file has reached its cap. */
export async function appendToQueue(file: string, event: QueuedAnalyticsEvent): Promise<void> {
  const line = JSON.stringify(event) + '\n';
  const size = (await stat(file).catch(() => null))?.size ?? 0;
  if (size + Buffer.byteLength(line) > MAX_ANALYTICS_QUEUE_BYTES) {
    if (!warnedQueueFull) warn('analytics: queue file full, dropping events', { size });
    warnedQueueFull = true;
    return;
  }
  warnedQueueFull = false;
  await mkdir(path.dirname(file), { recursive: true });
  await appendFile(file, line, 'utf8');
}

/** Kept when queued at most five days ago; a time in the future (a clock set back) is kept too. */
export function isWithinRetention(event: QueuedAnalyticsEvent, now: number): boolean {
  return now - event.ts <= QUEUE_RETENTION_MS;
}
