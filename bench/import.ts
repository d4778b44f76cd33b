// The import road end to end: four 30 s 1080p H.264 clips at 29.97 fps dropped on
// the import manager in the window, timed from the import call to every clip's
// proxies being made and to the first playable scrub proxy, beside a shell
// script that runs the same host commands bare (cp, ffprobe twice, the
// thumbnail, the scrub and playback encodes with the same arguments) in the same
// order and parallelism: probes and thumbnails of all clips at once, two copies
// at a time, one encode at a time with every scrub proxy before any playback proxy.
// Usage: node bench/run.mjs bench/import.ts [--runs N]
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { RunningHost } from '../test/support/host';
import { sized } from './brief';

const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-import-'));
// the app's folders come from the environment, read at first use
process.env.XDG_CONFIG_HOME = path.join(root, 'bench-config');

const mediaTools = await import('../src/main/media/media-tools');
mediaTools.initMediaTools();
const { FFMPEG_BINARY, FFPROBE_BINARY } = mediaTools;
const { buildProxyArgs, proxyNiceness } = await import('../src/main/media/proxy-args');
const { metadataProbeArgs } = await import('../src/main/media/probe');
const { keyframeProbeArgs } = await import('../src/main/media/keyframe-probe');
const { thumbnailArgs } = await import('../src/main/media/thumbnail');
const { buildImportHarness, startImportHarnessHost } = await import('../test/support/import-harness');

const run = promisify(execFile);
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 1;
const CLIPS = 4;
const CLIP_SECONDS = sized(30, 3);

interface Figures {
  firstScrubMs: number;
  allDoneMs: number;
}

interface Harness {
  createProject(name: string): Promise<string>;
  timeImport(projectId: string, paths: string[]): Promise<Figures>;
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
const command = (program: string, args: string[]) => [program, ...args].map(quote).join(' ');

/** The host's commands for the clips, bare, with the app's arguments, order and parallelism. */
function bareScript(sources: string[], work: string): string {
  const threads = Math.max(2, os.availableParallelism());
  const lines = ['set -e', 'now() { date +%s%N; }', 'start=$(now)'];
  const copies = sources.map((_, i) => path.join(work, `copy-${i}.mp4`));
  // probe (metadata, then keyframes) and thumbnail of every clip at once, where it lies
  for (const [i, source] of sources.entries()) {
    lines.push(
      `( ${command(FFPROBE_BINARY, metadataProbeArgs(source))} >/dev/null && ${command(FFPROBE_BINARY, keyframeProbeArgs(source))} >/dev/null ) &`,
      `${command(FFMPEG_BINARY, thumbnailArgs(source, path.join(work, `thumb-${i}.jpg`)))} >/dev/null 2>&1 &`,
    );
  }
  lines.push('wait');
  // two copies at a time
  for (let i = 0; i < sources.length; i += 2) {
    lines.push(...sources.slice(i, i + 2).map((source, j) => `cp ${quote(source)} ${quote(copies[i + j])} &`), 'wait');
  }
  for (const quality of ['scrub', 'playback'] as const) {
    for (const [i, copy] of copies.entries()) {
      const args = buildProxyArgs({
        inputPath: copy,
        outputPath: path.join(work, `${quality}-${i}.mp4`),
        quality,
        fps: 30000 / 1001,
        trim: null,
        threads,
        hardware: false,
      });
      lines.push(`nice -n ${proxyNiceness(quality)} ${command(FFMPEG_BINARY, args)} >/dev/null 2>&1`);
      if (quality === 'scrub' && i === 0) lines.push('first=$(now)');
    }
  }
  lines.push('end=$(now)', 'echo "$(( (first - start) / 1000000 )) $(( (end - start) / 1000000 ))"');
  return lines.join('\n') + '\n';
}

function runScript(file: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', [file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) return reject(new Error(`bare script exited with ${code}`));
      const [firstScrubMs, allDoneMs] = out.trim().split(/\s+/).map(Number);
      resolve({ firstScrubMs, allDoneMs });
    });
  });
}

async function main(): Promise<void> {
  console.log(
    `import bench: ${CLIPS} clips of ${CLIP_SECONDS} s 1920x1080 H.264 at 29.97 fps, ${RUNS} run(s) each, alternating; ${os.availableParallelism()} processors`,
  );
  const sources: string[] = [];
  for (let i = 0; i < CLIPS; i += 1) {
    const file = path.join(root, `camera-${i + 1}.mp4`);
    // a keyframe every 3 s, as action cameras write, so each clip also needs a playback proxy
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=30000/1001:d=${CLIP_SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '90', '-pix_fmt', 'yuv420p', `file:${file}`],
    ]);
    sources.push(file);
  }
  const uiDir = await buildImportHarness();
  const app: Figures[] = [];
  const bare: Figures[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    let host: RunningHost | undefined;
    try {
      host = await startImportHarnessHost(uiDir, {}, sources);
      app.push(
        await host.page.evaluate(async (paths) => {
          const harness = (window as unknown as { importHarness: Harness }).importHarness;
          const projectId = await harness.createProject('Bench');
          return harness.timeImport(projectId, paths);
        }, sources),
      );
      const made = (quality: string) =>
        readdirSync(path.join(host!.dataDir, 'projects'), { recursive: true }).filter((entry) =>
          String(entry).endsWith(path.join('proxy', `${quality}.mp4`)),
        ).length;
      console.log(`run ${i + 1}: the app made ${made('scrub')} scrub and ${made('playback')} playback proxies`);
    } finally {
      await host?.stop();
    }
    const work = path.join(root, `bare-${i}`);
    mkdirSync(work, { recursive: true });
    const script = path.join(work, 'import.sh');
    writeFileSync(script, bareScript(sources, work));
    bare.push(await runScript(script));
    const bareMade = readdirSync(work).filter((name) => /^(scrub|playback)-\d\.mp4$/.test(name)).length;
    console.log(`run ${i + 1}: the bare script made ${bareMade} proxies`);
    rmSync(work, { recursive: true, force: true });
  }
  rmSync(uiDir, { recursive: true, force: true });
  const best = (list: Figures[], key: keyof Figures) => Math.min(...list.map((entry) => entry[key]));
  for (const [label, key] of [
    ['every proxy done', 'allDoneMs'],
    ['first scrub proxy', 'firstScrubMs'],
  ] as const) {
    const appMs = best(app, key);
    const bareMs = best(bare, key);
    console.log(
      `${label.padEnd(18)} best app ${appMs.toFixed(0).padStart(7)} ms | bare script ${bareMs.toFixed(0).padStart(7)} ms | ratio ${(appMs / bareMs).toFixed(3)}`,
    );
  }
}

try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
}
