import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { pageAliases } from '../../build/page-aliases';
import { pickInDialog, REPO_ROOT, startHost, type RunningHost } from './host';

/** Builds the import harness page into a fresh folder, to be served as the UI. */
export async function buildImportHarness(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-import-harness-'));
  await build({
    configFile: false,
    root: path.join(REPO_ROOT, 'test', 'e2e', 'pages', 'import-harness'),
    base: '/',
    logLevel: 'error',
    resolve: { alias: pageAliases(REPO_ROOT) },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const dialogScriptOf = (uiDir: string) => path.join(uiDir, 'dialogs.json');

/** Chooses files in the harness host's scripted file dialog, so the page may import them. */
export function chooseSources(host: RunningHost, uiDir: string, paths: string[]): Promise<void> {
  return pickInDialog(host.page, dialogScriptOf(uiDir), paths);
}

/**
 * The real host serving the harness page, its manager ready. The source files
 * are chosen through the scripted file dialog, as a user would, so the host
 * lets the page read them; links may point at loopback servers of the test.
 */
export async function startImportHarnessHost(
  uiDir: string,
  env: Record<string, string> = {},
  sources: string[] = [],
): Promise<RunningHost> {
  const dialogScript = dialogScriptOf(uiDir);
  const host = await startHost({
    env: { ORVALEN_UI_DIR: uiDir, ORVALEN_DIALOG_SCRIPT: dialogScript, ORVALEN_ALLOW_LOOPBACK_DOWNLOADS: '1', ...env },
  });
  await host.page.waitForFunction(() => Boolean((window as unknown as { importHarness?: unknown }).importHarness));
  await host.page.evaluate(
    () => (window as unknown as { importHarness: { ready: Promise<void> } }).importHarness.ready,
  );
  if (sources.length > 0) await chooseSources(host, uiDir, sources);
  return host;
}
