import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandIns, type StandIns, type StandInOptions } from '../stand-ins';
import { visitProvider } from '../stand-ins/provider-client';
import { startHost, waitFor, type HostOptions, type RunningHost } from './host';
import { readJsonLines } from './json-lines';
import { startSecretService, useSecretService, type SecretService } from './secret-service';

export interface SignedInHost {
  host: RunningHost;
  standIns: StandIns;
  secretService: SecretService;
  stop(): Promise<void>;
}

/**
 * The built host against the stand-ins, trusting the storage's certificate,
 * signed in through the provider as a user would.
 */
export async function startSignedInHost(
  options: {
    env?: HostOptions['env'];
    standIns?: StandInOptions;
    /** Lets the host reach the portal stand-in under its own names. */
    portal?: boolean;
    ownProcessGroup?: boolean;
  } = {},
): Promise<SignedInHost> {
  const secretService = await startSecretService();
  useSecretService(secretService);
  const standIns = await startStandIns(options.standIns);
  const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-signed-in-'));
  // Lies in a config home made fresh for this call, so the first record can only come from this
  // host.
  const openLog = path.join(configHome, 'opened.jsonl');
  // Later env entries win: options.env overrides everything above it, and the portal's Chromium
  // flags are restated with the debugging port in front because a plain spread would replace them.
  const host = await startHost({
    configHome,
    ownProcessGroup: options.ownProcessGroup,
    env: {
      ...standIns.buildSettings,
      ...standIns.hostEnv,
      ORVALEN_OPEN_EXTERNAL_LOG: openLog,
      DBUS_SESSION_BUS_ADDRESS: secretService.address,
      ...(options.portal
        ? {
            ...standIns.portalHostEnv,
            ORVALEN_CHROMIUM_FLAGS: `--remote-debugging-port=0 ${standIns.portalHostEnv.ORVALEN_CHROMIUM_FLAGS}`,
          }
        : {}),
      ...options.env,
    },
  });
  await host.page.evaluate(() => window.bridge!.orvalen.authStart(null));
  const opened = await waitFor(() => readJsonLines<{ target: string }>(openLog)[0], 'the sign-in page to be opened');
  await visitProvider(opened.target);
  await waitFor(
    async () => (await host.page.evaluate(() => window.bridge!.orvalen.getAuthStatus())).status === 'logged_in',
    'the sign-in',
  );
  return {
    host,
    standIns,
    secretService,
    // The host goes first, while the services it talks to are still up.
    async stop() {
      await host.stop();
      await standIns.close();
      secretService.stop();
    },
  };
}
