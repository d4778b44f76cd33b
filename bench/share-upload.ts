// Cloud sharing beside bare tools: the upload throughput of a 500 MB file put
// by the host's uploader to the storage stand-in over TLS, beside `curl -T` of
// the same file to the same storage; and the time of a repeated share
// preparation of an unchanged two-video group, beside hashing its files once
// with a bare stream (both digests in one pass, as the preparation does).
// Usage: node bench/run.mjs bench/share-upload.ts [--runs N] [--mb M]
import { execFile, spawnSync } from 'node:child_process';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, openSync, closeSync, writeSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { median } from './percentile';

const repoRoot = process.env.ORVALEN_REPO_ROOT ?? process.cwd();
const tlsFolder = path.join(repoRoot, '.tmp', 'bench-share-tls');
const { makeStandInCertificate } = await import('../test/stand-ins/tls');
const certificate = makeStandInCertificate(tlsFolder);
if (process.env.NODE_EXTRA_CA_CERTS !== certificate.caPath) {
  // the authority is read when Node starts, so the measuring run is a second process that trusts it
  const again = spawnSync(process.execPath, process.argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, NODE_EXTRA_CA_CERTS: certificate.caPath },
  });
  process.exit(again.status ?? 1);
}

const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-share-'));
process.env.XDG_CONFIG_HOME = root;
// the storage stand-in listens on loopback, which a development build reaches only by this switch
process.env.ORVALEN_ALLOW_LOOPBACK_DOWNLOADS = '1';
const run = promisify(execFile);
const argValue = (name: string, fallback: number) => {
  const index = process.argv.indexOf(name);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const RUNS = argValue('--runs', 3);
const UPLOAD_BYTES = argValue('--mb', 500) * 1024 * 1024;

const { startStorage } = await import('../test/stand-ins/storage');
const { uploadProxy } = await import('../src/main/sharing/upload');
const { prepareLocalProxies } = await import('../src/main/sharing/files/prepare-local-proxies');
const { getDataDirectory } = await import('../src/main/utils/data-directory');
const { makeShareMedia, placeShareAsset, shareSnapshot } = await import('../test/support/share-fixtures');
const { ProjectSnapshotSchema } = await import('@brenmoor/orvalen-contracts');

function randomFile(file: string, bytes: number): void {
  const fd = openSync(file, 'w');
  for (let written = 0; written < bytes; written += 4 * 1024 * 1024) {
    writeSync(fd, randomBytes(Math.min(4 * 1024 * 1024, bytes - written)));
  }
  closeSync(fd);
}

function digests(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sha = createHash('sha256');
    const md5 = createHash('md5');
    createReadStream(file, { highWaterMark: 1024 * 1024 })
      .on('data', (chunk) => {
        sha.update(chunk);
        md5.update(chunk);
      })
      .once('error', reject)
      .once('end', () => {
        sha.digest();
        resolve(md5.digest('base64'));
      });
  });
}

const mbPerSecond = (bytes: number, ms: number) => (bytes / 1024 / 1024 / (ms / 1000)).toFixed(1);

try {
  const storage = await startStorage({ certificate, secret: randomBytes(32) });
  // the host uploads only files inside its data folder
  mkdirSync(getDataDirectory(), { recursive: true });
  const file = path.join(getDataDirectory(), 'upload.bin');
  randomFile(file, UPLOAD_BYTES);
  const md5 = await digests(file);
  const app: number[] = [];
  const curl: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const ours = storage.presign(storage.url, `bench/${randomUUID()}`, {
      contentType: 'video/mp4',
      md5,
      bytes: UPLOAD_BYTES,
    });
    let started = performance.now();
    await uploadProxy(file, ours.url, ours.headers, new AbortController().signal, () => undefined);
    app.push(performance.now() - started);
    const bare = storage.presign(storage.url, `bench/${randomUUID()}`, {
      contentType: 'video/mp4',
      md5,
      bytes: UPLOAD_BYTES,
    });
    const headerArgs = Object.entries(bare.headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]);
    started = performance.now();
    await run('curl', ['-sS', '--fail', '--cacert', certificate.caPath, '-T', file, ...headerArgs, bare.url]);
    curl.push(performance.now() - started);
  }
  const stored = [...storage.objects.values()];
  if (stored.length !== RUNS * 2 || stored.some((object) => object.bytes !== UPLOAD_BYTES))
    throw new Error('an upload went missing');
  console.log(`upload of ${UPLOAD_BYTES / 1024 / 1024} MiB over TLS to the storage stand-in, median of ${RUNS}`);
  console.log(
    `  uploadProxy   ${median(app).toFixed(0).padStart(6)} ms  ${mbPerSecond(UPLOAD_BYTES, median(app))} MiB/s`,
  );
  console.log(
    `  curl -T       ${median(curl).toFixed(0).padStart(6)} ms  ${mbPerSecond(UPLOAD_BYTES, median(curl))} MiB/s`,
  );
  await storage.close();

  // a repeated share of an unchanged group: every copy is found by its identity and only fingerprinted
  const media = await makeShareMedia(path.join(root, 'media'));
  const projectId = randomUUID();
  const assets = [0, 1].map((index) =>
    placeShareAsset(getDataDirectory(), projectId, media, { name: `Camera ${index}` }),
  );
  const proxies = assets.flatMap((asset) =>
    ['scrub', 'playback'].map((kind) => path.join(asset.folder, 'proxy', `${kind}.mp4`)),
  );
  for (const proxy of proxies) randomFile(proxy, 100 * 1024 * 1024);
  const snapshot = ProjectSnapshotSchema.parse(shareSnapshot(projectId, assets));
  const window = { id: 1, send: () => true, isDestroyed: () => false };
  const prepare = () => prepareLocalProxies(snapshot, window, new AbortController().signal, () => undefined);
  let started = performance.now();
  await prepare();
  const first = performance.now() - started;
  const repeated: number[] = [];
  const hashed: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    started = performance.now();
    await prepare();
    repeated.push(performance.now() - started);
    started = performance.now();
    for (const proxy of proxies) await digests(proxy);
    hashed.push(performance.now() - started);
  }
  console.log(
    `share preparation of an unchanged group (2 videos, 4 x 100 MiB proxies and 2 thumbnails), median of ${RUNS}`,
  );
  console.log(`  first share           ${first.toFixed(0).padStart(6)} ms (copies made)`);
  console.log(`  repeated share        ${median(repeated).toFixed(0).padStart(6)} ms`);
  console.log(`  bare sha256+md5 pass  ${median(hashed).toFixed(0).padStart(6)} ms`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
