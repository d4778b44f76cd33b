#!/usr/bin/env node
// Bundles the stand-ins of the test tree and runs them (`npm run stand-ins`).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const outfile = path.resolve('.tmp', 'stand-ins.mjs');
mkdirSync(path.dirname(outfile), { recursive: true });
await build({
  entryPoints: ['test/stand-ins/main.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@brenmoor/orvalen-contracts': './contracts/src/index.ts' },
  logLevel: 'warning',
});
await import(pathToFileURL(outfile).href);
