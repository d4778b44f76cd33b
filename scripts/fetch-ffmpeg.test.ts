/*
 * Runs the bash script `fetch-ffmpeg` as a child process against a local HTTP server and judges it
 * by its exit code, its output and the files it leaves. `beforeAll` zips tiny fake tools and
 * starts the server; `env` passes the server's address and the archives' digests to the script,
 * and `tree` gives a run its own project folder. Archives, trees and downloads share one temporary
 * folder, which `afterAll` removes. `nestedTarget` is the state that tests and server share: the
 * server reads it at request time, so a test sets it before its run and clears it afterwards.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SCRIPT = path.resolve(import.meta.dirname, 'fetch-ffmpeg');
const TARGETS = ['mac-x64', 'mac-arm64', 'win-x64'] as const;
/** The target whose archive the store serves with its tools in a sub-folder. */
let nestedTarget = '';

/**
 * Zips a map of file name to text and returns the archive's path. It calls the `zip` command, so
 * that must be on the PATH. A name may hold folders: `bin/orvalen-ffmpeg` gets its `bin` created
 * first.
 */
function makeZip(folder: string, name: string, files: Record<string, string>): string {
  const staging = path.join(folder, `${name}-staging`);
  mkdirSync(staging, { recursive: true });
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(staging, file)), { recursive: true });
    writeFileSync(path.join(staging, file), content);
  }
  const zip = path.join(folder, `${name}.zip`);
  // Zipping `.` from inside the staging folder stores names relative to it, so the tools land at
  // the root of the archive and not below the staging path.
  execFileSync('zip', ['-q', '-r', zip, '.'], { cwd: staging });
  return zip;
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/**
 * Has to be asynchronous: the server answering the script lives in this same process, and a
 * blocking call would stop it from serving the download. A failing script still resolves, with its
 * status in `code`, which is null when a signal ended it.
 */
function run(cwd: string, env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn('bash', [SCRIPT], { cwd, env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (err += c));
    // `close` comes after both output streams have ended, so `out` and `err` are complete here;
    // `exit` could come earlier.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

describe('fetch-ffmpeg', () => {
  let work: string;
  let server: http.Server;
  let store: string;
  const archives = new Map<string, string>();

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-fetch-'));
    archives.set('mac-x64', makeZip(work, 'mac-x64', { 'orvalen-ffmpeg': 'mx-ff', 'orvalen-ffprobe': 'mx-fp' }));
    archives.set('mac-arm64', makeZip(work, 'mac-arm64', { 'orvalen-ffmpeg': 'ma-ff', 'orvalen-ffprobe': 'ma-fp' }));
    archives.set('win-x64', makeZip(work, 'win-x64', { 'orvalen-ffmpeg.exe': 'w-ff', 'orvalen-ffprobe.exe': 'w-fp' }));
    archives.set('nested', makeZip(work, 'nested', { 'bin/orvalen-ffmpeg': 'x', 'bin/orvalen-ffprobe': 'y' }));
    server = http.createServer((req, res) => {
      // The version is fixed in the pattern, so a request for another one gets the 404.
      // `/artifacts/ffmpeg/v8.0.1/ffmpeg-mac-x64.zip` captures `mac-x64`, which is the key into
      // `archives`.
      const match = /^\/artifacts\/ffmpeg\/v8\.0\.1\/ffmpeg-([a-z0-9-]+)\.zip$/.exec(req.url ?? '');
      const served = match ? (nestedTarget === match[1] ? archives.get('nested') : archives.get(match[1]!)) : undefined;
      if (!served) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/zip' }).end(readFileSync(served));
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening; hence the wait before `store` is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    store = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(work, { recursive: true, force: true });
  });

  // Builds a fresh project folder in which each target already holds a `.gitkeep` and a leftover
  // tool, so a run has something to keep and something to clear.
  function tree(): string {
    const root = mkdtempSync(path.join(work, 'tree-'));
    for (const folder of ['mac/x64', 'mac/arm64', 'win/x64']) {
      mkdirSync(path.join(root, 'resources/ffmpeg', folder), { recursive: true });
      writeFileSync(path.join(root, 'resources/ffmpeg', folder, '.gitkeep'), '');
      writeFileSync(path.join(root, 'resources/ffmpeg', folder, 'stale-tool'), 'old');
    }
    return root;
  }

  // The digests are computed from the archives just built, since a zip records file times and its
  // bytes differ from run to run. `TMPDIR` points at the shared folder so the downloads can be
  // found there. Overrides come last and win.
  function env(overrides: Record<string, string> = {}): Record<string, string> {
    return {
      FFMPEG_STORE_URL: store,
      SHA256_MAC_X64: sha256(archives.get('mac-x64')!),
      SHA256_MAC_ARM64: sha256(archives.get('mac-arm64')!),
      SHA256_WIN_X64: sha256(archives.get('win-x64')!),
      TMPDIR: work,
      ...overrides,
    };
  }

  it('places all three targets, twice over, keeping .gitkeep', async () => {
    const root = tree();
    // The second round starts from what the first left behind, both the placed tools and the
    // downloaded zips.
    for (let round = 0; round < 2; round++) {
      const result = await run(root, env());
      expect(result.code).toBe(0);
      expect(result.out).toContain('Fetching ffmpeg artifacts version: v8.0.1');
      expect(result.out).toContain('✅ win/x64 ready');
      expect(result.out.trimEnd().endsWith('All ffmpeg artifacts fetched ✅')).toBe(true);
    }
    // The exact listing also proves that `stale-tool` is gone.
    expect(readdirSync(path.join(root, 'resources/ffmpeg/mac/x64')).sort()).toEqual([
      '.gitkeep',
      'orvalen-ffmpeg',
      'orvalen-ffprobe',
    ]);
    expect(readdirSync(path.join(root, 'resources/ffmpeg/win/x64')).sort()).toEqual([
      '.gitkeep',
      'orvalen-ffmpeg.exe',
      'orvalen-ffprobe.exe',
    ]);
    expect(readFileSync(path.join(root, 'resources/ffmpeg/mac/arm64/orvalen-ffprobe'), 'utf8')).toBe('ma-fp');
    const mode = (await import('node:fs')).statSync(path.join(root, 'resources/ffmpeg/mac/x64/orvalen-ffmpeg')).mode;
    // Passes when at least one execute bit is set: 0o755 & 0o111 is 0o111, while 0o644 & 0o111 is
    // 0.
    expect(mode & 0o111).not.toBe(0);
    for (const target of TARGETS) expect(existsSync(path.join(work, `ffmpeg-${target}-v8.0.1.zip`))).toBe(true);
  });

  it('stops with status 1 on a digest mismatch', async () => {
    // Sixty-four hex digits have the form of a SHA-256 digest, so the run fails on the comparison
    // and not on a malformed value.
    const result = await run(tree(), env({ SHA256_MAC_ARM64: 'f'.repeat(64) }));
    expect(result.code).toBe(1);
    expect(result.err).toContain('ffmpeg-mac-arm64.zip');
  });

  it('explains the layout when the tools are in a sub-folder', async () => {
    const nested = archives.get('nested')!;
    nestedTarget = 'mac-x64';
    // The nested archive's own digest is passed along, otherwise the run would stop at the digest
    // check before reaching the layout.
    const result = await run(tree(), env({ SHA256_MAC_X64: sha256(nested) }));
    // Cleared ahead of the expectations, so a failing one cannot leave the next test with the
    // nested archive.
    nestedTarget = '';
    expect(result.code).toBe(1);
    expect(result.err).toContain('❌ Missing mac/x64 ffmpeg:');
    expect(result.err).toContain('Expected zip layout:');
  });

  it("fails with the download's failure on a 404", async () => {
    const result = await run(tree(), env({ FFMPEG_VERSION: 'v0.0.0' }));
    expect(result.code).not.toBe(0);
    expect(result.out).toContain('Downloading ');
  });

  it('mac-fix-ffmpeg does nothing off macOS', () => {
    const script = path.resolve(import.meta.dirname, 'mac-fix-ffmpeg');
    chmodSync(script, 0o755);
    // `execFileSync` throws on a non-zero status, so this line checks for success as well as for
    // silence.
    expect(execFileSync('bash', [script], { encoding: 'utf8' })).toBe('');
  });
});
