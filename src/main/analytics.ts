import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { getDataDirectory } from './utils/data-directory';
import { error } from './utils/logger';

/**
 * Usage analytics until the service client exists: every event is appended to
 * the queue file that the client will work off, one {event, props, ts} line each.
 */
let queueFilePath: string | null = null;
let queueWrite: Promise<void> = Promise.resolve();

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
  const line = JSON.stringify({ event, props: { ...(properties ?? {}) }, ts: Date.now() }) + '\n';
  queueWrite = queueWrite
    .then(async () => {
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
