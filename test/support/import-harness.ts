import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { REPO_ROOT, startHost, type RunningHost } from './host';

/** Builds the import harness page into a fresh folder, to be served as the UI. */
export async function buildImportHarness(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-import-harness-'));
  await build({
    configFile: false,
    root: path.join(REPO_ROOT, 'test', 'e2e', 'pages', 'import-harness'),
    base: '/',
    logLevel: 'error',
    resolve: { alias: { '@brenmoor/orvalen-contracts': path.join(REPO_ROOT, 'contracts/src/index.ts') } },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The real host serving the harness page, its manager ready. */
export async function startImportHarnessHost(uiDir: string, env: Record<string, string> = {}): Promise<RunningHost> {
  const host = await startHost({ env: { ORVALEN_UI_DIR: uiDir, ...env } });
  await host.page.waitForFunction(() => Boolean((window as unknown as { importHarness?: unknown }).importHarness));
  await host.page.evaluate(
    () => (window as unknown as { importHarness: { ready: Promise<void> } }).importHarness.ready,
  );
  return host;
}
