/*
 * Drives atomicWriteJson through a failure and two later successes on one path, and checks what a
 * listener registered with onHostWriteOutcome hears. The failing write must both reject to its
 * caller and be announced.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostWriteOutcome } from '../../types/files';
import { onHostWriteOutcome } from './host-write-outcomes';
import { atomicWriteJson } from './json-store';

describe("the host's own record writes", () => {
  let folder = '';
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('announce a failure with its code and path, and the landing of the next write of that file', async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'host-writes-'));
    // a file where the folder should be fails the write for any user, root included
    const blocker = path.join(folder, 'data');
    await writeFile(blocker, 'not a folder');
    const target = path.join(blocker, 'orvalen.json');
    const seen: HostWriteOutcome[] = [];
    // Registered before the first write, because outcomes are passed only to current listeners and
    // are not replayed.
    const stop = onHostWriteOutcome((outcome) => seen.push(outcome));
    try {
      await expect(atomicWriteJson(target, '{}')).rejects.toThrow();
      expect(seen).toEqual([
        { path: target, ok: false, failure: expect.objectContaining({ code: expect.stringMatching(/^E[A-Z]+$/) }) },
      ]);
      // With the blocking file gone, the same target path can be written, which is what turns its
      // failed state into a landing.
      await rm(blocker);
      await atomicWriteJson(target, '{}');
      // The landing before this one already took the path off the failing set, so this write adds
      // no outcome.
      await atomicWriteJson(target, '{"again":true}');
      // one landing after the failure; writes that never failed are not announced
      expect(seen.slice(1)).toEqual([{ path: target, ok: true }]);
    } finally {
      // Listeners are held in a set shared by the whole module, so this one would stay registered
      // after a failed expectation without the finally.
      stop();
    }
  });
});
