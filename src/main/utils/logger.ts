import { appendFileSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { app } from '../../shell';
import { safeStringify } from './safe-stringify';

export type HostLogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

export const MAX_LOG_FILES = 14;
/** A day's file stops growing past this size. */
export const MAX_LOG_SIZE_BYTES = 20 * 1024 * 1024;
/**
 * Lines that outside input causes (the page's own lines, stray requests, links
 * from other programs) stop here, so the last part of the day's file stays for
 * the host's own lines: nothing outside can silence the host.
 */
export const MAX_PAGE_LOG_SIZE_BYTES = 16 * 1024 * 1024;
/** One line from any source, message and details together, is cut to this length. */
export const MAX_LINE_CHARS = 16 * 1024;
export const MAX_PAGE_LINE_CHARS = MAX_LINE_CHARS;

let logFilePath: string | null = null;
let initialised = false;

export function getLogsDir(): string {
  return path.join(app.getPath('userData'), 'logs');
}

export function getLogFilePath(): string | null {
  return logFilePath;
}

/** Log file name of a UTC day: orv-YYYY-MM-DD.log. */
export function logFileNameFor(date: Date): string {
  return `orv-${date.toISOString().slice(0, 10)}.log`;
}

/** Keeps the MAX_LOG_FILES newest .log files; any failure ends the clean-up quietly. */
export function cleanupOldLogs(logsDir: string, keep = MAX_LOG_FILES): void {
  try {
    const files = readdirSync(logsDir)
      .filter((name) => name.endsWith('.log'))
      .map((name) => ({ name, mtime: statSync(path.join(logsDir, name)).mtimeMs }))
      .sort((a, b) => b.mtime - a.mtime);
    for (const file of files.slice(keep)) unlinkSync(path.join(logsDir, file.name));
  } catch {
    // the clean-up is best effort
  }
}

/** Line breaks in a message would let a sender forge lines of its own. */
function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n|\u2028|\u2029/g, '\\n');
}

export function formatLine(
  level: HostLogLevel,
  message: string,
  details: unknown,
  hasDetails: boolean,
  now = new Date(),
): string {
  let line = `[${now.toISOString()}] [${level}] ${oneLine(message)}`;
  if (hasDetails) line += ` ${safeStringify(details)}`;
  return line;
}

/** A line cut to `max` bytes of UTF-8 says so, with how much was left out. */
export function capLine(line: string, max: number): string {
  // a character takes at most 4 bytes: a line this short cannot be over
  if (line.length * 4 <= max) return line;
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= max) return line;
  const kept = bytes
    .subarray(0, max)
    .toString('utf8')
    .replace(/\uFFFD$/, '');
  return `${kept}… [${bytes.length - Buffer.byteLength(kept)} more bytes not logged]`;
}

function appendLine(level: HostLogLevel, sizeLimit: number, lineLimit: number, message: string, rest: unknown[]): void {
  try {
    if (!logFilePath) return;
    try {
      if (statSync(logFilePath).size > sizeLimit) return;
    } catch {
      // no file yet
    }
    const line = capLine(formatLine(level, String(message), rest[0], rest.length > 0), lineLimit);
    appendFileSync(logFilePath, line + '\n', 'utf8');
    process.stdout.write(line + '\n');
  } catch {
    // logging never fails its caller
  }
}

export function writeLine(level: HostLogLevel, message: string, ...rest: unknown[]): void {
  appendLine(level, MAX_LOG_SIZE_BYTES, MAX_LINE_CHARS, message, rest);
}

/** A line the page sent, or one outside input caused: written only while the file leaves room for the host. */
export function writePageLine(level: HostLogLevel, message: string, ...rest: unknown[]): void {
  appendLine(level, MAX_PAGE_LOG_SIZE_BYTES, MAX_LINE_CHARS, message, rest);
}

/** Lines about what other programs and pages sent; they never use the host's reserve. */
export const outsideInput = {
  info: (message: string, ...details: unknown[]) => writePageLine('INFO', message, ...details),
  warn: (message: string, ...details: unknown[]) => writePageLine('WARN', message, ...details),
};

export const debug = (message: string, ...details: unknown[]) => writeLine('DEBUG', message, ...details);
export const info = (message: string, ...details: unknown[]) => writeLine('INFO', message, ...details);
export const warn = (message: string, ...details: unknown[]) => writeLine('WARN', message, ...details);
export const error = (message: string, ...details: unknown[]) => writeLine('ERROR', message, ...details);

export const logger = { debug, info, warn, error };

/** Opens the log once per run; a logs folder that cannot be made stops the start. */
export function initLogging(): void {
  if (initialised) return;
  const logsDir = getLogsDir();
  mkdirSync(logsDir, { recursive: true });
  cleanupOldLogs(logsDir);
  logFilePath = path.join(logsDir, logFileNameFor(new Date()));
  initialised = true;
  process.on('uncaughtException', (exception) => error('uncaughtException', exception));
  process.on('unhandledRejection', (reason) => error('unhandledRejection', reason));
  info('logger:init', {
    userData: app.getPath('userData'),
    logsDir,
    platform: process.platform,
    arch: process.arch,
    versions: process.versions,
    isPackaged: app.isPackaged,
  });
}
