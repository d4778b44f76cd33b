// After-pack step of the packager: puts each processor's media tools into its
// macOS application bundle, checks them and signs them.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import dotenv from 'dotenv';

/**
 * @typedef {object} AfterPackContext
 * @property {string} platform   target OS: "darwin", "win32" or "linux"
 * @property {string} arch       processor of the build: "x64", "arm64", or "universal" for the joined build
 * @property {string} appOutDir  the output folder
 * @property {string} productFilename
 * @property {string} projectDir
 */

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with exit status ${result.status}`);
}

export function loadOptionalEnvLocal(folder = process.cwd()) {
  const file = path.join(folder, '.env.local');
  if (existsSync(file)) {
    dotenv.config({ path: file, override: false, quiet: true });
    console.log(`[Afterpack] Loaded ${file}`);
  } else {
    console.log('[Afterpack] No .env.local found (ok)');
  }
}

/** @param {AfterPackContext} context */
export default async function afterPack(context) {
  console.log('[Afterpack] Starting...');
  if (context.platform !== 'darwin' || context.arch === 'universal') return;

  loadOptionalEnvLocal();
  const skipSigning = process.env.FORCE_DISABLE_CODESIGN === 'true';
  const identity = process.env.CODESIGN_IDENTITY ?? '';
  console.log('[Afterpack] FORCE_DISABLE_CODESIGN =', skipSigning);
  console.log('[Afterpack] CODESIGN_IDENTITY present =', identity !== '');

  const archFolder = { arm64: 'arm64', x64: 'x64' }[context.arch];
  if (!archFolder) throw new Error(`Unsupported arch: ${context.arch}`);

  const destination = path.join(context.appOutDir, `${context.productFilename}.app`, 'Contents', 'Resources', 'ffmpeg');
  mkdirSync(destination, { recursive: true });
  const source = path.join(context.projectDir, 'resources', 'ffmpeg', 'mac', archFolder);

  for (const name of ['orvalen-ffmpeg', 'orvalen-ffprobe']) {
    console.log(`[Afterpack] Handling ${name}`);
    const from = path.join(source, name);
    run('lipo', ['-info', from]);
    const to = path.join(destination, name);
    copyFileSync(from, to);
    chmodSync(to, 0o755);
    if (skipSigning) {
      console.log('[Afterpack] Codesign disabled, skipping...');
    } else {
      if (!identity) throw new Error('CODESIGN_IDENTITY is required to sign the media tools');
      run('codesign', ['--force', '--options', 'runtime', '--timestamp', '--sign', identity, to]);
    }
    console.log(`[Afterpack] Finished ${name}`);
  }
  console.log('[Afterpack] Finished everything✅');
}
