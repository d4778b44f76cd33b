/*
 * Starts the host once and checks that its window opens, that the bridge answers a built and an
 * unbuilt operation, and that start-up left its entries in the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHostLog, startHost, type RunningHost } from '../support/host';

describe('host start-up', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('opens the main window and answers the bridge', async () => {
    expect(await host.page.title()).toBe('Orvalen');
    const version = await host.page.evaluate(() => window.bridge!.orvalen.getAppVersion());
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    // The rejection becomes its message inside the page; a call that resolved would give
    // 'resolved' and fail below.
    const failure = await host.page.evaluate(() =>
      window.bridge!.portal.open({ portalUrl: 'x', projectId: 'y' }).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toContain('portal.open is not available yet');
    const log = readHostLog(host.userData);
    expect(log).toContain('logger:init');
    expect(log).toContain('ffmpeg:paths');
    expect(log).toContain('app:ready');
  });
});
