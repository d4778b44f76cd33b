/*
 * Packs the log folder into a zip at a place the user picks and returns the outcome as a value.
 * Cancelling is reported apart from a failure, which carries an error text for the caller. Errors
 * from the dialog and from the zipping are caught separately, because only the second has a chosen
 * path to explain.
 */
import path from 'node:path';
import { app, showSaveDialog } from '../../shell';
import { addressesForLog } from '../../types/link-for-log';
import { savePathFailure } from '../utils/chosen-path';
import { error, getLogsDir, info } from '../utils/logger';
import { zipFolder } from '../utils/zip-folder';

function diagnosticsFileName(now = new Date()): string {
  // Colons are not allowed in Windows file names; with them and the dots replaced, a time of
  // 07:08:09.123Z becomes 07-08-09-123Z.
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
  // Checked before anything is logged or written; an empty path counts as cancelling.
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
