import type { HardwareAccelerationInfo } from '@shared-types/media';
import { requireBridge } from '../../platform/bridge';

export type DiagnosticsExportResult =
  { ok: true; filePath: string } | { ok: false; canceled: true } | { ok: false; error: string };

/** The host operations the settings screen calls. */
export interface SettingsHost {
  getHardwareAccelerationInfo(): Promise<HardwareAccelerationInfo>;
  exportDiagnostics(): Promise<DiagnosticsExportResult>;
  deleteAllData(): Promise<unknown>;
  openExternal(url: string): Promise<void>;
  /** The data directory in the OS file manager. */
  openDataFolder(): Promise<unknown>;
}

/** Each call reaches for the bridge when made: a window without one fails that call only. */
export const settingsHost: SettingsHost = {
  getHardwareAccelerationInfo: () => Promise.resolve().then(() => requireBridge().assets.getHardwareAccelerationInfo()),
  exportDiagnostics: () => Promise.resolve().then(() => requireBridge().diagnostics.export()),
  deleteAllData: () => Promise.resolve().then(() => requireBridge().app.deleteAllData()),
  openExternal: (url) => Promise.resolve().then(() => requireBridge().api.openExternal(url)),
  openDataFolder: () => Promise.resolve().then(() => requireBridge().files.openFolder([''])),
};
