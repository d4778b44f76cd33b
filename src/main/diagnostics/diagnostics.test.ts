/*
 * Checks page log levels and the diagnostics export by reading back a real log file in a temporary
 * folder. The environment has to point there before the logger is loaded, and logging has to be
 * started before a test reads the file. Both suites write to that same log.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-logging-'));
const script = path.join(root, 'dialogs.json');
// the shell reads these on first use
process.env.XDG_CONFIG_HOME = root;
process.env.ORVALEN_DIALOG_SCRIPT = script;
/**
 * Static imports would run before the assignments above, so these modules are loaded dynamically.
 */
const logger = await import('../utils/logger');
const { exportDiagnostics } = await import('./export-diagnostics');
const { writePageLog } = await import('./page-log');

const logText = () => readFileSync(logger.getLogFilePath()!, 'utf8');

beforeAll(() => logger.initLogging());
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('page log lines', () => {
  it.each(['trace', 'constructor', 'toString', 'hasOwnProperty', '__proto__'])(
    'writes the level %s at INFO',
    (level) => {
      const message = `a line at ${level}`;
      writePageLog({ level, message, meta: { n: 1 } });
      expect(logText()).toContain(`[INFO] [renderer] ${message} {"n":1}`);
    },
  );
});

describe('diagnostics export', () => {
  it('answers a dialog that cannot be shown as a failure instead of failing the request', async () => {
    // The script is not valid JSON, so asking for the dialog fails before there is any answer.
    writeFileSync(script, 'not a list of answers');
    const result = await exportDiagnostics();
    expect(result).toMatchObject({ ok: false });
    expect((result as { error: string }).error).toMatch(/JSON/);
    expect(logText()).toContain('[ERROR] diagnostics:export:failed');
    // The start line is written only after a path was chosen, so it must be absent.
    expect(logText()).not.toContain('diagnostics:export:start');
  });
});
