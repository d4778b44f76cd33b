/*
 * Runs the logger against real files in temporary folders, from pure line formatting up to the
 * size limits of the day's file. The logger keeps its file path and its started flag as module
 * state, so the later tests share one log file and each resets its content before measuring. They
 * call initLogging again so that each can run alone; a repeated call returns at once.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-logger-'));
process.env.XDG_CONFIG_HOME = configHome;
/**
 * A static import would be evaluated before the variable above is set. Importing here makes
 * everything the logger loads see the temporary configuration home.
 */
const logger = await import('./logger');

afterAll(() => rmSync(configHome, { recursive: true, force: true }));

describe('log files', () => {
  it('keeps the 14 newest .log files and leaves other files alone', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'orvalen-logs-'));
    for (let day = 1; day <= 20; day++) {
      const file = path.join(folder, `orv-2025-01-${String(day).padStart(2, '0')}.log`);
      writeFileSync(file, 'x');
      const time = new Date(Date.UTC(2025, 0, day)).getTime() / 1000;
      // utimesSync takes seconds, hence the division by 1000. Age is judged by modification time
      // and not by the date in the name, and files written in one loop would otherwise have nearly
      // equal times.
      utimesSync(file, time, time);
    }
    writeFileSync(path.join(folder, 'notes.txt'), 'x');
    logger.cleanupOldLogs(folder);
    const left = readdirSync(folder).sort();
    // Of 20 logs the 14 newest stay, so days 1 to 6 go and day 7 is the oldest left; notes.txt
    // makes 15.
    expect(left).toHaveLength(15);
    expect(left).toContain('notes.txt');
    expect(left).not.toContain('orv-2025-01-06.log');
    expect(left).toContain('orv-2025-01-07.log');
    rmSync(folder, { recursive: true, force: true });
  });

  it('names the file by the UTC day', () => {
    // One millisecond before midnight at five hours behind UTC is already 04:59 on 8 March in UTC.
    expect(logger.logFileNameFor(new Date('2025-03-07T23:59:59.999-05:00'))).toBe('orv-2025-03-08.log');
  });

  // Whether details were passed is a separate argument, so an explicit null is printed while an
  // absent value adds nothing.
  it.each([
    ['no details', [], '[2025-03-07T14:05:09.123Z] [INFO] logger:init'],
    ['null details', [null], '[2025-03-07T14:05:09.123Z] [INFO] logger:init null'],
    ['a record', [{ a: 1 }], '[2025-03-07T14:05:09.123Z] [INFO] logger:init {"a":1}'],
  ])('formats a line with %s', (_name, details, expected) => {
    const now = new Date('2025-03-07T14:05:09.123Z');
    expect(logger.formatLine('INFO', 'logger:init', details[0], details.length > 0, now)).toBe(expected);
  });

  it('keeps every message on one line', () => {
    // A carriage return with its line feed counts as one break, so it becomes a single visible \n
    // and not two.
    const line = logger.formatLine('WARN', 'a\r\nb\nc\u2028d', undefined, false, new Date(0));
    expect(line.split('\n')).toHaveLength(1);
    expect(line).toContain('a\\nb\\nc\\nd');
  });

  it('writes after init, and stops at the size cap', () => {
    logger.initLogging();
    const file = logger.getLogFilePath()!;
    expect(readFileSync(file, 'utf8')).toContain('[INFO] logger:init');
    // The check is "greater than", so one byte past the cap is the smallest size that drops a
    // line.
    writeFileSync(file, 'x'.repeat(logger.MAX_LOG_SIZE_BYTES + 1));
    logger.info('after the cap');
    expect(readFileSync(file, 'utf8')).not.toContain('after the cap');
  });

  it.each([
    ['a host message', () => logger.error(`host ${'h'.repeat(1024 * 1024)}`)],
    ['host details', () => logger.warn('host details', { body: 'd'.repeat(1024 * 1024) })],
    ['characters of several bytes', () => logger.info(`wide ${'é€😀'.repeat(100_000)}`)],
    ['an outside line', () => logger.outsideInput.info(`outside ${'o'.repeat(1024 * 1024)}`)],
  ])('cuts a line of %s to 16 KiB', (_name, write) => {
    logger.initLogging();
    const file = logger.getLogFilePath()!;
    // An earlier test may have left the file over its cap, which would silently drop the line
    // measured here.
    writeFileSync(file, '');
    write();
    const line = readFileSync(file, 'utf8').trimEnd();
    expect(line.split('\n')).toHaveLength(1);
    // The cut applies to the line's own bytes; the 64 spare bytes cover the note appended after
    // it.
    expect(Buffer.byteLength(line)).toBeLessThanOrEqual(16 * 1024 + 64);
    expect(line).toMatch(/\d+ more bytes not logged\]$/);
    expect(line).not.toContain('\uFFFD');
  });

  it("keeps the last part of the day's file for host lines, and cuts long page lines", () => {
    logger.initLogging();
    const file = logger.getLogFilePath()!;
    writeFileSync(file, '');
    logger.writePageLine('INFO', `[renderer] long ${'p'.repeat(1024 * 1024)}`);
    const pageLine = readFileSync(file, 'utf8').trimEnd();
    expect(pageLine.length).toBeLessThan(logger.MAX_PAGE_LINE_CHARS + 100);
    expect(pageLine).toMatch(/bytes not logged\]$/);
    // This size is past the 16 MiB limit for page lines but below the 20 MiB limit for host lines,
    // so only the second call may write.
    writeFileSync(file, 'x'.repeat(logger.MAX_PAGE_LOG_SIZE_BYTES + 1) + '\n');
    logger.writePageLine('INFO', '[renderer] past the page share');
    logger.info('host line in the reserve');
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain('past the page share');
    expect(text).toContain('host line in the reserve');
  });
});
