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

/** Built in beside the seven, but may be empty: without an address no crash report leaves the machine. */
export const CRASH_REPORT_SETTING = 'SENTRY_DSN';

export interface SettingSources {
  packaged: boolean;
  builtIn: Record<string, string> | undefined;
  environment: NodeJS.ProcessEnv;
}

/** A packaged build's values are fixed at build time; a development build reads the environment. */
export function settingFrom(name: string, sources: SettingSources): string | undefined {
  return sources.packaged ? sources.builtIn?.[name] : sources.environment[name];
}

function rawSetting(name: BuildSettingName | typeof CRASH_REPORT_SETTING): string | undefined {
  return settingFrom(name, {
    packaged: app.isPackaged,
    builtIn: typeof __ORVALEN_BUILT_IN_SETTINGS__ === 'undefined' ? undefined : __ORVALEN_BUILT_IN_SETTINGS__,
    environment: process.env,
  });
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

/** Where crash reports go, or null for nowhere (a development build without the key). */
export function crashReportAddress(): string | null {
  return rawSetting(CRASH_REPORT_SETTING) || null;
}

export function isSentryEnabledValue(value: string): boolean {
  return value === 'true' || value === '1';
}
