import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach } from 'vitest';

/**
 * Points the host's user-data folder into a fresh temporary config home for
 * the test file: emptied before each test, removed after the last. Call it at
 * the top of the file, before the host reads its folders.
 */
export function useTempUserData(prefix: string): { configHome: string; userData: string } {
  const configHome = mkdtempSync(path.join(os.tmpdir(), prefix));
  process.env.XDG_CONFIG_HOME = configHome;
  const userData = path.join(configHome, 'Orvalen');
  beforeEach(() => rmSync(userData, { recursive: true, force: true }));
  afterAll(() => rmSync(configHome, { recursive: true, force: true }));
  return { configHome, userData };
}
