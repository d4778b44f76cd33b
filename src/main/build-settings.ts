import { app } from '../shell';

declare const __ORVALEN_BUILT_IN_SETTINGS__: Record<string, string> | undefined;

export const BUILD_SETTING_NAMES = [
  'API_BASE_URL',
  'KINDE_ISSUER_URL',
  'KINDE_CLIENT_ID',
  'ORV_SITE_URL',
  'SENTRY_ENABLED',
  'MIXPANEL_TOKEN',
  'ORV_DOWNLOADS_JSON_URL',
] as const;
export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];
export type BuildSettings = Record<BuildSettingName, string>;

export function requireEnv(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`Missing required env: ${name}`);
  return value;
}

/** A packaged build's values are fixed at build time; a development build reads the environment. */
function rawSetting(name: BuildSettingName): string | undefined {
  if (app.isPackaged) {
    return typeof __ORVALEN_BUILT_IN_SETTINGS__ === 'undefined' ? undefined : __ORVALEN_BUILT_IN_SETTINGS__[name];
  }
  return process.env[name];
}

let settings: BuildSettings | null = null;

/** Reads every build setting once, in table order; the first missing one stops the start. */
export function loadBuildSettings(): BuildSettings {
  if (settings) return settings;
  const loaded = {} as BuildSettings;
  for (const name of BUILD_SETTING_NAMES) loaded[name] = requireEnv(name, rawSetting(name));
  settings = loaded;
  return loaded;
}

export function buildSettings(): BuildSettings {
  if (!settings) throw new Error('Build settings are read at start-up');
  return settings;
}

export function isSentryEnabledValue(value: string): boolean {
  return value === 'true' || value === '1';
}
