/*
 * Checks that a page's line with an unknown level lands in the real log file at INFO, which needs
 * the temporary config folder set before the logger is imported and logging started before the
 * first line.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-page-log-'));
// the logger reads it on first use
process.env.XDG_CONFIG_HOME = root;
const logger = await import('../utils/logger');
const { writePageLog } = await import('./page-log');

const logText = () => readFileSync(logger.getLogFilePath()!, 'utf8');

beforeAll(() => logger.initLogging());
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('page log lines', () => {
  // Apart from 'trace', these names exist on every plain object, so a bare lookup in the level
  // table would find an inherited value.
  it.each(['trace', 'constructor', 'toString', 'hasOwnProperty', '__proto__'])(
    'writes the level %s at INFO',
    (level) => {
      const message = `a line at ${level}`;
      writePageLog({ level, message, meta: { n: 1 } });
      expect(logText()).toContain(`[INFO] [renderer] ${message} {"n":1}`);
    },
  );
});
