import { appendFile, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { readFileTail } from '../utils/bounded-read';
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

export interface QueueRead {
  events: QueuedAnalyticsEvent[];
  /** The file holds what must not stay (lines that cannot be read, more than its cap): rewrite it. */
  rewrite: boolean;
}

function parseLines(text: string): { events: QueuedAnalyticsEvent[]; broken: number; sample: string | null } {
  const events: QueuedAnalyticsEvent[] = [];
  let broken = 0;
  let sample: string | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      parsed = null;
    }
    if (isQueuedEvent(parsed)) {
      events.push(parsed);
    } else {
      broken += 1;
      sample ??= line.slice(0, 200);
    }
  }
  return { events, broken, sample };
}

/**
 * The queued events in file order, read only up to the queue's cap: a file
 * over it (made by another program, or by an older build without a cap) is
 * read from its newest events back to the cap and must be rewritten. Lines
 * that cannot be read are left out, told in one log line.
 */
export async function readQueue(file: string): Promise<QueueRead> {
  let tail: { bytes: Buffer; sizeBytes: number };
  try {
    tail = await readFileTail(file, MAX_ANALYTICS_QUEUE_BYTES);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return { events: [], rewrite: false };
    throw failure;
  }
  const oversized = tail.sizeBytes > tail.bytes.length;
  let text = tail.bytes.toString('utf8');
  // the tail of an oversized file begins inside a line
  if (oversized) text = text.slice(text.indexOf('\n') + 1);
  const { events, broken, sample } = parseLines(text);
  if (oversized) {
    warn('analytics: queue file over its cap; only its newest events are kept', {
      sizeBytes: tail.sizeBytes,
      kept: events.length,
    });
  }
  if (broken > 0) warn('analytics: queued lines that cannot be read are dropped', { lines: broken, first: sample });
  return { events, rewrite: oversized || broken > 0 };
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
