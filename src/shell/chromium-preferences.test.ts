/*
 * Runs applyApplicationPreferences on real profile folders under the system's temporary directory
 * and checks the JSON it leaves in Default/Preferences. Each test gets its folder from profile,
 * which also lists it for removal after the test, and looks at the outcome through the read
 * function returned with it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyApplicationPreferences } from './chromium-preferences';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so the next test's clean-up starts with none
  // of these folders.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profile(preferences?: string): { dir: string; read: () => Record<string, any> } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-profile-'));
  folders.push(dir);
  // Without preferences not even Default exists, so the code under test has to create that folder
  // itself.
  if (preferences !== undefined) {
    mkdirSync(path.join(dir, 'Default'));
    writeFileSync(path.join(dir, 'Default', 'Preferences'), preferences);
  }
  return { dir, read: () => JSON.parse(readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8')) };
}

describe("the application's browser preferences", () => {
  it.each([
    ['a new profile', undefined],
    ['a profile whose preferences are damaged', '{"profile": '],
    [
      'a profile that offered saving',
      '{"credentials_enable_service": true, "profile": {"password_manager_enabled": true}}',
    ],
  ])('turn password and address saving off in %s', (_what, preferences) => {
    const { dir, read } = profile(preferences);
    applyApplicationPreferences(dir);
    expect(read()).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false },
    });
  });

  it("keep the profile's other preferences, nested ones included", () => {
    const { dir, read } = profile(
      JSON.stringify({
        browser: { window_placement: { left: 40 } },
        profile: { name: 'Person 1', exit_type: 'Crashed' },
      }),
    );
    applyApplicationPreferences(dir);
    // The second run reads the file the first one wrote, so the merge must also hold on its own
    // output and replace an existing file.
    applyApplicationPreferences(dir);
    expect(read()).toMatchObject({
      browser: { window_placement: { left: 40 } },
      profile: { name: 'Person 1', exit_type: 'Crashed', password_manager_enabled: false },
    });
  });
});
