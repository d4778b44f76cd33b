import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface QueuedEvent {
  event: string;
  props: Record<string, unknown>;
}

/** The analytics events a host queued (the service is out of reach in tests), oldest first. */
export function readAnalyticsQueue(dataDir: string): QueuedEvent[] {
  const file = path.join(dataDir, 'analytics-queue.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as QueuedEvent);
}

/** The properties of each queued event of this name. */
export function queuedEventProps(dataDir: string, name: string): Record<string, unknown>[] {
  return readAnalyticsQueue(dataDir)
    .filter((entry) => entry.event === name)
    .map((entry) => entry.props);
}
