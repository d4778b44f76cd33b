import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The browser's own offers a window of the application never makes: saving a
 * password or an address typed into a page (the portal's sign-in). Chromium
 * takes these from its profile's preferences, so they are written there
 * before it starts; every other preference the profile holds is kept.
 */
const APPLICATION_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
} as const;

type Json = Record<string, unknown>;

function merged(into: Json, from: Json): Json {
  const out: Json = { ...into };
  for (const [key, value] of Object.entries(from)) {
    const current = out[key];
    out[key] =
      value && typeof value === 'object' && current && typeof current === 'object' && !Array.isArray(current)
        ? merged(current as Json, value as Json)
        : value;
  }
  return out;
}

/** Writes the application's preferences into the Chromium profile folder `profileDir`. */
export function applyApplicationPreferences(profileDir: string): void {
  const folder = path.join(profileDir, 'Default');
  const file = path.join(folder, 'Preferences');
  let current: Json = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Json;
  } catch {
    // a new profile, or one whose preferences Chromium will rebuild: start from the application's own
  }
  mkdirSync(folder, { recursive: true });
  const temporary = `${file}.orvalen-tmp`;
  writeFileSync(temporary, JSON.stringify(merged(current, APPLICATION_PREFERENCES)), { mode: 0o600 });
  renameSync(temporary, file);
}
