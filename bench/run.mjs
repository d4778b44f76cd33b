#!/usr/bin/env node
// Runs one TypeScript entry (a benchmark, the stand-ins, a build check): bundles it for Node and runs it.
// Usage: node bench/run.mjs bench/<name>.ts [args...]
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node bench/run.mjs bench/<name>.ts [args...]');
  process.exit(2);
}
// Two levels below the repository, like dist/main, so packages and app paths resolve as in the app.
mkdirSync('.tmp', { recursive: true });
const outDir = mkdtempSync(path.join('.tmp', 'bench-'));
const outfile = path.join(outDir, 'bench.mjs');
await build({
  entryPoints: [entry],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  // the page's aliases (build/page-aliases.ts), for the benchmarks that run page modules
  alias: {
    '@brenmoor/orvalen-contracts': path.resolve('contracts/src/index.ts'),
    '@shared-types': path.resolve('src/types'),
  },
  define: { __ORVALEN_PACKAGED__: 'false', __ORVALEN_BUILT_IN_SETTINGS__: 'undefined' },
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  logLevel: 'warning',
});
const result = spawnSync(process.execPath, [outfile, ...args], {
  stdio: 'inherit',
  env: { ...process.env, ORVALEN_REPO_ROOT: process.cwd() },
});
rmSync(outDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
