import path from 'node:path';
import { app, bridge, showSaveDialog } from '../../shell';
import { savePathFailure } from '../utils/chosen-path';
import {
  capLine,
  error,
  getLogsDir,
  info,
  MAX_PAGE_LINE_CHARS,
  writePageLine,
  type HostLogLevel,
} from '../utils/logger';
import { addressesForLog } from '../../types/link-for-log';
import { zipFolder } from '../utils/zip-folder';

type PageLogMessage = { level?: unknown; message?: unknown; meta?: unknown };

const PAGE_LOG_LEVELS: Record<string, HostLogLevel> = { debug: 'DEBUG', info: 'INFO', warn: 'WARN', error: 'ERROR' };

/** Writes one log line that a page sent; unknown levels are written at INFO. */
export function writePageLog(payload: PageLogMessage | undefined): void {
  const message = `[renderer] ${typeof payload?.message === 'string' ? payload.message : ''}`;
  const level = String(payload?.level);
  // own keys only: "constructor" or "toString" must not pick an inherited value
  const hostLevel = Object.hasOwn(PAGE_LOG_LEVELS, level) ? PAGE_LOG_LEVELS[level] : 'INFO';
  // a huge message is cut before it is turned into a line
  const text = message.length > MAX_PAGE_LINE_CHARS ? capLine(message, MAX_PAGE_LINE_CHARS) : message;
  if (payload && 'meta' in payload && payload.meta !== undefined) writePageLine(hostLevel, text, payload.meta);
  else writePageLine(hostLevel, text);
}

export function registerLogIpc(): void {
  bridge.on('orvalen.sendLog', (_sender, payload: PageLogMessage) => writePageLog(payload));
}

export function diagnosticsFileName(now = new Date()): string {
  return `Orvalen-diagnostics-${now.toISOString().replace(/[:.]/g, '-')}.zip`;
}

export async function exportDiagnostics(): Promise<
  { ok: true; filePath: string } | { ok: false; canceled: true } | { ok: false; error: string }
> {
  const logsDir = getLogsDir();
  let choice;
  try {
    choice = await showSaveDialog({
      title: 'Export diagnostics',
      defaultPath: path.join(app.getPath('desktop'), diagnosticsFileName()),
      filters: [{ name: 'Zip', extensions: ['zip'] }],
    });
  } catch (failure) {
    // a dialog that cannot be shown is an outcome for the settings screen, like any other
    error('diagnostics:export:failed', failure);
    return { ok: false, error: failure instanceof Error ? failure.message : String(failure) };
  }
  if (choice.canceled || !choice.filePath) return { ok: false, canceled: true };
  const filePath = choice.filePath;
  try {
    info('diagnostics:export:start', { logsDir, filePath });
    // logs name the links videos came from; their queries can carry tokens
    await zipFolder(logsDir, filePath, { rewriteText: addressesForLog });
    info('diagnostics:export:done', { filePath });
    return { ok: true, filePath };
  } catch (failure) {
    error('diagnostics:export:failed', failure);
    const text = failure instanceof Error ? failure.message : String(failure);
    return { ok: false, error: savePathFailure(failure, filePath, text) };
  }
}

export function registerDiagnosticsExport(): void {
  bridge.handle('diagnostics.export', () => exportDiagnostics());
}
