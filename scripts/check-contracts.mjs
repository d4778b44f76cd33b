#!/usr/bin/env node
// Bundles the contracts' load check and runs it; a failed check ends the build with status 1.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const outfile = path.resolve('.tmp', 'contracts-check.mjs');
mkdirSync(path.dirname(outfile), { recursive: true });
await build({
  entryPoints: ['contracts/src/check.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
const { checkContracts } = await import(pathToFileURL(outfile).href);
const { ok, lines } = checkContracts();
for (const line of lines) console.log(line);
if (!ok) process.exit(1);
