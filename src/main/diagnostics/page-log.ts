import type { HostArgs } from '../../types/bridge-table';
import { capLine, MAX_PAGE_LINE_CHARS, writePageLine, type HostLogLevel } from '../utils/logger';

type PageLogMessage = HostArgs<'orvalen.sendLog'>[0];

const PAGE_LOG_LEVELS: Record<string, HostLogLevel> = { debug: 'DEBUG', info: 'INFO', warn: 'WARN', error: 'ERROR' };

/** Writes one log line that a page sent; unknown levels are written at INFO. */
export function writePageLog(payload: PageLogMessage): void {
  const message = `[renderer] ${payload.message}`;
  // own keys only: "constructor" or "toString" must not pick an inherited value
  const hostLevel = Object.hasOwn(PAGE_LOG_LEVELS, payload.level) ? PAGE_LOG_LEVELS[payload.level] : 'INFO';
  // a huge message is cut before it is turned into a line
  const text = message.length > MAX_PAGE_LINE_CHARS ? capLine(message, MAX_PAGE_LINE_CHARS) : message;
  if (payload.meta !== undefined) writePageLine(hostLevel, text, payload.meta);
  else writePageLine(hostLevel, text);
}
