import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readAnalyticsQueue } from '../support/analytics-queue';
import { readHostLog, startHost, waitFor, type RunningHost } from '../support/host';

// An analytics queue grown far past its cap (by another program, or an older build), read by the real host.

/** The most memory the process has held since it started, in bytes (Linux). */
const peakMemoryBytes = (pid: number) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;

describe('an analytics queue of 600 MiB', () => {
  let host: RunningHost | null = null;
  afterAll(async () => {
    await host?.stop();
  });

  it('is rewritten from its newest events when the first event is tracked, with the host under 300 MB', async () => {
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-test-'));
    const dataDir = path.join(configHome, 'Orvalen-dev', 'data');
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(
      path.join(dataDir, 'orvalen.json'),
      JSON.stringify({ appVersion: '0.1.0', usageAnalytics: true, projects: [] }),
    );
    const queue = path.join(dataDir, 'analytics-queue.jsonl');
    writeFileSync(queue, '');
    // sparse: the length without the disk space; its end holds a real event
    truncateSync(queue, 600 * 1024 * 1024);
    appendFileSync(queue, '\n' + JSON.stringify({ event: 'Queued Long Ago', props: {}, ts: Date.now() }) + '\n');

    host = await startHost({ configHome });
    // the service is out of reach in tests: "App Opened" is queued behind the kept event
    await waitFor(() => statSync(queue).size < 1024 * 1024, 'the queue rewritten', 60_000);
    await waitFor(() => readAnalyticsQueue(dataDir).some((entry) => entry.event === 'App Opened'), 'App Opened queued');
    expect(readAnalyticsQueue(dataDir).map((entry) => entry.event)).toEqual(['Queued Long Ago', 'App Opened']);
    expect(peakMemoryBytes(host.process.pid!)).toBeLessThan(300 * 1024 * 1024);
    const told = readHostLog(host.userData)
      .split('\n')
      .filter((line) => line.includes('analytics: queue file over its cap'));
    expect(told).toHaveLength(1);
  });
});
