import { createHash } from 'node:crypto';

export type ShareProxyKind = 'scrub' | 'playback';

export interface ProxyIdentityFacts {
  kind: ShareProxyKind;
  trim: { startSeconds: number; endSeconds: number } | null;
  /** The record's completion stamp of the proxy kind; absent when the copy comes from the original. */
  completed?: string;
  sourceSize: number;
  /** As the file system reports it, fractions included. */
  sourceMtime: number;
}

/**
 * The name of an upload copy: it changes with the trim, a regenerated proxy or
 * a changed source, and only then, so an unchanged video is never copied again.
 */
export function proxyContentIdentity(facts: ProxyIdentityFacts): string {
  const record: Record<string, unknown> = { version: 1, kind: facts.kind, trim: facts.trim };
  if (facts.completed !== undefined) record.completed = facts.completed;
  record.sourceSize = facts.sourceSize;
  record.sourceMtime = facts.sourceMtime;
  return createHash('sha256').update(JSON.stringify(record)).digest('hex');
}
