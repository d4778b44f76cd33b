#!/usr/bin/env node
// Bundles the host process. `--packaged` makes a packaged build whose settings are
// built in from the file named by ORVALEN_PACKAGED_SETTINGS (JSON of the seven keys and the
// crash-report address SENTRY_DSN, which may be left out or empty).
// `--outfile=<path>` writes the bundle elsewhere; it must sit two folders below the app folder.
// `--no-sourcemap` leaves the map out (an installed package); `--metafile=<path>` writes what the
// bundle imports, so the packaging step knows which packages the host needs.
import { readFileSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';

const packaged = process.argv.includes('--packaged');
const outfileArg = process.argv.find((arg) => arg.startsWith('--outfile='));
const outfile = outfileArg ? outfileArg.slice('--outfile='.length) : 'dist/main/index.js';
const metafileArg = process.argv.find((arg) => arg.startsWith('--metafile='));
const sourcemap = !process.argv.includes('--no-sourcemap');
let builtIn = undefined;
if (packaged) {
  const file = process.env.ORVALEN_PACKAGED_SETTINGS;
  if (!file) {
    console.error('A packaged build needs ORVALEN_PACKAGED_SETTINGS (a JSON file of the build settings)');
    process.exit(1);
  }
  builtIn = JSON.parse(readFileSync(file, 'utf8'));
}

const result = await build({
  entryPoints: ['src/main/index.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap,
  metafile: Boolean(metafileArg),
  packages: 'external',
  alias: { '@brenmoor/orvalen-contracts': './contracts/src/index.ts' },
  define: {
    __ORVALEN_PACKAGED__: JSON.stringify(packaged),
    __ORVALEN_BUILT_IN_SETTINGS__: builtIn ? JSON.stringify(builtIn) : 'undefined',
  },
  logLevel: 'warning',
});
if (metafileArg) writeFileSync(metafileArg.slice('--metafile='.length), JSON.stringify(result.metafile));
console.log(`host built (${packaged ? 'packaged' : 'development'})`);
