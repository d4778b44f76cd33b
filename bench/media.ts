// The media engine beside the bare tools, on a 30 s 1080p clip: the scrub and
// playback proxies (wall and CPU) beside ffmpeg with the same arguments, the
// probe beside its two ffprobe runs, and a copy with progress beside cp.
// The encoders run at the app's niceness in both cases.
// Usage: node bench/run.mjs bench/media.ts [--runs N]
import { execFile, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { median } from './percentile';
import { sized } from './brief';

const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-media-'));
// the app's folders come from the environment, read at first use
process.env.XDG_CONFIG_HOME = root;

const mediaTools = await import('../src/main/media/media-tools');
mediaTools.initMediaTools();
const { FFMPEG_BINARY, FFPROBE_BINARY } = mediaTools;
const { runFFmpegProxyTranscode } = await import('../src/main/media/proxy-transcoder');
const { buildProxyArgs, proxyNiceness } = await import('../src/main/media/proxy-args');
const { runFFprobe, metadataProbeArgs } = await import('../src/main/media/probe');
const { keyframeProbeArgs } = await import('../src/main/media/keyframe-probe');
const { copyIntoOriginalFolderWithProgress } = await import('../src/main/transfers/copy-file');
const { getDataDirectory } = await import('../src/main/utils/data-directory');
const { grantSource } = await import('../src/main/granted-sources');

const run = promisify(execFile);
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const COPY_BYTES = sized(1024, 32) * 1024 * 1024;
const CLIP_SECONDS = sized(30, 3);
const CLOCK_TICKS_PER_SECOND = 100;

interface Sample {
  wallMs: number;
  cpuMs: number;
}

/** CPU of this process plus its reaped children (Linux: utime, stime, cutime, cstime of /proc/self/stat). */
function cpuMsSoFar(): number {
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
  const ticks = [11, 12, 13, 14].reduce((sum, index) => sum + Number(fields[index]), 0);
  return (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
}

async function measure(work: () => Promise<unknown>): Promise<Sample> {
  const cpu = cpuMsSoFar();
  const start = performance.now();
  await work();
  return { wallMs: performance.now() - start, cpuMs: cpuMsSoFar() - cpu };
}

/** Best of the runs: what other work on the machine adds only ever slows a run down. */
function best(values: number[]): number {
  return Math.min(...values);
}

function bare(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'ignore'] });
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}`))));
  });
}

const page = { id: 0, send: () => true, isDestroyed: () => false };

function report(label: string, app: Sample[], tool: Sample[], toolLabel: string): void {
  for (const [kind, pick] of [
    ['best', best],
    ['median', median],
  ] as const) {
    const appWall = pick(app.map((s) => s.wallMs));
    const appCpu = pick(app.map((s) => s.cpuMs));
    const toolWall = pick(tool.map((s) => s.wallMs));
    const toolCpu = pick(tool.map((s) => s.cpuMs));
    console.log(
      `${label.padEnd(15)} ${kind.padEnd(6)} app ${appWall.toFixed(0).padStart(6)} ms wall ${appCpu.toFixed(0).padStart(6)} ms CPU | ` +
        `${toolLabel} ${toolWall.toFixed(0).padStart(6)} ms wall ${toolCpu.toFixed(0).padStart(6)} ms CPU | ` +
        `ratio wall ${(appWall / toolWall).toFixed(3)}, CPU ${(appCpu / toolCpu).toFixed(3)}`,
    );
  }
}

async function main(): Promise<void> {
  const projectId = randomUUID();
  const assetId = randomUUID();
  const asset = path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId);
  const original = path.join(asset, 'original', 'clip.mp4');
  mkdirSync(path.dirname(original), { recursive: true });
  console.log(`media bench: ${RUNS} runs each, alternating; ${os.availableParallelism()} processors`);
  console.log(`making a ${CLIP_SECONDS} s 1920x1080 30 fps clip ...`);
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=1920x1080:r=30:d=${CLIP_SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    original,
  ]);

  for (const quality of ['scrub', 'playback'] as const) {
    const app: Sample[] = [];
    const tool: Sample[] = [];
    const bareOutput = path.join(root, `bare-${quality}.mp4`);
    const args = buildProxyArgs({
      inputPath: original,
      outputPath: bareOutput,
      quality,
      fps: 30,
      trim: null,
      threads: Math.max(2, os.availableParallelism()),
      hardware: false,
    });
    for (let i = 0; i < RUNS; i += 1) {
      app.push(
        await measure(() =>
          runFFmpegProxyTranscode({
            projectId,
            assetId,
            jobId: randomUUID(),
            originalFilename: 'clip.mp4',
            durationSeconds: CLIP_SECONDS,
            fps: 30,
            quality,
            trim: null,
            sender: page,
          }),
        ),
      );
      // at the app's niceness, so that other work on the machine weighs on both alike
      tool.push(await measure(() => bare('nice', ['-n', String(proxyNiceness(quality)), FFMPEG_BINARY, ...args])));
    }
    report(`${quality} proxy`, app, tool, 'ffmpeg');
  }

  {
    const app: Sample[] = [];
    const tool: Sample[] = [];
    for (let i = 0; i < RUNS * 3; i += 1) {
      app.push(await measure(() => runFFprobe(original)));
      tool.push(
        await measure(async () => {
          await bare(FFPROBE_BINARY, metadataProbeArgs(original));
          await bare(FFPROBE_BINARY, keyframeProbeArgs(original));
        }),
      );
    }
    report('probe', app, tool, '2× ffprobe');
  }

  {
    // the host copies only media files the user chose: the source is granted as a dialog's answer would be
    const source = path.join(root, 'copy-source.mp4');
    const block = randomBytes(16 * 1024 * 1024);
    writeFileSync(source, Buffer.alloc(0));
    for (let written = 0; written < COPY_BYTES; written += block.length) appendFileSync(source, block);
    await grantSource(source);
    const appWall: number[] = [];
    const cpWall: number[] = [];
    const cpTarget = path.join(root, 'cp-target.mp4');
    // copies may only fill an asset's original folder
    const copyAssetId = randomUUID();
    // one unmeasured pass of each warms the page cache alike
    for (let i = -1; i < RUNS; i += 1) {
      const appRun = await measure(() =>
        copyIntoOriginalFolderWithProgress(page, {
          sourcePath: source,
          destFolder: ['projects', projectId, 'assets', copyAssetId, 'original'],
          destFileName: 'copy.mp4',
          jobId: `bench-${i}`,
        }),
      );
      rmSync(path.join(getDataDirectory(), 'projects', projectId, 'assets', copyAssetId, 'original', 'copy.mp4'), {
        force: true,
      });
      const cpRun = await measure(() => bare('cp', [source, cpTarget]));
      rmSync(cpTarget, { force: true });
      if (i >= 0) {
        appWall.push(appRun.wallMs);
        cpWall.push(cpRun.wallMs);
      }
    }
    const throughput = (ms: number) => COPY_BYTES / 1024 / 1024 / (ms / 1000);
    for (const [kind, pick] of [
      ['best', best],
      ['median', median],
    ] as const) {
      const app = throughput(pick(appWall));
      const cp = throughput(pick(cpWall));
      console.log(
        `copy ${(COPY_BYTES / 1024 ** 3).toFixed(2)} GiB ${kind.padEnd(6)} app ${app.toFixed(0)} MiB/s with progress | cp ${cp.toFixed(0)} MiB/s | ratio ${(app / cp).toFixed(3)}`,
      );
    }
  }
}

try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
}
