import { readShellSettings, type ShellSettings } from './settings';

let cached: ShellSettings | null = null;

/** Shell settings, read from the environment on first use. */
export function shellSettings(): ShellSettings {
  cached ??= readShellSettings();
  return cached;
}
