/*
 * Lets a page start a diagnostics export, without any arguments.
 */
import { bridge } from '../../shell';
import { exportDiagnostics } from '../diagnostics/export-diagnostics';

export function registerDiagnosticsHandlers(): void {
  bridge.handle('diagnostics.export', () => exportDiagnostics());
}
