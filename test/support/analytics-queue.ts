import path from 'node:path';
import { readJsonLines } from './json-lines';

export interface QueuedEvent {
  event: string;
  props: Record<string, unknown>;
}

/** The analytics events a host queued (the service is out of reach in tests), oldest first. */
export function readAnalyticsQueue(dataDir: string): QueuedEvent[] {
  return readJsonLines<QueuedEvent>(path.join(dataDir, 'analytics-queue.jsonl'));
}

/** The properties of each queued event of this name. */
export function queuedEventProps(dataDir: string, name: string): Record<string, unknown>[] {
  return readAnalyticsQueue(dataDir)
    .filter((entry) => entry.event === name)
    .map((entry) => entry.props);
}
