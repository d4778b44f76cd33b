import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { startStandIns, type StandIns } from '../stand-ins';
import { TEST_BUILD_SETTINGS } from './host';
import { startSecretService, useSecretService, type SecretService } from './secret-service';

// In-process host code runs as a development build, whose entries live under this service.
export const KEYCHAIN_SERVICE = 'orvalen-dev';
export const keychainEntry = (account: string) => new AsyncEntry(KEYCHAIN_SERVICE, account);

export interface AccountFixture {
  standIns: StandIns;
  secretService: SecretService;
  configHome: string;
  stop(): Promise<void>;
}

/**
 * Host modules in this process against the stand-ins and a Secret Service of this file's own.
 * Call in beforeAll, before any host module touches the keychain.
 */
export async function startAccountFixture(options: Parameters<typeof startStandIns>[0] = {}): Promise<AccountFixture> {
  const secretService = await startSecretService();
  useSecretService(secretService);
  const standIns = await startStandIns(options);
  const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-account-'));
  process.env.XDG_CONFIG_HOME = configHome;
  Object.assign(process.env, TEST_BUILD_SETTINGS, standIns.buildSettings);
  const { loadBuildSettings } = await import('../../src/main/build-settings');
  loadBuildSettings();
  return {
    standIns,
    secretService,
    configHome,
    async stop() {
      await standIns.close();
      secretService.stop();
      rmSync(configHome, { recursive: true, force: true });
    },
  };
}

export async function readKeychainJson(account: string): Promise<unknown> {
  const text = await keychainEntry(account).getPassword();
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** The query parameters of the authorisation address, in the order they are sent. */
export const AUTHORISATION_PARAMETERS = [
  'client_id',
  'response_type',
  'redirect_uri',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
];
