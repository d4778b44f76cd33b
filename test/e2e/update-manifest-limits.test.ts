import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloads, type DownloadsStandIn } from '../stand-ins/downloads';
import { startHost, waitFor, type RunningHost } from '../support/host';

/** The most memory the process has held resident so far, in bytes (Linux). */
function peakResidentBytes(pid: number): number {
  const line = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!line) throw new Error('no VmHWM line');
  return Number(line[1]) * 1024;
}

describe('a downloads manifest of 400 MiB, against the host', () => {
  let downloads: DownloadsStandIn;
  let host: RunningHost;

  beforeAll(async () => {
    downloads = await startDownloads();
    // streamed without a length, so only the host's own cap can stop it
    downloads.setManifestPadding(400 * 1024 ** 2, false);
    host = await startHost({ env: { ORV_DOWNLOADS_JSON_URL: downloads.manifestUrl } });
  });

  afterAll(async () => {
    await host?.stop();
    await downloads?.close();
  });

  it('is refused at its cap, with the host under 300 MB', async () => {
    // the UI's own version check at start asks for it
    await waitFor(() => downloads.manifestRequests.length >= 1, 'the version check at start', 60_000);
    const failure = await host.page.evaluate(() =>
      window.bridge!.version.getLatestVersion().then(
        () => null,
        (error: Error) => error.message,
      ),
    );
    expect(failure).toContain('The downloads manifest is larger than');
    // far from the 400 MiB it offered
    expect(downloads.manifestBytesSent()).toBeLessThan(downloads.manifestRequests.length * 32 * 1024 ** 2);
    expect(peakResidentBytes(host.process.pid!)).toBeLessThan(300 * 1000 ** 2);
    // the window still answers
    expect(await host.page.evaluate(() => document.readyState)).toBe('complete');
  });
});
